import { t } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { dropDraft, keepDraft, readDraft } from '../store/drafts';

/** What a screen says over a restored draft, in the active language. */
export const restoredText = () => t`Draft restored`;

/** The draft kept on the device under `key` when the screen opened, or null. Read once. */
export function useKeptDraft<T>(key: string): T | null {
  const [kept] = useState(() => readDraft<T>(key));
  return kept;
}

/**
 * Keeps `value` on the device under `key` while it is not `empty`, and drops it once it is (a
 * sent form empties its fields). Answers whether a restored draft is still untouched, so the
 * screen says "Draft restored" until the first edit, and never again.
 */
export function useKeepDraft(key: string, value: unknown, empty: boolean, kept: unknown): boolean {
  const text = JSON.stringify(value);
  const [first] = useState(text);
  const [edited, setEdited] = useState(false);
  if (!edited && text !== first) setEdited(true);

  useEffect(() => {
    if (empty) dropDraft(key);
    else keepDraft(key, JSON.parse(text) as unknown);
  }, [key, text, empty]);

  return kept !== null && !edited;
}
