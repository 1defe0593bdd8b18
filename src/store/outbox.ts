// The writes this device has made from its screens and what became of each, from the store's own
// answer to that very write: a screen's "Waiting for the network", "Sent" and "Not sent" lines
// follow this, never a pending flag ending (a refused write ends its pending state too). What was
// typed stays with its write until the store has answered, and goes back to its form when the
// store refuses it after the form has let go of it.
import { failureText, genericFailure } from '../rules/failureText';
import {
  dropDraft,
  dropSentCopy,
  keepDraft,
  keepSentCopy,
  readDraft,
  restoreDraft,
  sentCopies,
  type SentCopy,
} from './drafts';
import type { Cancel, Written } from './live';
import { sentOrKept } from './sentOrKept';

export type Outcome =
  { phase: 'waiting' } | { phase: 'sent' } | { phase: 'refused'; reason: string };

/** The lines screens show, one per place that writes. */
export const lines = {
  mission: (missionId: string) => `mission:${missionId}`,
  pay: (uid: string) => `pay:${uid}`,
  profile: (uid: string) => `profile:${uid}`,
};

/** A draft of a form kept on the device while its send is out. */
export interface DraftSend {
  /** The form's own draft key, emptied while the copy is out. */
  key: string;
  /** Where the sent copy waits (`sentCopyKey`, or the new mission's own key). */
  copy: string;
  /** The path of the document the write creates: after a reload, its presence is the answer. */
  write: string;
  /**
   * A refused copy stays under its own key (a new mission, offered again from the board) instead
   * of going back into the form's draft.
   */
  apart?: boolean;
}

export interface SendOptions<T> {
  /** The line of the screen that shows what became of the write (see `lines`). */
  line: string;
  /** The form the typing came from, which takes it back when the store refuses it late. */
  form?: string;
  typed?: T;
  draft?: DraftSend;
  /** Resolves once the device holds the write; by default the device holds it at once. */
  onDevice?: () => Promise<void>;
  graceMs?: number;
  /** Called once the store has acknowledged the write itself. */
  onAcknowledged?: () => void;
}

interface Entry {
  line: string;
  form: string | null;
  typed: unknown;
  outcome: Outcome;
  /** The form was told the write is on its way and let go of what was typed. */
  handedOff: boolean;
  /** A refusal whose typing a form has taken back (or that went back into its draft). */
  claimed: boolean;
  copy: string | null;
}

let entries: Entry[] = [];
const listeners = new Set<() => void>();
const restorers = new Map<string, (typed: unknown) => void>();
const resumed = new Map<string, Cancel>();
let version = 0;

function changed() {
  version++;
  for (const listener of listeners) listener();
}

export function subscribeSends(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Rises with every change, for `useSyncExternalStore`. */
export function sendsVersion(): number {
  return version;
}

/**
 * What the writes of one line came to: a refusal first (it asks for something), then a write
 * still waiting, then "sent"; null when this device has sent nothing there.
 */
export function lineOutcome(line: string): Outcome | null {
  const mine = entries.filter((e) => e.line === line);
  const refused = mine.findLast((e) => e.outcome.phase === 'refused');
  if (refused) return refused.outcome;
  if (mine.some((e) => e.outcome.phase === 'waiting')) return { phase: 'waiting' };
  return mine.length > 0 ? { phase: 'sent' } : null;
}

function claim(entry: Entry) {
  entry.claimed = true;
  if (entry.form !== null) restorers.get(entry.form)?.(entry.typed);
}

/**
 * While the form is shown, `restore` takes back the typing of its writes that the store refuses
 * after the form let go of it; a refusal that came while it was away comes back at once.
 */
export function takeBackRefused<T>(form: string, restore: (typed: T) => void): () => void {
  const take = restore as (typed: unknown) => void;
  restorers.set(form, take);
  for (const entry of entries) {
    if (entry.form === form && entry.outcome.phase === 'refused' && !entry.claimed) claim(entry);
  }
  return () => {
    if (restorers.get(form) === take) restorers.delete(form);
  };
}

function refuse(entry: Entry, draft: DraftSend | null, reason: string) {
  entry.outcome = { phase: 'refused', reason };
  if (draft) {
    dropSentCopy(draft.copy, draft.write);
    if (draft.apart) {
      keepDraft(draft.copy, entry.typed, reason);
      entry.claimed = true;
    } else if (entry.form !== null && restorers.has(entry.form)) {
      // The form is shown: it takes the typing back, and keeps it as its draft.
      claim(entry);
    } else {
      restoreDraft(draft.key, entry.typed);
      entry.claimed = true;
    }
  } else if (entry.form !== null && restorers.has(entry.form)) {
    claim(entry);
  }
  changed();
}

/**
 * Sends `write` for a screen. Resolves when the store has acknowledged it, or earlier, once the
 * device holds it and the store is slow to answer (`sentOrKept`): the form may then let go of
 * what was typed, and the line waits. Rejects when the store refuses it before that; the form
 * still holds everything. A refusal after that shows on the line as "Not sent" and gives the
 * typing back to its form, or to its draft on the device.
 */
export function send<T>(write: () => Promise<unknown>, options: SendOptions<T>): Promise<void> {
  const { line, draft = null } = options;
  const form = options.form ?? null;
  // A new send from the same form replaces what its earlier ones said; on its line, so does it
  // for writes that no form holds, and one "Sent" a line is enough.
  entries = entries.filter((e) => {
    if (e.outcome.phase === 'waiting') return true;
    if (form !== null && e.form === form) return false;
    return !(e.line === line && (e.outcome.phase === 'sent' || e.form === null));
  });
  const entry: Entry = {
    line,
    form,
    typed: options.typed ?? null,
    outcome: { phase: 'waiting' },
    handedOff: false,
    claimed: false,
    copy: draft?.copy ?? null,
  };
  entries.push(entry);
  if (draft) {
    dropDraft(draft.key);
    keepSentCopy({ key: draft.copy, value: entry.typed, write: draft.write, line });
  }
  changed();

  let sent: Promise<unknown>;
  try {
    sent = write();
  } catch (error) {
    sent = Promise.reject(error);
  }
  return new Promise<void>((resolve, reject) => {
    sent.then(
      () => {
        entry.outcome = { phase: 'sent' };
        if (draft) dropSentCopy(draft.copy, draft.write);
        changed();
        options.onAcknowledged?.();
        resolve();
      },
      (error: unknown) => {
        if (entry.handedOff) return refuse(entry, draft, failureText(error));
        // The form still holds what was typed and says the failure itself.
        entries = entries.filter((e) => e !== entry);
        if (draft) {
          dropSentCopy(draft.copy, draft.write);
          if (readDraft(draft.key) === null) keepDraft(draft.key, entry.typed);
        }
        changed();
        reject(error);
      },
    );
    sentOrKept(sent, options.onDevice ?? (async () => {}), options.graceMs).then(
      () => {
        if (entry.outcome.phase !== 'waiting') return;
        entry.handedOff = true;
        changed();
        resolve();
      },
      () => {},
    );
  });
}

/**
 * Follows the sent copies kept before this start (the page was reloaded or closed while they
 * were out): each waits on its line until `watch` says its document landed, or comes back as
 * refused when the store has no such document.
 */
export function resumeSends(
  uid: string,
  watch: (path: string, deliver: (written: Written) => void) => Cancel,
): void {
  for (const copy of sentCopies(uid)) {
    if (resumed.has(copy.key) || entries.some((e) => e.copy === copy.key)) continue;
    resumeOne(copy, watch);
  }
}

function resumeOne(
  copy: SentCopy,
  watch: (path: string, deliver: (written: Written) => void) => Cancel,
) {
  const tilde = copy.key.indexOf('~');
  const apart = tilde < 0;
  const key = apart ? copy.key : copy.key.slice(0, tilde);
  const entry: Entry = {
    line: copy.line,
    form: key,
    typed: copy.value,
    outcome: { phase: 'waiting' },
    handedOff: true,
    claimed: false,
    copy: copy.key,
  };
  entries.push(entry);
  changed();
  const draft: DraftSend = { key, copy: copy.key, write: copy.write, apart };
  let done = false;
  const stop = watch(copy.write, (written) => {
    if (done || written === 'pending') return;
    done = true;
    resumed.get(copy.key)?.();
    resumed.delete(copy.key);
    if (written === 'landed') {
      entry.outcome = { phase: 'sent' };
      dropSentCopy(copy.key, copy.write);
      changed();
    } else {
      refuse(entry, draft, genericFailure());
    }
  });
  if (done) stop();
  else resumed.set(copy.key, stop);
}

/** Forgets every write and stops following them: the member signed out. */
export function forgetSends(): void {
  for (const stop of resumed.values()) stop();
  resumed.clear();
  entries = [];
  changed();
}
