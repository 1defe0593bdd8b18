/*
 * Follows one field's draft through useKeepDraft under fake timers: written after a pause, at once
 * on pagehide or unmount, and not at all once dropped from elsewhere. Field hands out its setter
 * as `type`, and tests call it inside act so that the effect has re-armed the write before the
 * clock moves.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { draftKey, dropAllDrafts, dropDraft, readDraft } from '../store/drafts';
import { KEEP_AFTER_MS, useKeepDraft } from './useDraft';

const key = draftKey('u1', 'report', 'm1');
let type: (text: string) => void = () => {};

function Field() {
  const [text, setText] = useState('');
  type = setText;
  useKeepDraft(key, { body: text }, text === '', null);
  return null;
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a draft kept while typing', () => {
  it('is written once typing pauses, not on every key', () => {
    render(<Field />);
    act(() => type('Hal'));
    act(() => vi.advanceTimersByTime(KEEP_AFTER_MS / 2));
    act(() => type('Half done'));
    // "Hal" came at 0 and "Half done" at 150 ms, which moved the write from 300 to 450; the clock
    // now stands at 449.
    act(() => vi.advanceTimersByTime(KEEP_AFTER_MS - 1));
    expect(readDraft(key)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(readDraft(key)).toEqual({ body: 'Half done' });
    // Emptied, it goes the same way.
    act(() => type(''));
    act(() => vi.advanceTimersByTime(KEEP_AFTER_MS));
    expect(readDraft(key)).toBeNull();
  });

  it('is written at once when the page is left, or the screen goes', () => {
    const { unmount } = render(<Field />);
    act(() => type('Half'));
    act(() => void window.dispatchEvent(new Event('pagehide')));
    expect(readDraft(key)).toEqual({ body: 'Half' });
    act(() => type('Half done'));
    unmount();
    expect(readDraft(key)).toEqual({ body: 'Half done' });
  });

  it.each<[string, () => void]>([
    ['the form was sent', () => dropDraft(key)],
    ['the member signed out', () => dropAllDrafts()],
  ])('stays dropped when %s before the pause', (_, drop) => {
    const { unmount } = render(<Field />);
    act(() => type('Half done'));
    drop();
    // The write finds another draft mark than when it was armed and gives up, no longer pending,
    // so the unmount has nothing to flush.
    act(() => vi.advanceTimersByTime(KEEP_AFTER_MS));
    unmount();
    expect(readDraft(key)).toBeNull();
  });
});
