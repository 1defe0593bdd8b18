// Offline, a write is kept in the device's cache at once but confirmed only once the network is
// back; a form that waits for the confirmation would spin until then.

/** How long a form waits for the store before it trusts the device's copy. */
export const CONFIRM_GRACE_MS = 5000;

/**
 * Settles with the write `sent`: resolves when the store confirms it and rejects when it is
 * refused first. Once the connection drops, or the store has been silent for the grace time, it
 * resolves as soon as `kept` says the device holds the write; the write then goes out by itself
 * when the network returns. `navigator.onLine` is not asked: a machine without a network still
 * reaches a local backend on its own loopback address.
 */
export function sentOrKept(
  sent: Promise<unknown>,
  kept: () => Promise<void>,
  graceMs = CONFIRM_GRACE_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('offline', keep);
      settle();
    };
    function keep() {
      kept().then(
        () => finish(resolve),
        () => {},
      );
    }
    sent.then(
      () => finish(resolve),
      (error: unknown) => finish(() => reject(error)),
    );
    window.addEventListener('offline', keep, { once: true });
    // Declared last: nothing settles before this function returns.
    const timer = setTimeout(keep, graceMs);
  });
}
