import { useEffect, useState, type DependencyList } from 'react';
import { failureText } from '../rules/failureText';

export type Watched<T> =
  { phase: 'loading' } | { phase: 'value'; value: T } | { phase: 'failed'; failure: string };

/** Opens a subscription; hands back its cancel handle. */
export type Watch<T> = (deliver: (value: T) => void, fail: (error: unknown) => void) => () => void;

const LOADING = { phase: 'loading' } as const;

const same = (a: DependencyList, b: DependencyList) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * A store subscription that lives and dies with the component, reopened when `deps` (the
 * identifiers it watches) change. What arrived for earlier deps never shows under new ones: the
 * state reads loading until the new subscription delivers. Lint checks `deps` as for an effect.
 */
export function useWatch<T>(watch: Watch<T>, deps: DependencyList): Watched<T> {
  const [held, setHeld] = useState<{ deps: DependencyList; watched: Watched<T> }>({
    deps,
    watched: LOADING,
  });

  useEffect(() => {
    const opened = deps;
    return watch(
      (value) => setHeld({ deps: opened, watched: { phase: 'value', value } }),
      (error) =>
        setHeld({ deps: opened, watched: { phase: 'failed', failure: failureText(error) } }),
    );
    // The caller's deps are checked at the call site (react-hooks additionalHooks).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return same(held.deps, deps) ? held.watched : LOADING;
}

/** The delivered value, or `fallback` while loading or after a failure. */
export function valueOr<T, F>(watched: Watched<T>, fallback: F): T | F {
  return watched.phase === 'value' ? watched.value : fallback;
}

/** A single read as a watch: it delivers once, and nothing after it is cancelled. */
export function readOnce<T>(read: () => Promise<T>): Watch<T> {
  return (deliver, fail) => {
    let live = true;
    read().then(
      (value) => {
        if (live) deliver(value);
      },
      (error: unknown) => {
        if (live) fail(error);
      },
    );
    return () => {
      live = false;
    };
  };
}
