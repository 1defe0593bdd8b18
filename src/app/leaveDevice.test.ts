import { LEAVE_WAIT_MS, leaveDevice, onLeavingDevice } from './leaveDevice';

const devices = vi.hoisted(() => ({ forgetDevices: vi.fn<(uid: string) => Promise<void>>() }));
vi.mock('../store/devices', () => devices);

const never = () => new Promise<void>(() => {});
let letGo: ReturnType<typeof vi.fn<(uid: string) => Promise<void>>>;

beforeEach(() => {
  letGo = vi.fn(async () => {});
  onLeavingDevice(letGo);
  devices.forgetDevices.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Whether the promise has settled once everything already due has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('leaveDevice', () => {
  it('takes back the member’s registrations and lets go of the push token, then resolves', async () => {
    vi.useFakeTimers();
    let confirm = () => {};
    devices.forgetDevices.mockReturnValue(new Promise<void>((resolve) => (confirm = resolve)));
    const leaving = leaveDevice('u1');
    expect(devices.forgetDevices).toHaveBeenCalledWith('u1');
    expect(letGo).toHaveBeenCalledWith('u1');
    expect(await settled(leaving)).toBe(false);
    confirm();
    expect(await settled(leaving)).toBe(true);
  });

  it('never holds up the end of a session: a failure, a store that stays silent, no network', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    devices.forgetDevices.mockRejectedValue(new Error('refused'));
    expect(await settled(leaveDevice('u1'))).toBe(true);
    expect(warn).toHaveBeenCalledOnce();

    devices.forgetDevices.mockImplementation(never);
    letGo.mockImplementation(never);
    const silent = leaveDevice('u1');
    await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS - 1);
    expect(await settled(silent)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(silent)).toBe(true);

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await settled(leaveDevice('u1'))).toBe(true);
    // Offline the removal is still asked for, and what the device kept of it goes.
    expect(devices.forgetDevices).toHaveBeenCalledTimes(3);
  });

  it('has nothing to do without an account', async () => {
    await leaveDevice(null);
    expect(devices.forgetDevices).not.toHaveBeenCalled();
    expect(letGo).not.toHaveBeenCalled();
  });
});
