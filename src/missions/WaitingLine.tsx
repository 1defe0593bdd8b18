import { Trans } from '@lingui/react/macro';
import { useEffect, useState, type DependencyList } from 'react';
import { Caption } from '../ui/Caption';
import { Icon } from '../ui/Icon';
import css from './WaitingLine.module.css';
import { useWatch, type Watch } from './useWatch';

/** Nothing written here yet, written and not confirmed by the store, or confirmed since. */
export type SendState = 'none' | 'waiting' | 'sent';

/**
 * What a screen's own writes have come to, from a subscription that tells whether the device
 * holds writes the store has not confirmed yet. "Sent" follows only a wait this screen saw.
 */
export function useSendState(watch: Watch<boolean>, deps: DependencyList): SendState {
  // The caller's deps are checked at its call site, as for useWatch.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const watched = useWatch(watch, deps);
  const pending = watched.phase === 'value' && watched.value;
  // Whether a wait was seen under the current deps: derived while drawing, reset with the deps.
  const [seen, setSeen] = useState<{ deps: DependencyList; waited: boolean }>({
    deps,
    waited: false,
  });
  const sameDeps =
    seen.deps.length === deps.length && seen.deps.every((d, i) => Object.is(d, deps[i]));
  if (!sameDeps) setSeen({ deps, waited: pending });
  else if (pending && !seen.waited) setSeen({ deps, waited: true });
  if (pending) return 'waiting';
  return sameDeps && seen.waited ? 'sent' : 'none';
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
    </div>
  );
}
