// What a member has typed and not sent, kept on this device only, per member and mission, so it
// survives a reload, a tab switch and the app being closed. Never sent anywhere; all of it goes
// at sign-out.

import { dropOnDevice, keepOnDevice, keysOnDevice, readOnDevice } from './onDevice';

const PREFIX = 'vorne.draft.';

export type DraftKind = 'report' | 'question' | 'mission';

/** The key of one draft; `subject` is the mission's id ('new' for the new mission form). */
export function draftKey(uid: string, kind: DraftKind, subject: string): string {
  return `${PREFIX}${uid}.${kind}.${subject}`;
}

/** The draft kept under `key`, or null when there is none (or it cannot be read). */
export function readDraft<T>(key: string): T | null {
  return readOnDevice(key) as T | null;
}

/**
 * Keeps the draft; false when the device would not take it (over its quota: photos are large).
 * A draft that cannot be kept whole leaves no stale older copy behind.
 */
export function keepDraft(key: string, draft: unknown): boolean {
  if (keepOnDevice(key, draft)) return true;
  dropOnDevice(key);
  return false;
}

// Drops so far, so that a screen's write scheduled before a drop (a sent form, a sign-out) can
// tell, and does not bring the draft back.
let allDropped = 0;
const dropped = new Map<string, number>();

/** Changes whenever the draft under `key`, or every draft, is dropped. */
export function dropMark(key: string): string {
  return `${allDropped}.${dropped.get(key) ?? 0}`;
}

export function dropDraft(key: string): void {
  dropped.set(key, (dropped.get(key) ?? 0) + 1);
  dropOnDevice(key);
}

/** Every draft of every member on this device. */
export function dropAllDrafts(): void {
  allDropped += 1;
  dropped.clear();
  keysOnDevice(PREFIX).forEach(dropOnDevice);
}
