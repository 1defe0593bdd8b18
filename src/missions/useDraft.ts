import { t } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { dropDraft, keepDraft, readDraft } from '../store/drafts';

/** What a screen says over a restored draft, in the active language. */
export const restoredText = () => t`Draft restored`;

/** What a form says, once, when the device would not keep its draft whole. */
export const unkeptText = () => t`This draft could not be kept on the device`;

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

/**
 * Keeps `value` on the device under `key` while it is not `empty`, and drops it once it is (a
 * sent form empties its fields; its sent copy waits elsewhere). Says whether a restored draft is
 * still untouched, so the screen says "Draft restored" until the first edit and never again, and
 * whether the device refused to keep it, which the form says from then on.
 */
export function useKeepDraft(
  key: string,
  value: unknown,
  empty: boolean,
  kept: unknown,
): KeptDraftState {
  const text = JSON.stringify(value);
  const [first] = useState(text);
  const [edited, setEdited] = useState(false);
  const [unkept, setUnkept] = useState(false);
  if (!edited && text !== first) setEdited(true);

  useEffect(() => {
    if (empty) dropDraft(key);
    else if (keepDraft(key, JSON.parse(text) as unknown) !== 'whole') setUnkept(true);
  }, [key, text, empty]);

  return { restored: kept !== null && !edited, unkept };
}
