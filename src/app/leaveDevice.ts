// Before a member's session on this device ends (sign-out, or the membership ending while signed
// in), the device stops being one the sender pushes that member's notices to: its registrations
// go, and the push token is let go of where the platform allows. While the account is still
// signed in, since only it may take them back.
import { forgetDevices } from '../store/devices';

/** How long the end of a session waits for the store to confirm; offline it never would. */
export const LEAVE_WAIT_MS = 3000;

// The notifications code, loaded with a workspace, lets go of the token it holds.
let letGoOfPush: ((uid: string) => Promise<void>) | null = null;

export function onLeavingDevice(step: (uid: string) => Promise<void>): void {
  letGoOfPush = step;
}

/**
 * Resolves once the device has let go of the member, or at once offline, or after
 * `LEAVE_WAIT_MS`: a removal that cannot go through never holds up the end of the session.
 * Never fails.
 */
export function leaveDevice(uid: string | null | undefined): Promise<void> {
  if (!uid) return Promise.resolve();
  const steps = [forgetDevices(uid), letGoOfPush?.(uid)].map((step) =>
    Promise.resolve(step).catch((error: unknown) => {
      console.warn('This device may still get the notices of the member who left it', error);
    }),
  );
  const done = Promise.all(steps).then(() => undefined);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LEAVE_WAIT_MS);
  });
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}
