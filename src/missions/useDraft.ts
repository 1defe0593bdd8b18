import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState } from 'react';
import { draftMark, dropDraft, keepDraft, readDraft } from '../store/drafts';

/** What a screen says over a restored draft, in the active language. */
export const restoredText = () => t`Draft restored`;

/** What a form says, once, when the device would not keep its draft whole. */
export const unkeptText = () => t`This draft could not be kept on the device`;

/** A pause in typing after which the draft is written: a draft with photos is long to write. */
export const KEEP_AFTER_MS = 300;

/** The draft kept on the device under `key` when the screen opened, or null. Read once. */
export function useKeptDraft<T>(key: string): T | null {
  const [kept] = useState(() => readDraft<T>(key));
  return kept;
}

export interface KeptDraftState {
  /** A draft kept on the device was restored and is untouched. */
  restored: boolean;
  /** The device would not keep the draft whole (its photos, or all of it) at least once. */
  unkept: boolean;
}

/** What `useKeepDraft` gives a form beside its state. */
export interface KeepDraft extends KeptDraftState {
  /**
   * Re-arms the write after a change the render did not see: a field that holds its own text
   * between renders, so that a key redraws nothing, calls it on each key. Stays the same.
   */
  edited: () => void;
}

/**
 * Keeps `value` on the device under `key` while it is not `empty`, and drops it once it is (a
 * sent form empties its fields; its sent copy waits elsewhere): once typing pauses, and at once
 * when the screen goes or the page is left or hidden. A draft written or dropped from elsewhere
 * meanwhile (a form sent, a refused send put back, a sign-out) is left as it was. Says whether a
 * restored draft is still untouched, so the screen says "Draft restored" until the first edit and
 * never again, and whether the device refused to keep it, which the form says from then on.
 * With `read`, what is written is what it gives when the write comes (the text of a field that
 * holds its own, with `value`'s fields), and `value`'s fields only re-arm the write.
 */
export function useKeepDraft(
  key: string,
  value: unknown,
  empty: boolean,
  kept: unknown,
  read?: () => { value: unknown; empty: boolean },
): KeepDraft {
  const current = () => (read ? read() : { value, empty });
  const [first] = useState(() => JSON.stringify(current().value));
  const [edited, setEdited] = useState(false);
  const [unkept, setUnkept] = useState(false);
  // Written out only until the first edit, not on every key.
  if (!edited && JSON.stringify(current().value) !== first) setEdited(true);

  const pending = useRef<{ key: string; write: () => void } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const arm = useRef(() => {});
  // A form gathers its fields into a new object on each render: the fields are what changes.
  const fields = typeof value === 'object' && value !== null ? Object.values(value) : [value];
  useEffect(
    () => {
      // Another draft in its place (the screen shows another mission): the last one is kept first.
      if (pending.current && pending.current.key !== key) pending.current.write();
      arm.current = () => {
        const mark = draftMark(key);
        const write = () => {
          pending.current = null;
          clearTimeout(timer.current);
          if (draftMark(key) !== mark) return;
          const now = current();
          if (now.empty) dropDraft(key);
          else if (keepDraft(key, now.value) !== 'whole') setUnkept(true);
        };
        pending.current = { key, write };
        clearTimeout(timer.current);
        timer.current = setTimeout(write, KEEP_AFTER_MS);
      };
      arm.current();
      return () => clearTimeout(timer.current);
    },
    // `value` itself is new on each render; its fields stand for it, always as many.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, empty, ...fields],
  );
  useEffect(() => {
    const flush = () => pending.current?.write();
    const hidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', hidden);
      flush();
    };
  }, []);

  const touched = useRef(false);
  const [onEdit] = useState(() => () => {
    if (!touched.current) {
      touched.current = true;
      setEdited(true);
    }
    arm.current();
  });

  return { restored: kept !== null && !edited, unkept, edited: onEdit };
}
