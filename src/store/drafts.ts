// What a member has typed and not sent, kept on this device only, per member and mission, so it
// survives a reload, a tab switch and the app being closed. Never sent anywhere; all of it goes
// at sign-out.

const PREFIX = 'vorne.draft.';

export type DraftKind = 'report' | 'question' | 'mission';

/** The key of one draft; `subject` is the mission's id ('new' for the new mission form). */
export function draftKey(uid: string, kind: DraftKind, subject: string): string {
  return `${PREFIX}${uid}.${kind}.${subject}`;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (private mode, a locked-down web view): drafts just do not survive.
    return null;
  }
}

/** The draft kept under `key`, or null when there is none (or it cannot be read). */
export function readDraft<T>(key: string): T | null {
  const text = storage()?.getItem(key);
  if (text == null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * Keeps the draft; false when the device would not take it (over its quota: photos are large).
 * A draft that cannot be kept whole leaves no stale older copy behind.
 */
export function keepDraft(key: string, draft: unknown): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(key, JSON.stringify(draft));
    return true;
  } catch {
    store.removeItem(key);
    return false;
  }
}

export function dropDraft(key: string): void {
  storage()?.removeItem(key);
}

/** Every draft of every member on this device. */
export function dropAllDrafts(): void {
  const store = storage();
  if (!store) return;
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(PREFIX)) keys.push(key);
  }
  keys.forEach((key) => store.removeItem(key));
}
