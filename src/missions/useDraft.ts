import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState } from 'react';
import { dropDraft, dropMark, keepDraft, readDraft } from '../store/drafts';

/** What a screen says over a restored draft, in the active language. */
export const restoredText = () => t`Draft restored`;

/** A pause in typing after which the draft is written: a draft with photos is long to write. */
export const KEEP_AFTER_MS = 300;

/** The draft kept on the device under `key` when the screen opened, or null. Read once. */
export function useKeptDraft<T>(key: string): T | null {
  const [kept] = useState(() => readDraft<T>(key));
  return kept;
}

/**
 * Keeps `value` on the device under `key` while it is not `empty`, and drops it once it is (a
 * sent form empties its fields): once typing pauses, and at once when the screen goes or the
 * page is left or hidden. A draft dropped meanwhile (a form sent, a sign-out) stays dropped.
 * Answers whether a restored draft is still untouched, so the screen says "Draft restored" until
 * the first edit, and never again.
 */
export function useKeepDraft(key: string, value: unknown, empty: boolean, kept: unknown): boolean {
  const [first] = useState(() => JSON.stringify(value));
  const [edited, setEdited] = useState(false);
  // Written out only until the first edit, not on every key.
  if (!edited && JSON.stringify(value) !== first) setEdited(true);

  const pending = useRef<{ key: string; write: () => void } | null>(null);
  // A form gathers its fields into a new object on each render: the fields are what changes.
  const fields = typeof value === 'object' && value !== null ? Object.values(value) : [value];
  useEffect(
    () => {
      // Another draft in its place (the screen shows another mission): the last one is kept first.
      if (pending.current && pending.current.key !== key) pending.current.write();
      const mark = dropMark(key);
      const write = () => {
        pending.current = null;
        if (dropMark(key) !== mark) return;
        if (empty) dropDraft(key);
        else keepDraft(key, value);
      };
      pending.current = { key, write };
      const timer = setTimeout(write, KEEP_AFTER_MS);
      return () => clearTimeout(timer);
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

  return kept !== null && !edited;
}
