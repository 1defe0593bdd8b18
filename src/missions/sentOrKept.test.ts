import { deferred } from '../../test/fakeStore';
import { sentOrKept } from './sentOrKept';

const online = (on: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(on);
afterEach(() => vi.restoreAllMocks());

describe('sentOrKept', () => {
  it('waits for the store while online, and passes a refusal on', async () => {
    online(true);
    const kept = vi.fn(async () => {});
    const refused = sentOrKept(Promise.reject(new Error('refused')), kept, 60_000);
    await expect(refused).rejects.toThrow('refused');
    await expect(sentOrKept(Promise.resolve(), kept, 60_000)).resolves.toBeUndefined();
    expect(kept).not.toHaveBeenCalled();
  });

  it('resolves offline once the device holds the write, without the confirmation', async () => {
    online(false);
    const sent = deferred();
    const onDevice = deferred();
    let done = false;
    const settled = sentOrKept(sent.promise, () => onDevice.promise, 60_000).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    onDevice.resolve();
    await settled;
    expect(done).toBe(true);
  });

  it('trusts the device when the connection drops while it waits, or the store stays silent', async () => {
    online(true);
    const dropped = sentOrKept(new Promise(() => {}), async () => {}, 60_000);
    window.dispatchEvent(new Event('offline'));
    await expect(dropped).resolves.toBeUndefined();
    await expect(sentOrKept(new Promise(() => {}), async () => {}, 1)).resolves.toBeUndefined();
  });
});
