// The device's sends with the real store client: a write the store refuses after the form let go
// of it, and sends answered after a reload from the documents their writes create.
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { storeClient } from '../app/backend';
import { draftKey, readDraft, sentCopies, sentCopyKey } from './drafts';
import type { Written } from './live';
import {
  askQuestion,
  newMissionId,
  newRecordId,
  questionPath,
  submissionPath,
  submitReport,
  watchWritten,
} from './missions';
import { forgetSends, lineOutcome, lines, resumeSends, send } from './outbox';
import { watchProfile } from './pay';
import { createAccount, listStored, recorder, seed, signInAs, type Account } from '../../test/seed';

let boss: Account;
let employee: Account;
/**
 * Ends the profile listener that beforeAll opens; called once, after the last test.
 */
let stopSession: () => void;

beforeAll(async () => {
  [boss, employee] = await Promise.all([createAccount('boss'), createAccount('employee')]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', displayName: 'Bo', active: true },
    [`users/${employee.uid}`]: { role: 'employee', displayName: 'Em', active: true },
  });
  // The employee stays signed in for all the tests here. What the boss does is written through
  // seed, so the boss account never signs in.
  await signInAs(employee);
  // As in the app, the member's own document stays followed throughout: the store client
  // stumbles when its last listener goes while its connection is still opening, which the
  // short-lived listeners below would otherwise be.
  stopSession = watchProfile(employee.uid, () => {});
});

// The network comes back first, because a test that fails halfway may leave the client offline for
// the next one. Then the outbox's memory and the drafts and copies on the device are dropped.
afterEach(async () => {
  await enableNetwork(storeClient);
  forgetSends();
  localStorage.clear();
});

afterAll(async () => {
  stopSession();
  await signInAs(null);
});

/**
 * Called with an existing id it writes that mission again with another status, which is how the
 * tests let the boss approve it. It also works while storeClient is offline, so seed does not
 * depend on that client's connection.
 */
async function missionFor(status: string, id = newMissionId()): Promise<string> {
  await seed({
    [`missions/${id}`]: {
      title: 'Meter',
      task: 'Read it',
      description: '',
      resources: [],
      deadline: null,
      assigneeUid: employee.uid,
      createdBy: boss.uid,
      status,
      remindersSent: { h24: false, h2: false, overdue: false },
      createdAt: new Date(),
      updatedAt: new Date(),
    },
  });
  return id;
}

const report = (body: string) => ({ authorUid: employee.uid, body, links: [], files: [] });

describe('a report sent offline', () => {
  it('is refused once back online when the boss approved meanwhile: "Not sent", the text back in its draft, nothing stored', async () => {
    const missionId = await missionFor('assigned');
    const key = draftKey(employee.uid, 'report', missionId);
    // Chosen before sending, so that the copy's key, the path to watch and the document the write
    // creates all carry the same id.
    const submissionId = newRecordId();
    const line = lines.mission(missionId);

    // Offline, the write is queued and its promise stays open. send therefore returns after the 10
    // ms of grace with the outcome still unknown.
    await disableNetwork(storeClient);
    const typed = { body: 'Meter reads 48213.', links: [], attachments: [] };
    await send(() => submitReport(missionId, report(typed.body), submissionId), {
      line,
      form: key,
      typed,
      draft: {
        key,
        copy: sentCopyKey(key, submissionId),
        write: submissionPath(missionId, submissionId),
      },
      graceMs: 10,
    });
    // Handed off: the form let go, the copy waits on the device and the line waits.
    expect(lineOutcome(line)).toEqual({ phase: 'waiting' });
    expect(sentCopies(employee.uid).map((c) => c.key)).toEqual([sentCopyKey(key, submissionId)]);
    expect(readDraft(key)).toBeNull();

    // Must come before the network does: the queued report then meets a mission already approved.
    // The other way round it could be accepted first.
    await missionFor('approved', missionId);
    await enableNetwork(storeClient);
    await vi.waitFor(() => expect(lineOutcome(line)?.phase).toBe('refused'), { timeout: 15_000 });
    expect(lineOutcome(line)).toEqual({
      phase: 'refused',
      reason: expect.stringMatching(/permission/i),
    });
    // No form has registered to take the text back, so the whole typed object returns to the
    // draft, and the waiting copy is gone.
    expect(readDraft(key)).toEqual(typed);
    expect(sentCopies(employee.uid)).toEqual([]);
    expect(await listStored(`missions/${missionId}/submissions`)).toEqual({});
  });

  it('says "sent" once the store has it, and leaves nothing on the device', async () => {
    // Same steps as above, but the mission stays assigned, so the queued write is accepted on
    // reconnecting.
    const missionId = await missionFor('assigned');
    const key = draftKey(employee.uid, 'report', missionId);
    const submissionId = newRecordId();
    await disableNetwork(storeClient);
    await send(() => submitReport(missionId, report('Done'), submissionId), {
      line: lines.mission(missionId),
      form: key,
      typed: { body: 'Done', links: [], attachments: [] },
      draft: {
        key,
        copy: sentCopyKey(key, submissionId),
        write: submissionPath(missionId, submissionId),
      },
      graceMs: 10,
    });
    await enableNetwork(storeClient);
    await vi.waitFor(
      () => expect(lineOutcome(lines.mission(missionId))).toEqual({ phase: 'sent' }),
      {
        timeout: 15_000,
      },
    );
    expect(sentCopies(employee.uid)).toEqual([]);
    expect(readDraft(key)).toBeNull();
    expect(Object.keys(await listStored(`missions/${missionId}/submissions`))).toEqual([
      submissionId,
    ]);
  });
});

describe('watchWritten', () => {
  it('follows a question from the device to the store, and finds a refused report absent', async () => {
    const missionId = await missionFor('assigned');
    const questionId = newRecordId();
    const seen = recorder<Written>();
    await disableNetwork(storeClient);
    // Not awaited here: offline the promise would not settle and the test would hang. It is
    // awaited once the network is back.
    const asked = askQuestion(missionId, employee.uid, 'Which meter?', questionId);
    const stop = watchWritten(questionPath(missionId, questionId), seen.deliver);
    // The watch must report the unsent question while still offline, before the connection
    // returns; otherwise the pending state could be missed.
    await seen.latest((w) => w === 'pending');
    await enableNetwork(storeClient);
    await asked;
    await seen.latest((w) => w === 'landed');
    stop();

    const refused = recorder<Written>();
    const submissionId = newRecordId();
    // Approving the mission makes the store refuse the report. This time the client is online, so
    // submitReport itself rejects, and the watch opened afterwards finds no document.
    await missionFor('approved', missionId);
    await expect(submitReport(missionId, report('Late'), submissionId)).rejects.toThrow();
    const cancel = watchWritten(submissionPath(missionId, submissionId), refused.deliver);
    await refused.latest((w) => w === 'absent');
    cancel();
  });
});

describe('resumeSends', () => {
  it('answers the copies kept before a reload: a landed one goes, an absent one comes back', async () => {
    const missionId = await missionFor('assigned');
    const key = draftKey(employee.uid, 'question', missionId);
    const landed = newRecordId();
    await askQuestion(missionId, employee.uid, 'Landed', landed);
    // Only an id: nothing is ever written under it, so its watch must answer absent, while the
    // question above is already in the store.
    const lost = newRecordId();
    // What a page closed while both were out left on the device.
    const line = lines.mission(missionId);
    // Written straight into local storage, because send would also leave its state in memory, and
    // a reload keeps only what is on the device. The write field is the path that resumeSends has
    // watched.
    localStorage.setItem(
      sentCopyKey(key, landed),
      JSON.stringify({ v: 2, value: 'Landed', write: questionPath(missionId, landed), line }),
    );
    localStorage.setItem(
      sentCopyKey(key, lost),
      JSON.stringify({ v: 2, value: 'Lost', write: questionPath(missionId, lost), line }),
    );

    resumeSends(employee.uid, watchWritten);
    // An empty list means both copies have been answered, so the draft and the line can be read
    // right after.
    await vi.waitFor(() => expect(sentCopies(employee.uid)).toEqual([]), { timeout: 15_000 });
    expect(readDraft(key)).toBe('Lost');
    // Both copies name the same line, and the refusal is what it shows although the other question
    // landed.
    expect(lineOutcome(line)?.phase).toBe('refused');
  });
});
