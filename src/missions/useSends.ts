import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  lineOutcome,
  sendsVersion,
  subscribeSends,
  takeBackRefused,
  type Outcome,
} from '../store/outbox';

/** Draws the caller again whenever a write of this device moves on. */
export function useSends(): number {
  return useSyncExternalStore(subscribeSends, sendsVersion);
}

/** What the writes of one line came to (see `lineOutcome`). */
export function useLineOutcome(line: string): Outcome | null {
  useSends();
  return lineOutcome(line);
}

/**
 * While the form is shown, gives it back what was typed into a write the store refused after the
 * form had let go of it (and, on opening, one refused while it was away).
 */
export function useTakeBack<T>(form: string, restore: (typed: T) => void): void {
  const latest = useRef(restore);
  useEffect(() => {
    latest.current = restore;
  });
  useEffect(() => takeBackRefused<T>(form, (typed) => latest.current(typed)), [form]);
}
