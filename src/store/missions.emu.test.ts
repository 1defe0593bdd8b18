import {
  askQuestion,
  countApprovedMissions,
  countMyMissions,
  countReports,
  createMission,
  decideMission,
  MISSION_ID_TAKEN,
  missionWaitsFor,
  newMissionId,
  readApprovedBefore,
  readApprovedSince,
  submitReport,
  watchAllMissions,
  watchBoardMissions,
  watchDecisions,
  watchMembers,
  watchMission,
  watchApprovedBefore,
  watchMyActiveMissions,
  watchMyHistory,
  watchMyMissions,
  watchPendingMissions,
  watchQuestions,
  watchSubmissions,
  type MissionInput,
} from './missions';
import { holdMainQueries } from './hold';
import { watchMedia } from './media';
import type { Member, Mission, Question, Resource, Submission } from './records';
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

const CREATED = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));

beforeAll(async () => {
  [boss, employee, other] = await Promise.all([
    createAccount('boss'),
    createAccount('employee'),
    createAccount('other'),
  ]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', email: boss.email, displayName: 'Bo', active: true },
    [`users/${employee.uid}`]: {
      role: 'employee',
      email: employee.email,
      displayName: 'Em',
      active: true,
      createdAt: CREATED,
      approvedCount: 2,
    },
    [`users/${other.uid}`]: { role: 'employee', displayName: 'Ot', active: false },
  });
});

afterAll(async () => {
  await signInAs(null);
});

const aMission = (over: Partial<MissionInput> = {}): MissionInput => ({
  missionId: newMissionId(),
  title: 'Title',
  task: 'Task',
  description: '',
  resources: [],
  deadline: null,
  assigneeUid: employee.uid,
  bossUid: boss.uid,
  price: null,
  currency: '',
  ...over,
});

/** A mission written as administrator, for tests that start from a stored mission. */
async function storedMission(fields: Record<string, string | null> = {}): Promise<string> {
  const id = newMissionId();
  await seed({
    [`missions/${id}`]: {
      title: 'Stored',
      task: 'Task',
      description: '',
      resources: [],
      deadline: null,
      assigneeUid: employee.uid,
      createdBy: boss.uid,
      status: 'submitted',
      remindersSent: { h24: false, h2: false, overdue: false },
      createdAt: CREATED,
      updatedAt: CREATED,
      ...fields,
    },
  });
  return id;
}

const nearNow = (value: unknown) => {
  expect(value).toBeInstanceOf(Date);
  expect(Math.abs((value as Date).getTime() - Date.now())).toBeLessThan(120_000);
};

describe('newMissionId', () => {
  it('draws a fresh id on the device and writes nothing', async () => {
    const ids = new Set(Array.from({ length: 50 }, () => newMissionId()));
    expect(ids.size).toBe(50);
    const [id] = ids;
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await readStored(`missions/${id}`)).toBeNull();
  });
});

describe('createMission', () => {
  beforeAll(() => signInAs(boss));

  it('writes exactly the mission fields, trimmed, with the deadline to the millisecond', async () => {
    const resources: Resource[] = [
      { kind: 'link', url: 'https://example.test/brief', label: 'Brief', storagePath: null },
      {
        kind: 'image',
        url: 'data:image/jpeg;base64,/9j/AAAA',
        label: 'shop.jpg',
        storagePath: null,
      },
    ];
    const deadline = new Date(Date.UTC(2030, 2, 4, 9, 5, 0, 123));
    const id = await createMission(
      aMission({
        title: '\n  Fix the sign \n',
        task: '\tCall the printer\r\n',
        description: '\n\nLine one\n  Line two\n\n',
        resources,
        deadline,
      }),
    );

    const stored = (await readStored(`missions/${id}`)) as StoredDoc;
    expect(Object.keys(stored).sort()).toEqual([
      'assigneeUid',
      'createdAt',
      'createdBy',
      'currency',
      'deadline',
      'description',
      'price',
      'remindersSent',
      'resources',
      'status',
      'task',
      'title',
      'updatedAt',
    ]);
    // The photo went into a media document of the mission, which the resource refers to.
    const media = await listStored(`missions/${id}/media`);
    const [[mediaId, photo]] = Object.entries(media) as [[string, StoredDoc]];
    expect(Object.keys(media)).toHaveLength(1);
    expect(photo).toMatchObject({ data: 'data:image/jpeg;base64,/9j/AAAA', name: 'shop.jpg' });
    nearNow(photo.createdAt);
    expect(stored).toMatchObject({
      title: 'Fix the sign',
      task: 'Call the printer',
      description: 'Line one\n  Line two',
      resources: [
        resources[0],
        {
          kind: 'image',
          url: '',
          label: 'shop.jpg',
          storagePath: `missions/${id}/media/${mediaId}`,
        },
      ],
      assigneeUid: employee.uid,
      createdBy: boss.uid,
      status: 'assigned',
      remindersSent: { h24: false, h2: false, overdue: false },
      price: null,
      currency: '',
    });
    expect((stored.deadline as Date).getTime()).toBe(deadline.getTime());
    nearNow(stored.createdAt);
    nearNow(stored.updatedAt);
  });

  it('stores the empty value for no deadline, which reads back as none', async () => {
    const id = await createMission(aMission({ deadline: null }));
    const stored = (await readStored(`missions/${id}`)) as StoredDoc;
    expect(stored).toHaveProperty('deadline', null);

    const seen = recorder<Mission | null>();
    const stop = watchMission(id, seen.deliver);
    const mission = await seen.latest((m) => m?.createdAt != null);
    stop();
    expect(mission?.deadline).toBeNull();
  });

  it('counts a second send of the same mission as sent, and never replaces the first', async () => {
    const missionId = newMissionId();
    const photo = {
      kind: 'image' as const,
      url: 'data:image/jpeg;base64,/9j/AAAA',
      label: 'a.jpg',
    };
    const input = aMission({
      missionId,
      title: ' Once ',
      resources: [{ ...photo, storagePath: null }],
    });
    await createMission(input);
    const first = (await readStored(`missions/${missionId}`)) as StoredDoc;

    // The retry of a send that landed: same boss, same content (its photo under a new media id).
    await expect(createMission(input)).resolves.toBe(missionId);
    const stored = (await readStored(`missions/${missionId}`)) as StoredDoc;
    expect((stored.createdAt as Date).getTime()).toBe((first.createdAt as Date).getTime());
    expect(stored.resources).toEqual(first.resources);
    const once = Object.values(await listStored('missions')).filter((m) => m.title === 'Once');
    expect(once).toHaveLength(1);
  });

  it.each<[string, () => Partial<MissionInput>]>([
    ['other content', () => ({ title: 'Someone else’s' })],
    ['another assignee', () => ({ assigneeUid: other.uid })],
  ])('refuses an id taken by a mission with %s, which stays as it was', async (_name, over) => {
    const missionId = newMissionId();
    await createMission(aMission({ missionId, title: 'First' }));
    const first = await readStored(`missions/${missionId}`);
    await expect(createMission(aMission({ missionId, title: 'First', ...over() }))).rejects.toThrow(
      MISSION_ID_TAKEN,
    );
    expect(await readStored(`missions/${missionId}`)).toEqual(first);
  });

  it('draws an id itself when none is given', async () => {
    const id = await createMission(aMission({ missionId: undefined, title: 'No id' }));
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await readStored(`missions/${id}`)).toMatchObject({ title: 'No id' });
  });
});

describe('submitReport', () => {
  beforeAll(() => signInAs(employee));

  it('adds the submission and marks the mission submitted in one batch', async () => {
    const id = await storedMission({ status: 'returned', title: 'Keep me' });
    const files = [
      { url: 'data:image/jpeg;base64,/9j/BBBB', name: 'after.jpg' },
      { url: 'https://example.test/x', name: 'https://example.test/x' },
    ];
    await submitReport(id, {
      authorUid: employee.uid,
      body: '\n Done it.\nAll of it. \n',
      links: ['https://example.test/x'],
      files,
    });

    const submissions = Object.values(await listStored(`missions/${id}/submissions`));
    expect(submissions).toHaveLength(1);
    const [submission] = submissions as [StoredDoc];
    expect(Object.keys(submission).sort()).toEqual([
      'authorUid',
      'body',
      'files',
      'links',
      'submittedAt',
    ]);
    const media = await listStored(`missions/${id}/media`);
    const [[mediaId, photo]] = Object.entries(media) as [[string, StoredDoc]];
    expect(photo).toMatchObject({ data: 'data:image/jpeg;base64,/9j/BBBB', name: 'after.jpg' });
    // Named after its report, as the rules ask.
    const [submissionId] = Object.keys(await listStored(`missions/${id}/submissions`));
    expect(mediaId).toBe(`${submissionId}-1`);
    expect(submission).toMatchObject({
      authorUid: employee.uid,
      body: 'Done it.\nAll of it.',
      links: ['https://example.test/x'],
      files: [
        { url: '', name: 'after.jpg', storagePath: `missions/${id}/media/${mediaId}` },
        files[1],
      ],
    });

    // The picture is read only through its own document.
    const seen = recorder<string | null>();
    const cancel = watchMedia(`missions/${id}/media/${mediaId}`, seen.deliver);
    await seen.latest((data) => data === 'data:image/jpeg;base64,/9j/BBBB');
    cancel();
    nearNow(submission.submittedAt);

    const mission = (await readStored(`missions/${id}`)) as StoredDoc;
    expect(mission).toMatchObject({
      status: 'submitted',
      title: 'Keep me',
      latestSubmissionId: submissionId,
    });
    nearNow(mission.updatedAt);
  });

  it('fails for a mission that is gone and writes no submission', async () => {
    const id = newMissionId();
    await expect(
      submitReport(id, { authorUid: employee.uid, body: 'x', links: [], files: [] }),
    ).rejects.toThrow();
    expect(await listStored(`missions/${id}/submissions`)).toEqual({});
    expect(await readStored(`missions/${id}`)).toBeNull();
  });
});

describe('missionWaitsFor', () => {
  it('says whether a mission still waits for a member, from the store', async () => {
    const [open, returned, submitted, approved, handed] = await Promise.all([
      storedMission({ status: 'assigned' }),
      storedMission({ status: 'returned' }),
      storedMission({ status: 'submitted' }),
      storedMission({ status: 'approved' }),
      storedMission({ status: 'assigned', assigneeUid: other.uid }),
    ]);
    const gone = newMissionId();
    await signInAs(employee);
    const asks = [open, returned, submitted, approved, handed, gone];
    const report = await Promise.all(
      asks.map((id) => missionWaitsFor(id, employee.uid, 'employee', 'report')),
    );
    expect(report).toEqual([true, true, false, false, false, false]);
    const question = await Promise.all(
      asks.map((id) => missionWaitsFor(id, employee.uid, 'employee', 'question')),
    );
    expect(question).toEqual([true, true, true, false, false, false]);
    await signInAs(boss);
    expect(await missionWaitsFor(submitted, boss.uid, 'boss', 'question')).toBe(true);
    expect(await missionWaitsFor(approved, boss.uid, 'boss', 'question')).toBe(false);
  });
});

describe('decideMission', () => {
  beforeAll(() => signInAs(boss));

  const approvedCount = async (uid: string) =>
    ((await readStored(`users/${uid}`)) as StoredDoc).approvedCount;

  it('approves: adds the decision, sets the status and raises the approved count by one', async () => {
    const id = await storedMission();
    await seed({ [`missions/${id}/submissions/sub-1`]: { authorUid: employee.uid, body: 'Done' } });
    const before = await approvedCount(employee.uid);
    await decideMission({
      missionId: id,
      decision: 'approved',
      comment: '  Well done.\n',
      bossUid: boss.uid,
      submissionId: 'sub-1',
      reports: 2,
    });

    const decisions = Object.values(await listStored(`missions/${id}/decisions`));
    expect(decisions).toHaveLength(1);
    const [decision] = decisions as [StoredDoc];
    expect(Object.keys(decision).sort()).toEqual([
      'comment',
      'decidedAt',
      'decidedBy',
      'decision',
      'employeeUid',
      'submissionId',
    ]);
    expect(decision).toMatchObject({
      decision: 'approved',
      comment: 'Well done.',
      submissionId: 'sub-1',
      employeeUid: employee.uid,
      decidedBy: boss.uid,
    });
    nearNow(decision.decidedAt);
    const mission = (await readStored(`missions/${id}`)) as StoredDoc;
    expect(mission.status).toBe('approved');
    // The rounds it took, kept for the Overview.
    expect(mission.rounds).toBe(2);
    nearNow(mission.updatedAt);

    const user = (await readStored(`users/${employee.uid}`)) as StoredDoc;
    expect(user.approvedCount).toBe((before as number) + 1);
    nearNow(user.updatedAt);
    expect(user).toMatchObject({ role: 'employee', displayName: 'Em', email: employee.email });
  });

  it('returns without touching the user document, storing the empty value for no submission', async () => {
    const id = await storedMission();
    const userBefore = await readStored(`users/${employee.uid}`);
    await decideMission({
      missionId: id,
      decision: 'returned',
      comment: '',
      bossUid: boss.uid,
      submissionId: null,
    });
    const [decision] = Object.values(await listStored(`missions/${id}/decisions`)) as [StoredDoc];
    expect(decision).toHaveProperty('submissionId', null);
    // With no round to answer, it is the assignee's.
    expect(decision).toMatchObject({
      decision: 'returned',
      comment: '',
      employeeUid: employee.uid,
    });
    expect(((await readStored(`missions/${id}`)) as StoredDoc).status).toBe('returned');
    expect(await readStored(`users/${employee.uid}`)).toEqual(userBefore);
  });

  it('counts from 0 when the employee has no count yet', async () => {
    const id = await storedMission({ assigneeUid: other.uid });
    await decideMission({
      missionId: id,
      decision: 'approved',
      comment: '',
      bossUid: boss.uid,
      submissionId: null,
    });
    expect(await approvedCount(other.uid)).toBe(1);
  });

  it('counts approvals committed at the same time', async () => {
    const ids = await Promise.all([storedMission(), storedMission(), storedMission()]);
    const before = (await approvedCount(employee.uid)) as number;
    await Promise.all(
      ids.map((missionId) =>
        decideMission({
          missionId,
          decision: 'approved',
          comment: '',
          bossUid: boss.uid,
          submissionId: null,
        }),
      ),
    );
    expect(await approvedCount(employee.uid)).toBe(before + 3);
  });

  it.each(['', 'users/x'])(
    'refuses to approve a mission whose assignee uid is %j, with a message, writing nothing',
    async (assigneeUid) => {
      const id = await storedMission({ assigneeUid });
      await expect(
        decideMission({
          missionId: id,
          decision: 'approved',
          comment: '',
          bossUid: boss.uid,
          submissionId: null,
        }),
      ).rejects.toThrow(/not assigned to anyone on the team/);
      expect(await listStored(`missions/${id}/decisions`)).toEqual({});
      expect(((await readStored(`missions/${id}`)) as StoredDoc).status).toBe('submitted');
    },
  );

  it('fails with the missing-mission text and writes nothing', async () => {
    const id = newMissionId();
    await expect(
      decideMission({
        missionId: id,
        decision: 'approved',
        comment: '',
        bossUid: boss.uid,
        submissionId: null,
      }),
    ).rejects.toThrow(new Error('That mission is gone.'));
    expect(await listStored(`missions/${id}/decisions`)).toEqual({});
    expect(await readStored(`missions/${id}`)).toBeNull();
  });

  it('fails as a whole when the employee has no user document', async () => {
    const ghost = newMissionId();
    const id = await storedMission({ assigneeUid: ghost });
    await expect(
      decideMission({
        missionId: id,
        decision: 'approved',
        comment: 'x',
        bossUid: boss.uid,
        submissionId: null,
      }),
    ).rejects.toThrow();
    expect(await listStored(`missions/${id}/decisions`)).toEqual({});
    expect(((await readStored(`missions/${id}`)) as StoredDoc).status).toBe('submitted');
    expect(await readStored(`users/${ghost}`)).toBeNull();
  });
});

describe('askQuestion', () => {
  it.each([
    ['the employee', () => employee],
    ['the boss', () => boss],
  ])('adds one trimmed question from %s', async (_label, who) => {
    const author = who();
    await signInAs(author);
    const id = await storedMission();
    await askQuestion(id, author.uid, '\n\n  Which door?\nThe back one? \n');
    const questions = Object.values(await listStored(`missions/${id}/questions`));
    expect(questions).toHaveLength(1);
    const [question] = questions as [StoredDoc];
    expect(Object.keys(question).sort()).toEqual(['askedAt', 'authorUid', 'body']);
    expect(question).toMatchObject({ authorUid: author.uid, body: 'Which door?\nThe back one?' });
    nearNow(question.askedAt);
  });
});

describe('history on demand', () => {
  const DAY = 24 * 3_600_000;
  const now = Date.now();
  let veteran: Account;
  const ids = { open: '', recent: '', old: '' };
  const mission = (status: string, daysAgo: number) => ({
    title: `${status} ${daysAgo}`,
    task: 'Task',
    assigneeUid: veteran.uid,
    status,
    createdAt: new Date(now - daysAgo * DAY - DAY),
    updatedAt: new Date(now - daysAgo * DAY),
  });
  let approvedBefore = 0;

  beforeAll(async () => {
    veteran = await createAccount('veteran');
    await signInAs(boss);
    approvedBefore = await countApprovedMissions();
    ids.open = newMissionId();
    ids.recent = newMissionId();
    ids.old = newMissionId();
    await seed({
      [`users/${veteran.uid}`]: { role: 'employee', displayName: 'Ve' },
      [`missions/${ids.open}`]: mission('assigned', 90),
      [`missions/${ids.recent}`]: mission('approved', 1),
      [`missions/${ids.old}`]: mission('approved', 60),
    });
  });

  const theirs = (list: Mission[]) =>
    list
      .filter((m) => m.assigneeUid === veteran.uid)
      .map((m) => m.id)
      .sort();

  it('gives the board what is open and what was approved lately, the rest on demand', async () => {
    await signInAs(boss);
    const since = now - 30 * DAY;
    const board = recorder<Mission[]>();
    const older = recorder<Mission[]>();
    const stops = [
      watchBoardMissions(since, board.deliver),
      watchApprovedBefore(since, older.deliver),
    ];
    const onBoard = await board.latest((l) => theirs(l).length === 2);
    const behind = await older.latest((l) => theirs(l).length === 1);
    stops.forEach((stop) => stop());
    expect(theirs(onBoard)).toEqual([ids.open, ids.recent].sort());
    expect(theirs(behind)).toEqual([ids.old]);
    expect(await countApprovedMissions()).toBe(approvedBefore + 2);
  });

  it('reads the period once for the Overview, counts reports, and pages back through older approvals', async () => {
    await signInAs(boss);
    const period = await readApprovedSince(now - 30 * DAY);
    expect(theirs(period)).toEqual([ids.recent]);
    expect(await countReports(ids.recent)).toBe(0);

    // Newest first, a page at a time, until a short page ends it.
    const seen: string[] = [];
    let page = await readApprovedBefore(now - 30 * DAY, 1);
    for (let pages = 0; pages < 1000; pages++) {
      seen.push(...page.missions.map((m) => m.id));
      const times = page.missions.map((m) => m.updatedAt!.toMillis());
      expect(times.every((t) => t < now - 30 * DAY)).toBe(true);
      if (!page.next) break;
      page = await page.next();
    }
    expect(seen).toContain(ids.old);
    expect(seen).not.toContain(ids.recent);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('keeps an approval on the board, and among the unconfirmed, before the store has stamped it', async () => {
    await signInAs(boss);
    const since = now - 30 * DAY;
    const id = await storedMission();
    const board = recorder<Mission[]>();
    const pending = recorder<string[]>();
    const stops = [
      watchBoardMissions(since, board.deliver),
      watchPendingMissions(since, pending.deliver),
    ];
    await board.latest((list) => list.some((m) => m.id === id));
    await decideMission({
      missionId: id,
      decision: 'approved',
      comment: '',
      bossUid: boss.uid,
      submissionId: null,
    });
    await board.latest((list) => list.find((m) => m.id === id)?.status === 'approved');
    stops.forEach((stop) => stop());
    // Delivered approved before the store answered: with no time stamped yet.
    const unstamped = (list: Mission[]) =>
      list.some((m) => m.id === id && m.status === 'approved' && m.updatedAt === null);
    expect(board.values.some(unstamped)).toBe(true);
    expect(pending.values.some((ids) => ids.includes(id))).toBe(true);
  });

  it("names the board's missions that hold this device's unconfirmed writes, until the store has them", async () => {
    await signInAs(boss);
    const pending = recorder<string[]>();
    const stop = watchPendingMissions(now - 30 * DAY, pending.deliver);
    await pending.latest();
    const input = aMission();
    const named = (ids: string[]) => ids.includes(input.missionId!);
    await createMission(input);
    // The device's own view is delivered on a later turn than its write is sent, so the store's
    // answer may come first: the mission is named in a delivery before the one that drops it.
    await vi.waitFor(() => expect(pending.values.some(named)).toBe(true), {
      timeout: 10_000,
      interval: 20,
    });
    await pending.latest((ids) => !named(ids));
    stop();
  });

  it('gives the employee its open missions, its newest ones, and counts the rest', async () => {
    await signInAs(veteran);
    const active = recorder<Mission[]>();
    const history = recorder<Mission[]>();
    const stops = [
      watchMyActiveMissions(veteran.uid, active.deliver),
      watchMyHistory(veteran.uid, 1, history.deliver),
    ];
    expect(theirs(await active.latest())).toEqual([ids.open]);
    expect(theirs(await history.latest((l) => l.length === 2))).toEqual(
      [ids.open, ids.recent].sort(),
    );
    stops.forEach((stop) => stop());
    expect(await countMyMissions(veteran.uid)).toEqual({ all: 3, approved: 2 });
  });
});

describe('mission subscriptions', () => {
  it("delivers the employee's own missions, whole, after every change", async () => {
    await signInAs(employee);
    const mine = await storedMission({ title: 'Mine A', status: 'assigned' });
    await storedMission({ title: 'Not mine', assigneeUid: other.uid });

    const seen = recorder<Mission[]>();
    const stop = watchMyMissions(employee.uid, seen.deliver);
    const first = await seen.latest((list) => list.some((m) => m.id === mine));
    expect(first.every((m) => m.assigneeUid === employee.uid)).toBe(true);

    const added = await storedMission({ title: 'Mine B', status: 'assigned' });
    const second = await seen.latest((list) => list.some((m) => m.id === added));
    stop();
    expect(second).not.toBe(first);
    expect(second.length).toBe(first.length + 1);
    expect(second.find((m) => m.id === mine)).toMatchObject({
      title: 'Mine A',
      status: 'assigned',
    });
    expect(second.every((m) => m.assigneeUid === employee.uid)).toBe(true);
  });

  it('delivers every mission to the boss, and one mission or none', async () => {
    await signInAs(boss);
    const theirs = await storedMission({ title: 'For the employee' });
    const id = newMissionId();
    const all = recorder<Mission[]>();
    const one = recorder<Mission | null>();
    const stopAll = watchAllMissions(all.deliver);
    const stopOne = watchMission(id, one.deliver);
    expect(await one.latest()).toBeNull();

    await createMission(aMission({ missionId: id, title: 'Watched', assigneeUid: employee.uid }));
    const mission = await one.latest((m) => m?.updatedAt != null);
    expect(mission).toMatchObject({ id, title: 'Watched', status: 'assigned', deadline: null });
    const list = await all.latest((l) => l.some((m) => m.id === id && m.updatedAt !== null));
    stopAll();
    stopOne();
    expect(list.find((m) => m.id === theirs)).toMatchObject({ assigneeUid: employee.uid });
  });

  it('draws a mission of the held list at once, then only what changes', async () => {
    await signInAs(employee);
    const id = await storedMission({ title: 'Held', status: 'assigned' });
    const stopHold = holdMainQueries(employee.uid, true);
    // Once the held list has it, the mission's own watch has it from the first call.
    const list = recorder<Mission[]>();
    const stopList = watchMyActiveMissions(employee.uid, list.deliver);
    await list.latest((l) => l.some((m) => m.id === id));
    stopList();
    const one = recorder<Mission | null>();
    const stopOne = watchMission(id, one.deliver);
    expect(one.values).toEqual([expect.objectContaining({ id, title: 'Held' })]);
    await seed({
      [`missions/${id}`]: { ...(await readStored(`missions/${id}`))!, title: 'Changed' },
    });
    await one.latest((m) => m?.title === 'Changed');
    stopOne();
    // The document's own first delivery brought nothing new: it was not delivered again.
    expect(one.values.map((m) => m?.title)).toEqual(['Held', 'Changed']);
    stopHold();
    // Let go of, the list no longer answers for the mission.
    const later = recorder<Mission | null>();
    const stopLater = watchMission(id, later.deliver);
    expect(later.values).toEqual([]);
    await later.latest();
    stopLater();
  });

  it('delivers the members with no fallback e-mail', async () => {
    await signInAs(boss);
    const seen = recorder<Member[]>();
    const stop = watchMembers(seen.deliver);
    const members = await seen.latest((l) => l.length >= 3);
    stop();
    expect(members.find((m) => m.uid === other.uid)).toEqual({
      uid: other.uid,
      role: 'employee',
      email: '',
      displayName: 'Ot',
      active: false,
      approvedCount: expect.any(Number),
      createdAt: null,
      language: 'en',
      removedAt: null,
    });
    expect(members.find((m) => m.uid === employee.uid)?.createdAt?.toMillis()).toBe(
      CREATED.getTime(),
    );
  });

  it('orders reports, decisions and questions by their times', async () => {
    const id = await storedMission({ status: 'assigned' });
    const decide = (decision: 'approved' | 'returned', comment: string) =>
      decideMission({ missionId: id, decision, comment, bossUid: boss.uid, submissionId: null });
    const report = (body: string) =>
      submitReport(id, { authorUid: employee.uid, body, links: [], files: [] });
    await signInAs(employee);
    await report('one');
    await askQuestion(id, employee.uid, 'first?');
    await signInAs(boss);
    await decide('returned', 'again');
    await askQuestion(id, boss.uid, 'second?');
    await signInAs(employee);
    await report('two');
    await signInAs(boss);
    await decide('approved', 'fine');

    const submissions = recorder<{ body: string }[]>();
    const decisions = recorder<{ comment: string }[]>();
    const questions = recorder<Question[]>();
    const stops = [
      watchSubmissions(id, submissions.deliver),
      watchDecisions(id, decisions.deliver),
      watchQuestions(id, questions.deliver),
    ];
    const bodies = (await submissions.latest((l) => l.length === 2)).map((s) => s.body);
    const comments = (await decisions.latest((l) => l.length === 2)).map((d) => d.comment);
    const asked = (await questions.latest((l) => l.length === 2)).map((q) => q.body);
    stops.forEach((stop) => stop());
    expect(bodies).toEqual(['one', 'two']);
    expect(comments).toEqual(['again', 'fine']);
    expect(asked).toEqual(['first?', 'second?']);
  });

  it('gives an employee only its own rounds and the decisions on them, and the boss every one', async () => {
    const id = await storedMission({ status: 'assigned' });
    // The rounds of whoever had the mission before it was handed to this employee.
    await seed({
      [`missions/${id}/submissions/earlier`]: {
        authorUid: 'earlier-assignee',
        body: 'theirs',
        submittedAt: new Date(2025, 0, 3),
      },
      [`missions/${id}/decisions/earlier`]: {
        decision: 'returned',
        comment: 'not yet',
        submissionId: 'earlier',
        employeeUid: 'earlier-assignee',
        decidedAt: new Date(2025, 0, 4),
      },
    });
    await signInAs(employee);
    await submitReport(id, { authorUid: employee.uid, body: 'mine', links: [], files: [] });
    await signInAs(boss);
    const [latest] = Object.keys(await listStored(`missions/${id}/submissions`)).filter(
      (k) => k !== 'earlier',
    );
    await decideMission({
      missionId: id,
      decision: 'returned',
      comment: 'again',
      bossUid: boss.uid,
      submissionId: latest!,
    });

    // Waits for the store's whole answer: the device's cache may deliver part of it first.
    const read = async (count: number, uid?: string) => {
      const rounds = recorder<Submission[]>();
      const decisions = recorder<{ comment: string }[]>();
      const stops = [
        watchSubmissions(id, rounds.deliver, uid),
        watchDecisions(id, decisions.deliver, uid),
      ];
      const seen = {
        rounds: (await rounds.latest((l) => l.length === count)).map((s) => s.body),
        decisions: (await decisions.latest((l) => l.length === count)).map((d) => d.comment),
      };
      stops.forEach((stop) => stop());
      return seen;
    };
    expect(await read(2)).toEqual({ rounds: ['theirs', 'mine'], decisions: ['not yet', 'again'] });
    await signInAs(employee);
    const mine = await read(1, employee.uid);
    expect(mine).toEqual({ rounds: ['mine'], decisions: ['again'] });
  });

  it("shows the writer's own report and question without a time until the store assigns it", async () => {
    await signInAs(employee);
    const id = await storedMission({ status: 'assigned' });
    const reports = recorder<Submission[]>();
    const questions = recorder<Question[]>();
    const stops = [
      watchSubmissions(id, reports.deliver, employee.uid),
      watchQuestions(id, questions.deliver),
    ];
    await reports.latest();
    await questions.latest();
    await submitReport(id, { authorUid: employee.uid, body: 'sent', links: [], files: [] });
    await askQuestion(id, employee.uid, 'now?');
    const report = await reports.latest((l) => l[0]?.submittedAt != null);
    const question = await questions.latest((l) => l[0]?.askedAt != null);
    stops.forEach((stop) => stop());
    expect(reports.values.find((l) => l.length === 1)?.[0]).toMatchObject({
      body: 'sent',
      submittedAt: null,
    });
    expect(questions.values.find((l) => l.length === 1)?.[0]).toMatchObject({
      body: 'now?',
      askedAt: null,
    });
    expect(report[0]?.submittedAt?.toMillis()).toBeGreaterThan(0);
    expect(question[0]?.askedAt?.toMillis()).toBeGreaterThan(0);
  });
});

describe('cancelling a subscription', () => {
  beforeAll(() => signInAs(boss));

  it('stops every later delivery', async () => {
    const id = await storedMission({ title: 'Before' });
    const cancelled = recorder<Mission | null>();
    const control = recorder<Mission | null>();
    const stopCancelled = watchMission(id, cancelled.deliver);
    const stopControl = watchMission(id, control.deliver);
    await cancelled.latest((m) => m?.title === 'Before');
    stopCancelled();
    const count = cancelled.values.length;

    await seed({ [`missions/${id}`]: { title: 'After' } });
    await control.latest((m) => m?.title === 'After');
    stopControl();
    expect(cancelled.values).toHaveLength(count);
  });

  it('drops a first delivery that is already on its way', async () => {
    const id = await storedMission();
    const cancelled = recorder<Mission[]>();
    const control = recorder<Mission[]>();
    watchAllMissions(cancelled.deliver)();
    const stopControl = watchAllMissions(control.deliver);
    await control.latest((l) => l.some((m) => m.id === id));
    await seed({ [`missions/${id}`]: { title: 'Changed' } });
    await control.latest((l) => l.some((m) => m.id === id && m.title === 'Changed'));
    stopControl();
    expect(cancelled.values).toEqual([]);
  });

  it('drops a delivery of the same change when cancelled by another listener', async () => {
    const id = await storedMission({ title: 'Start' });
    const late = recorder<Mission | null>();
    let stopLate = () => {};
    const first = recorder<Mission | null>();
    const stopFirst = watchMission(id, (mission) => {
      first.deliver(mission);
      if (mission?.title === 'Changed') stopLate();
    });
    await first.latest((m) => m?.title === 'Start');
    stopLate = watchMission(id, late.deliver);
    await late.latest((m) => m?.title === 'Start');

    await seed({ [`missions/${id}`]: { title: 'Changed' } });
    await first.latest((m) => m?.title === 'Changed');
    await seed({ [`missions/${id}`]: { title: 'Settled' } });
    await first.latest((m) => m?.title === 'Settled');
    stopFirst();
    expect(late.values.map((m) => m?.title)).not.toContain('Changed');
    expect(late.values.map((m) => m?.title)).not.toContain('Settled');
  });
});
