// What a member has typed and not sent, kept on this device only, per member and mission, so it
// survives a reload, a tab switch and the app being closed. A send moves the draft into a sent
// copy that names the document its write creates, kept until the store has answered: a draft
// that was sent is never offered again, and one the store refused comes back. Never sent
// anywhere itself; all of it goes at sign-out.

import { dropOnDevice, keepOnDevice, keysOnDevice, readOnDevice } from './onDevice';

const PREFIX = 'vorne.draft.';

export type DraftKind = 'report' | 'question' | 'mission';

/**
 * The key of one draft; `subject` is the mission's id ('new' for the new mission form, whose
 * sent copy is kept under the id of the mission it writes).
 */
export function draftKey(uid: string, kind: DraftKind, subject: string): string {
  return `${PREFIX}${uid}.${kind}.${subject}`;
}

/** Where the sent copy of a report or question waits: its draft's key and its document's id. */
export function sentCopyKey(key: string, docId: string): string {
  return `${key}~${docId}`;
}

/** A draft that went out: what was typed, the document its write creates, and its screen's line. */
export interface SentCopy {
  key: string;
  value: unknown;
  /** The path of the document the write creates. */
  write: string;
  line: string;
}

// The stored form; a plain value is a draft kept before sends were recorded.
interface Kept {
  v: 2;
  value: unknown;
  write?: string;
  line?: string;
  /** Why the store refused it, for a refused send kept on its own. */
  refused?: string;
}

function readKept(key: string): Kept | null {
  const stored = readOnDevice(key);
  if (stored === null) return null;
  if (typeof stored === 'object' && 'v' in stored && stored.v === 2 && 'value' in stored) {
    return stored as Kept;
  }
  return { v: 2, value: stored };
}

const inFlight = (kept: Kept | null): kept is Kept & { write: string } =>
  typeof kept?.write === 'string';

/** The draft kept under `key`, or null when there is none, it cannot be read, or it went out. */
export function readDraft<T>(key: string): T | null {
  const kept = readKept(key);
  return kept === null || inFlight(kept) ? null : (kept.value as T);
}

/** Why the store refused the send kept under `key`, or null. */
export function draftRefusal(key: string): string | null {
  const kept = readKept(key);
  return kept !== null && !inFlight(kept) && typeof kept.refused === 'string' ? kept.refused : null;
}

/** Whether a sent copy waits under `key` for the store's answer. */
export function isInFlight(key: string): boolean {
  return inFlight(readKept(key));
}

const INLINE_PICTURE = /^\s*data:/i;
const holdsPicture = (value: unknown): boolean =>
  typeof value === 'string'
    ? INLINE_PICTURE.test(value)
    : typeof value === 'object' && value !== null && Object.values(value).some(holdsPicture);

/** The value with every list entry that carries a picture left out. */
export function withoutPictures(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => !holdsPicture(item)).map(withoutPictures);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutPictures(v)]));
  }
  return value;
}

/** How much of a draft the device took: all of it, all but its pictures, or nothing. */
export type KeptShare = 'whole' | 'text' | 'none';

/**
 * Keeps the draft. A device over its quota (pictures are large) keeps it without its pictures,
 * or, failing that, keeps the copy it had: a draft is never lost for a keystroke that did not
 * fit. A sent copy waiting under the same key stays as it is, and a refused one stays marked.
 */
export function keepDraft(key: string, draft: unknown, refused?: string): KeptShare {
  touch(key);
  const earlier = readKept(key);
  if (inFlight(earlier)) return 'whole';
  // A refused send stays marked as such while it is edited.
  const reason = refused ?? earlier?.refused;
  const kept = (value: unknown): Kept =>
    reason === undefined ? { v: 2, value } : { v: 2, value, refused: reason };
  if (keepOnDevice(key, kept(draft))) return 'whole';
  const lean = withoutPictures(draft);
  if (holdsPicture(draft) && keepOnDevice(key, kept(lean))) return 'text';
  return 'none';
}

// Writes and drops so far, so that a screen's write scheduled before another (a sent form, a
// refused send put back, a sign-out) can tell, and does not undo it.
let allDropped = 0;
const touched = new Map<string, number>();
const touch = (key: string) => touched.set(key, (touched.get(key) ?? 0) + 1);

/** Changes whenever the draft under `key` is written or dropped, or every draft is dropped. */
export function draftMark(key: string): string {
  return `${allDropped}.${touched.get(key) ?? 0}`;
}

/** Drops the draft; a sent copy waiting under the same key stays. */
export function dropDraft(key: string): void {
  touch(key);
  if (!inFlight(readKept(key))) dropOnDevice(key);
}

/** Keeps the copy of a draft that is being sent; false when the device would not take it. */
export function keepSentCopy(copy: SentCopy): boolean {
  const kept: Kept = { v: 2, value: copy.value, write: copy.write, line: copy.line };
  return (
    keepOnDevice(copy.key, kept) ||
    keepOnDevice(copy.key, { ...kept, value: withoutPictures(copy.value) }) ||
    keepOnDevice(copy.key, { ...kept, value: null })
  );
}

/** Drops the sent copy of that write, once the store has answered it. */
export function dropSentCopy(key: string, write: string): void {
  if (readKept(key)?.write === write) dropOnDevice(key);
}

const isEmpty = (value: unknown): boolean =>
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0) ||
  (typeof value === 'object' && Object.values(value).every(isEmpty));

/** Two drafts of one form as one: texts joined by a blank line, lists one after the other. */
export function joinDrafts(kept: unknown, back: unknown): unknown {
  if (isEmpty(kept)) return back;
  if (isEmpty(back)) return kept;
  if (typeof kept === 'string' && typeof back === 'string') return `${back}\n\n${kept}`;
  if (Array.isArray(kept) && Array.isArray(back)) return [...back, ...kept];
  if (typeof kept === 'object' && typeof back === 'object' && kept !== null && back !== null) {
    const a = kept as Record<string, unknown>;
    const b = back as Record<string, unknown>;
    const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
    return Object.fromEntries(keys.map((k) => [k, joinDrafts(a[k] ?? null, b[k] ?? null)]));
  }
  return back;
}

/** Puts a refused send back into its form's draft, beside anything typed there since. */
export function restoreDraft(key: string, back: unknown): void {
  keepDraft(key, joinDrafts(readDraft(key), back));
}

/** The member's sent copies still waiting for the store's answer. */
export function sentCopies(uid: string): SentCopy[] {
  return keysOnDevice(`${PREFIX}${uid}.`).flatMap((key) => {
    const kept = readKept(key);
    return inFlight(kept)
      ? [{ key, value: kept.value, write: kept.write, line: kept.line ?? '' }]
      : [];
  });
}

/** One kept draft that is not out: its key, the subject of its key, and what it holds. */
export interface KeptDraft {
  key: string;
  subject: string;
  value: unknown;
  refused: string | null;
}

/** The member's drafts of one kind that are not out (sent copies of reports and questions aside). */
export function draftsOf(uid: string, kind: DraftKind): KeptDraft[] {
  const prefix = `${PREFIX}${uid}.${kind}.`;
  return keysOnDevice(prefix).flatMap((key) => {
    const subject = key.slice(prefix.length);
    const kept = readKept(key);
    if (subject.includes('~') || kept === null || inFlight(kept)) return [];
    return [{ key, subject, value: kept.value, refused: kept.refused ?? null }];
  });
}

/** Every draft of every member on this device, sent copies included. */
export function dropAllDrafts(): void {
  allDropped += 1;
  touched.clear();
  keysOnDevice(PREFIX).forEach(dropOnDevice);
}
