/*
 * Edits, hands over, cancels and reopens missions, then reads the stored documents back to see
 * what each write left behind. Three accounts are made once and shared, while each test seeds a
 * mission of its own under a new id, so no test leans on another's documents. Who is signed in
 * matters: the first two groups act as the boss throughout, and the last writes as the boss and
 * then watches as the employee.
 */
import {
  cancelMission,
  changeMission,
  MISSION_GONE,
  newMissionId,
  reopenMission,
  watchBoardMissions,
  watchChanges,
} from './missions';
import type { Mission, MissionChange } from './records';
import {
  createAccount,
  listStored,
  readStored,
  recorder,
  seed,
  signInAs,
  type Account,
  type StoredDoc,
} from '../../test/seed';

let boss: Account;
let employee: Account;
let other: Account;

const HOUR = 3_600_000;
/**
 * A fixed past time, seeded as both `createdAt` and `updatedAt`, so a write that stamps the
 * mission shows as a later `updatedAt` beside an unmoved `createdAt`.
 */
const SENT = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

beforeAll(async () => {
  [boss, employee, other] = await Promise.all([
    createAccount('boss'),
    createAccount('employee'),
    createAccount('other'),
  ]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', email: boss.email, displayName: 'Bo', active: true },
    [`users/${employee.uid}`]: { role: 'employee', displayName: 'Em', active: true },
    [`users/${other.uid}`]: { role: 'employee', displayName: 'Ot', active: true },
  });
});

afterAll(async () => {
  await signInAs(null);
});

/**
 * Seeds the mission directly instead of through the code under test, so it starts with no change
 * records. `fields` is spread last and wins over the defaults, which lets a test name only what it
 * cares about.
 */
async function storedMission(fields: StoredDoc = {}): Promise<string> {
  const id = newMissionId();
  await seed({
    [`missions/${id}`]: {
      title: 'Stored',
      task: 'Task',
      description: 'Desc',
      resources: [],
      deadline: null,
      assigneeUid: employee.uid,
      createdBy: boss.uid,
      status: 'assigned',
      remindersSent: { h24: false, h2: false, overdue: false },
      createdAt: SENT,
      updatedAt: SENT,
      ...fields,
    },
  });
  return id;
}

/**
 * The list's order is not relied on: where a test reads two records this way, both name the same
 * field.
 */
const changesOf = async (id: string) => Object.values(await listStored(`missions/${id}/changes`));

describe('changeMission', () => {
  // The arrow puts off reading `boss` until the hook runs. A describe body runs before any hook,
  // when the outer `beforeAll` has not yet filled the accounts.
  beforeAll(() => signInAs(boss));

  it('writes only the changed fields, trimmed, with a record of the change', async () => {
    const id = await storedMission();
    await changeMission(id, { title: '  New title \n', description: 'More' }, boss.uid);
    const stored = (await readStored(`missions/${id}`))!;
    expect(stored).toMatchObject({ title: 'New title', description: 'More', task: 'Task' });
    expect((stored.updatedAt as Date).getTime()).toBeGreaterThan(SENT.getTime());
    expect(stored.createdAt).toEqual(SENT);
    const [change] = await changesOf(id);
    expect(change).toMatchObject({ fields: ['title', 'description'], by: boss.uid });
    // Exact equality: the record must carry the very time stamped on the mission, not one close to
    // it.
    expect(change!.at).toEqual(stored.updatedAt);
  });

  it('writes nothing when nothing changed, and fails for a mission that is gone', async () => {
    const id = await storedMission();
    await changeMission(id, {}, boss.uid);
    expect(await changesOf(id)).toEqual([]);
    // A new id that was never seeded stands in for a mission that is gone.
    await expect(changeMission(newMissionId(), { title: 'x' }, boss.uid)).rejects.toThrow(
      MISSION_GONE,
    );
  });

  // Each row gives the new deadline as milliseconds from now (null removes it), then the flags
  // before and after. The stored deadline is 30 minutes ahead. At 90 minutes the new one is still
  // inside both the 24-hour and the 2-hour window, so both flags stay; at 72 hours it is outside
  // both, so all flags clear. At one hour `h2` stays false, since the edit itself marks no
  // reminder as sent.
  it.each([
    // A reminder sent for the old time stays sent while its window is open for the new one.
    [
      'moved a little later',
      90 * 60_000,
      { h24: true, h2: true, overdue: false },
      { h24: true, h2: true, overdue: false },
    ],
    [
      'moved days later',
      72 * HOUR,
      { h24: true, h2: true, overdue: true },
      { h24: false, h2: false, overdue: false },
    ],
    [
      'moved into the last two hours',
      HOUR,
      { h24: true, h2: false, overdue: false },
      { h24: true, h2: false, overdue: false },
    ],
    [
      'removed',
      null,
      { h24: true, h2: true, overdue: false },
      { h24: false, h2: false, overdue: false },
    ],
  ] as const)('re-plans the reminders of a deadline %s', async (_name, ahead, before, after) => {
    const id = await storedMission({
      deadline: new Date(Date.now() + 30 * 60_000),
      remindersSent: { ...before },
    });
    // Worked out once, so the date written and the date compared below are the same to the
    // millisecond.
    const deadline = ahead === null ? null : new Date(Date.now() + ahead);
    await changeMission(id, { deadline }, boss.uid);
    const stored = (await readStored(`missions/${id}`))!;
    expect(stored.remindersSent).toEqual(after);
    expect(stored.deadline).toEqual(deadline);
    // The flags may be reset by the same edit, yet the record names only the deadline.
    expect((await changesOf(id))[0]!.fields).toEqual(['deadline']);
  });

  it.each([
    ['submitted', 'assigned'],
    ['returned', 'assigned'],
    ['assigned', 'assigned'],
  ])('hands a %s mission to another employee as %s, its rounds kept', async (from, to) => {
    const id = await storedMission({ status: from, latestSubmissionId: 's1' });
    await seed({ [`missions/${id}/submissions/s1`]: { authorUid: employee.uid, body: 'Done' } });
    await changeMission(id, { assigneeUid: other.uid }, boss.uid);
    const stored = (await readStored(`missions/${id}`))!;
    expect(stored).toMatchObject({ assigneeUid: other.uid, status: to, latestSubmissionId: 's1' });
    expect(Object.keys(await listStored(`missions/${id}/submissions`))).toEqual(['s1']);
    const named = (await changesOf(id))[0]!.fields;
    // The status is named only where the handover really changed it; an assigned mission stays
    // assigned.
    expect(named).toEqual(from === 'assigned' ? ['assigneeUid'] : ['assigneeUid', 'status']);
  });
});

describe('cancelMission and reopenMission', () => {
  beforeAll(() => signInAs(boss));

  it('calls a mission off with its reason, off the board, and back as assigned', async () => {
    const id = await storedMission({ status: 'submitted' });
    const board = recorder<Mission[]>();
    const stop = watchBoardMissions(Date.now() - HOUR, board.deliver);
    // Waits until the mission is on the board before cancelling. Without this, its absence further
    // down could just mean that the watch had not delivered it yet.
    await board.latest((list) => list.some((m) => m.id === id));

    await cancelMission(id, '  Not needed any more ', boss.uid);
    expect(await readStored(`missions/${id}`)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Not needed any more',
    });
    await board.latest((list) => !list.some((m) => m.id === id));

    await reopenMission(id, boss.uid);
    // The mission was submitted before it was called off, but comes back as assigned, with its
    // reason emptied.
    expect(await readStored(`missions/${id}`)).toMatchObject({
      status: 'assigned',
      cancelReason: '',
    });
    await board.latest((list) => list.find((m) => m.id === id)?.status === 'assigned');
    stop();
    // One record for each of the two calls, naming the status alone: the reason changed too but is
    // not listed.
    expect((await changesOf(id)).map((c) => c.fields)).toEqual([['status'], ['status']]);
  });

  it('is refused for an approved mission', async () => {
    const id = await storedMission({ status: 'approved' });
    // Even the boss is turned down here. Matching the code tells this refusal apart from some
    // other failure of the call.
    await expect(cancelMission(id, '', boss.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('watchChanges', () => {
  it('delivers the changes to the assignee, oldest first', async () => {
    const id = await storedMission();
    await signInAs(boss);
    await changeMission(id, { title: 'One' }, boss.uid);
    await changeMission(id, { task: 'Two', deadline: new Date(Date.now() + 48 * HOUR) }, boss.uid);
    await signInAs(employee);
    const changes = recorder<MissionChange[]>();
    const stop = watchChanges(id, changes.deliver);
    // A delivery counts only once both records are there and both have their time, so a list that
    // is still filling up is passed over.
    const list = await changes.latest((l) => l.length === 2 && l.every((c) => c.at !== null));
    expect(list.map((c) => c.fields)).toEqual([['title'], ['task', 'deadline']]);
    expect(list[0]!.by).toBe(boss.uid);
    stop();
  });
});
