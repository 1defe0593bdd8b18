/*
 * Covers the ways a pending write can end: the store's own answer, the grace time running out, and
 * the window's `offline` event. Promises that never settle play a silent store, so only the timer
 * or the event can move those cases on.
 */
import { deferred } from '../../test/fakeStore';
import { sentOrKept } from './sentOrKept';

describe('sentOrKept', () => {
  it('waits for the store, and passes a refusal on', async () => {
    const kept = vi.fn(async () => {});
    const refused = sentOrKept(Promise.reject(new Error('refused')), kept, 60_000);
    await expect(refused).rejects.toThrow('refused');
    await expect(sentOrKept(Promise.resolve(), kept, 60_000)).resolves.toBeUndefined();
    expect(kept).not.toHaveBeenCalled();
  });

  it('once the store is silent for the grace time, resolves when the device holds the write', async () => {
    vi.useFakeTimers();
    const onDevice = deferred();
    const kept = vi.fn(() => onDevice.promise);
    let done = false;
    const settled = sentOrKept(new Promise(() => {}), kept, 5000).then(() => {
      done = true;
    });
    // One millisecond short of 5000, then the last one, pins the exact moment `kept` is first
    // asked.
    await vi.advanceTimersByTimeAsync(4999);
    expect(kept).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    vi.useRealTimers();
    onDevice.resolve();
    await settled;
    expect(done).toBe(true);
  });

  it('trusts the device when the connection drops while it waits, or the store stays silent', async () => {
    const dropped = sentOrKept(new Promise(() => {}), async () => {}, 60_000);
    // The listener is attached before `sentOrKept` returns, so an event sent right after the call
    // is heard.
    window.dispatchEvent(new Event('offline'));
    await expect(dropped).resolves.toBeUndefined();
    await expect(sentOrKept(new Promise(() => {}), async () => {}, 1)).resolves.toBeUndefined();
  });
});
