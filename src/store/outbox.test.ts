/*
 * Checks how the outbox moves typed text between a draft, a waiting copy and a form, with no store
 * behind it. Writes are deferred promises that a test settles when it chooses, and after a reload
 * a fake watch plays the part of the documents. Drafts and copies live in local storage, while a
 * line's outcome is read from the outbox's own memory, which is cleared after each test. Each
 * refusal is followed to the one place where the text should end up.
 */
import { deferred } from '../../test/fakeStore';
import { draftKey, draftsOf, keepDraft, readDraft, sentCopies, sentCopyKey } from './drafts';
import type { Written } from './live';
import { forgetSends, lineOutcome, resumeSends, send, takeBackRefused } from './outbox';

const LINE = 'mission:m1';
const REFUSED = new Error('Missing or insufficient permissions.');
const key = draftKey('u1', 'question', 'm1');
const copy = sentCopyKey(key, 'q1');
/**
 * Sets no graceMs, so a test using it directly gets the default wait; handedOff overrides it with
 * 0.
 */
const question = (typed: string) => ({
  line: LINE,
  form: key,
  typed,
  draft: { key, copy, write: 'missions/m1/questions/q1' },
});

/** Sends a write held by the test, handed off at once (as if offline). */
async function handedOff(options: Parameters<typeof send>[1]) {
  const write = deferred();
  // Resolves while the write is still open, since the grace is 0. The caller gets the deferred
  // back and can refuse it later.
  await send(() => write.promise, { ...options, graceMs: 0 });
  return write;
}

afterEach(() => forgetSends());

describe('send', () => {
  it('answers the form itself when the store does before the hand-off: sent, or refused with the form still holding the text', async () => {
    keepDraft(key, 'Which gauge?');
    const write = deferred();
    // Not awaited, so the checks that follow see the state at once: send has to move the draft
    // into its copy and set the line before it first waits.
    const sent = send(() => write.promise, question('Which gauge?'));
    // Out: the draft is no longer offered, its copy waits.
    expect(readDraft(key)).toBeNull();
    expect(lineOutcome(LINE)).toEqual({ phase: 'waiting' });
    write.reject(REFUSED);
    await expect(sent).rejects.toBe(REFUSED);
    // The line is cleared rather than marked refused, because the form is still waiting and
    // receives the error itself.
    expect(lineOutcome(LINE)).toBeNull();
    expect(readDraft(key)).toBe('Which gauge?');
    expect(sentCopies('u1')).toEqual([]);

    const again = deferred();
    const resent = send(() => again.promise, question('Which gauge?'));
    again.resolve();
    await resent;
    expect(lineOutcome(LINE)).toEqual({ phase: 'sent' });
    expect(readDraft(key)).toBeNull();
    expect(sentCopies('u1')).toEqual([]);
  });

  it('gives a late refusal back to the form on view, or to its draft, or keeps it apart', async () => {
    const restore = vi.fn();
    const stop = takeBackRefused(key, restore);
    (await handedOff(question('Shown'))).reject(REFUSED);
    await vi.waitFor(() => expect(restore).toHaveBeenCalledWith('Shown'));
    expect(lineOutcome(LINE)).toEqual({ phase: 'refused', reason: REFUSED.message });
    // Withdraws the form, so the next refusal finds nobody on view.
    stop();

    // Nobody on view: back into the draft, beside what was typed since.
    const nobody = await handedOff(question('Away'));
    keepDraft(key, 'Typed since');
    nobody.reject(REFUSED);
    // The refused text goes first, then a blank line, then what was typed since, so neither is
    // lost.
    await vi.waitFor(() => expect(readDraft(key)).toBe('Away\n\nTyped since'));

    // A new mission stays a draft of its own, marked refused, for the board to offer again.
    const missionKey = draftKey('u1', 'mission', 'x1');
    // The form's draft is under new, but the copy has the key of mission x1. With apart set, a
    // refusal leaves it under that key instead of merging it into new.
    const mission = await handedOff({
      line: 'mission:x1',
      form: draftKey('u1', 'mission', 'new'),
      typed: { title: 'Fence' },
      draft: {
        key: draftKey('u1', 'mission', 'new'),
        copy: missionKey,
        write: 'missions/x1',
        apart: true,
      },
    });
    mission.reject(REFUSED);
    await vi.waitFor(() =>
      expect(draftsOf('u1', 'mission')).toEqual([
        { key: missionKey, subject: 'x1', value: { title: 'Fence' }, refused: REFUSED.message },
      ]),
    );
  });

  it('keeps a late refusal of a form that was away until it opens again', async () => {
    (await handedOff({ line: 'pay:u1', form: 'pay:u1', typed: { amount: 5 } })).reject(REFUSED);
    // Waits until the refusal has arrived with no form registered. This send has no draft, so the
    // outbox itself must hold the typed value.
    await vi.waitFor(() => expect(lineOutcome('pay:u1')?.phase).toBe('refused'));
    const restore = vi.fn();
    // Registers and withdraws at once, so the kept value has to be handed over during
    // registration. The second round below gets nothing, as it is given out once.
    takeBackRefused('pay:u1', restore)();
    expect(restore).toHaveBeenCalledWith({ amount: 5 });
    const again = vi.fn();
    takeBackRefused('pay:u1', again)();
    expect(again).not.toHaveBeenCalled();
  });
});

describe('resumeSends', () => {
  it('waits on the copies kept before a reload until their documents answer', () => {
    const deliveries = new Map<string, (written: Written) => void>();
    const stops: string[] = [];
    // Keeps the deliver function by path, so the test answers for each document, and notes each
    // path whose watch is stopped.
    const watch = (path: string, deliver: (written: Written) => void) => {
      deliveries.set(path, deliver);
      return () => stops.push(path);
    };
    const landed = sentCopyKey(key, 'q1');
    const lost = sentCopyKey(key, 'q2');
    for (const [k, id, value] of [
      [landed, 'q1', 'Landed'],
      [lost, 'q2', 'Lost'],
    ] as const) {
      localStorage.setItem(
        k,
        JSON.stringify({ v: 2, value, write: `missions/m1/questions/${id}`, line: LINE }),
      );
    }

    resumeSends('u1', watch);
    // Resuming twice must not double the work. stops is an array, so a path stopped twice would
    // show up twice in the last check.
    resumeSends('u1', watch);
    expect(deliveries.size).toBe(2);
    // Pending is no answer yet: the line keeps waiting and the watch goes on.
    deliveries.get('missions/m1/questions/q1')!('pending');
    expect(lineOutcome(LINE)).toEqual({ phase: 'waiting' });
    deliveries.get('missions/m1/questions/q1')!('landed');
    deliveries.get('missions/m1/questions/q2')!('absent');
    expect(sentCopies('u1')).toEqual([]);
    expect(readDraft(key)).toBe('Lost');
    expect(lineOutcome(LINE)?.phase).toBe('refused');
    // Sorted, because the order in which the watches end does not matter.
    expect(stops.sort()).toEqual(['missions/m1/questions/q1', 'missions/m1/questions/q2']);
  });
});
