import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useState, type DependencyList } from 'react';
import type { Outcome } from '../store/outbox';
import { Caption } from '../ui/Caption';
import { Icon } from '../ui/Icon';
import css from './WaitingLine.module.css';
import { useLineOutcome } from './useSends';
import { useWatch, type Watch } from './useWatch';

/**
 * Nothing written here yet, written and not answered by the store, acknowledged by the store, or
 * refused by it (with the failure's words).
 */
export type SendState = 'none' | 'waiting' | 'sent' | { refused: string };

/** A line's state from what the store answered this device's writes. */
export function sendStateOf(outcome: Outcome | null, pending: boolean): SendState {
  if (outcome?.phase === 'refused') return { refused: outcome.reason };
  if (pending || outcome?.phase === 'waiting') return 'waiting';
  return outcome?.phase === 'sent' ? 'sent' : 'none';
}

/**
 * What the writes of one screen came to: "sent" only once the store has acknowledged the write
 * itself, "refused" when it turned it down. `watch` says whether the device holds unconfirmed
 * writes there (sent before a reload, or from another tab), which the line shows as waiting.
 */
export function useSendState(watch: Watch<boolean>, deps: DependencyList, line: string): SendState {
  // The caller's deps are checked at its call site, as for useWatch.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const watched = useWatch(watch, deps);
  const pending = watched.phase === 'value' && watched.value;
  return sendStateOf(useLineOutcome(line), pending);
}

function Refused({ reason }: { reason: string }) {
  const { t } = useLingui();
  return (
    <>
      <Icon name="ph:warning-circle-bold" size={13} color="var(--c2)" />
      <Caption color="var(--c2)">{t`Not sent: ${reason}`}</Caption>
    </>
  );
}

/** How long "Sent" stays once the store has a write: long enough to be read, then it goes. */
export const SENT_SHOWN_MS = 4_000;

/** The quiet line that says whether what was written here has left the device. */
export function WaitingLine({ state }: { state: SendState }) {
  // "Sent" is news for a moment only; it goes after a few seconds, and a later wait starts again.
  const [sentGone, setSentGone] = useState(false);
  if (state !== 'sent' && sentGone) setSentGone(false);
  useEffect(() => {
    if (state !== 'sent') return;
    const timer = setTimeout(() => setSentGone(true), SENT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [state]);
  return (
    <div role="status" className={css.line}>
      {state === 'waiting' && (
        <>
          <Icon name="ph:clock-bold" size={13} />
          <Caption>
            <Trans>Waiting for the network — it goes out by itself</Trans>
          </Caption>
        </>
      )}
      {state === 'sent' && !sentGone && (
        <>
          <Icon name="ph:check-bold" size={13} color="var(--c1)" />
          <Caption>
            <Trans>Sent</Trans>
          </Caption>
        </>
      )}
      {typeof state === 'object' && <Refused reason={state.refused} />}
    </div>
  );
}
