// The deployed Cloud Functions on the local backend, end to end: the app writes with the web
// SDK, the store's change feed hands each change to the hosted trigger code, and its notices
// land in the store through the admin SDK over gRPC.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backendConfig } from '../src/app/backend';
import { askQuestion, createMission, newMissionId } from '../src/store/missions';
import { newPaymentId, recordPayment, voidPayment } from '../src/store/pay';
import { STORE_HOST } from '../test/backend';
import { createAccount, listStored, seed, signInAs, type Account } from '../test/seed';
import { demoWrites } from './lib/demo';
import { ATTEMPTS, startFunctions, type FunctionsOptions } from './lib/functions';
import { LocalStore } from './lib/local';

/**
 * Both accounts are made once in beforeAll and shared by the tests, so their notices pile up from
 * test to test. The checks on them therefore look for ids or single entries, not whole lists.
 */
let boss: Account;
let employee: Account;
/** Each call of a deployed function: its name and the document it was called for. */
const calls: string[] = [];
/**
 * Lines the runner reports through its log option. Most tests expect none, and the failing-event
 * test expects exactly one.
 */
const logged: string[] = [];

// The deployed exports, each wrapped to count its calls; the endpoints stay as they are.
const load: FunctionsOptions['load'] = async () => {
  const deployed = (await import('../functions/src/index')) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(deployed).map(([name, fn]) => {
      // Exports that are not functions pass through unwrapped.
      if (typeof fn !== 'function') return [name, fn];
      const counted = (...args: unknown[]) => {
        // Recorded before the function runs, so a call that throws still counts. A scheduled call
        // carries no document, and trim() then leaves the bare name, such as "noticeReminders".
        calls.push(`${name} ${(args[0] as { document?: string }).document ?? ''}`.trim());
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
      // The wrapper is a new function without the original's properties, so __endpoint has to be
      // copied over by hand. No other property is carried along.
      return [
        name,
        Object.assign(counted, { __endpoint: (fn as { __endpoint?: unknown }).__endpoint }),
      ];
    }),
  );
};

/**
 * Starts a runner with the tests' defaults. `over` is spread last, so a test can replace any of
 * them or add a positionFile. With the schedule off, the tests ask for the reminder pass
 * themselves through runScheduled.
 */
const run = (over: Partial<FunctionsOptions> = {}) =>
  startFunctions({
    load,
    storeHost: STORE_HOST,
    projectId: backendConfig.projectId,
    from: 'now',
    schedule: false,
    log: (line) => logged.push(line),
    ...over,
  });

/**
 * Flattens each notice to "id: title / body", so one string comparison covers all three.
 */
const noticesOf = async (uid: string) =>
  Object.entries(await listStored(`users/${uid}/notices`)).map(
    ([id, n]) => `${id}: ${String(n.title)} / ${String(n.body)}`,
  );

/**
 * Reads boss.uid when called, so it works only after beforeAll has run. `over` comes last and can
 * replace any field, as the deadline and createdAt cases below do.
 */
const mission = (assigneeUid: string, over: Record<string, unknown> = {}) => ({
  title: 'Valve log',
  task: 'Re-record it',
  description: '',
  resources: [],
  deadline: null,
  assigneeUid,
  createdBy: boss.uid,
  status: 'assigned',
  remindersSent: { h24: false, h2: false, overdue: false },
  createdAt: new Date(),
  updatedAt: new Date(),
  ...over,
});

beforeAll(async () => {
  // The accounts come first because their uids form the paths of the user documents seeded next.
  [boss, employee] = await Promise.all([createAccount('boss'), createAccount('employee')]);
  await seed({
    [`users/${boss.uid}`]: { role: 'boss', email: boss.email, displayName: 'Sokha', active: true },
    [`users/${employee.uid}`]: {
      role: 'employee',
      email: employee.email,
      displayName: 'Vanna',
      active: true,
    },
  });
});

beforeEach(() => {
  // Emptied in place, since the wrappers and the log callback hold these same arrays. The stored
  // documents are not cleared here.
  calls.length = 0;
  logged.length = 0;
});

it('turns a mission the boss sends in the app into the employee’s notice, through the hosted trigger', async () => {
  const functions = await run();
  try {
    await signInAs(boss);
    const id = await createMission({
      missionId: newMissionId(),
      title: 'Count the stock',
      task: 'Every box',
      description: '',
      resources: [],
      deadline: null,
      assigneeUid: employee.uid,
      price: null,
      currency: '',
      bossUid: boss.uid,
    });
    // The question is written as the employee, so the web SDK's signed-in user has to change
    // first.
    await signInAs(employee);
    await askQuestion(id, employee.uid, 'Which room?');
    // The triggers run apart from the app's writes, so the notices are read only after the runner
    // has settled.
    await functions.settled();
    expect(await noticesOf(employee.uid)).toContain(`mission-${id}: New mission / Count the stock`);
    // Comparing the whole filtered list proves there is exactly one notice to the boss for this
    // mission, where toContain would let a second one pass.
    expect((await noticesOf(boss.uid)).filter((n) => n.includes(id))).toEqual([
      expect.stringMatching(/: Question on Count the stock \/ Which room\?$/),
    ]);
    expect(logged).toEqual([]);
  } finally {
    // Stopped even when an expectation fails, or this runner would go on handling the next test's
    // writes and add to the shared calls.
    await functions.stop();
    await signInAs(null);
  }
});

it('tells the employee of a payment the boss records and then voids in the app', async () => {
  const functions = await run();
  try {
    await signInAs(boss);
    const id = newPaymentId();
    await recordPayment(employee.uid, id, {
      amount: 120.5,
      currency: 'USD',
      month: '2026-03',
      note: 'March',
      missionId: null,
      paidBy: boss.uid,
    });
    // Settling between the two writes lets the recorded payment be handled before the void changes
    // it.
    await functions.settled();
    await voidPayment(employee.uid, id);
    await functions.settled();
    // Sorting puts "payment-" before "voided-" whatever the stored order. The amount 120.5 in USD
    // reads as $120.50, and the month 2026-03 as March 2026.
    expect((await noticesOf(employee.uid)).filter((n) => n.includes(id)).sort()).toEqual([
      `payment-${id}: Payment recorded / $120.50 for March 2026`,
      `voided-${id}: Payment voided / $120.50 for March 2026`,
    ]);
    expect(logged).toEqual([]);
  } finally {
    await functions.stop();
    await signInAs(null);
  }
});

it('calls each trigger once per change, and goes on from its kept position after a restart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'functions-'));
  // The directory is new, so the first runner finds no position here and starts from "now".
  const positionFile = path.join(dir, 'position.json');
  const [m1, m2] = [newMissionId(), newMissionId()];
  try {
    let functions = await run({ positionFile });
    await seed({ [`missions/${m1}`]: mission(employee.uid) });
    await functions.settled();
    await functions.stop();

    // Written while nothing runs: handled once the runner is back, and nothing before it again.
    await seed({
      [`missions/${m2}`]: mission(employee.uid),
      [`missions/${m1}/questions/q1`]: {
        authorUid: employee.uid,
        body: 'Which?',
        askedAt: new Date(),
      },
    });
    // This run also passes from: 'now', yet the writes made in between must arrive. The kept
    // position therefore has to win over that option.
    functions = await run({ positionFile });
    await functions.settled();
    await functions.stop();
    // `calls` is not emptied between the two runners, so it covers both: m1 from the first, m2 and
    // q1 from the second. Handling m1 again would add a fourth entry. Both sides are sorted
    // because the ids are generated and the order is not under test.
    expect(calls.sort()).toEqual(
      [
        `noticeOnMission missions/${m1}`,
        `noticeOnMission missions/${m2}`,
        `noticeOnQuestion missions/${m1}/questions/q1`,
      ].sort(),
    );
    expect(await noticesOf(employee.uid)).toEqual(
      expect.arrayContaining([
        `mission-${m1}: New mission / Valve log`,
        `mission-${m2}: New mission / Valve log`,
      ]),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('skips an event that fails, logging it once with its path, and goes on with the rest', async () => {
  const functions = await run();
  const [bad, m, later] = [newMissionId(), newMissionId(), newMissionId()];
  try {
    // An assignee that names no user document: the trigger fails on it every time.
    await seed({ [`missions/${bad}`]: mission('x/y') });
    // A creation time far in the future, as an import might write, holds nothing up.
    await seed({
      [`missions/${later}`]: mission(employee.uid, { createdAt: new Date('2199-01-01') }),
    });
    // Written after the failing mission and the one dated 2199, so its notices show that neither
    // blocks what follows.
    await seed({ [`missions/${m}`]: mission(employee.uid) });
    await seed({
      [`missions/${m}/questions/q2`]: {
        authorUid: employee.uid,
        body: 'Short',
        askedAt: new Date(),
      },
    });
    await functions.settled();
    // Each retry goes through the counting wrapper, so the failing mission appears once per
    // attempt, while the log below holds a single line for all of them.
    expect(calls.filter((c) => c.includes(bad))).toHaveLength(ATTEMPTS);
    expect(logged).toEqual([
      expect.stringMatching(
        new RegExp(`^noticeOnMission failed ${ATTEMPTS} times on missions/${bad}, skipped: `),
      ),
    ]);
    expect(await noticesOf(boss.uid)).toContain(`question-${m}: Question on Valve log / Short`);
    expect(await noticesOf(employee.uid)).toEqual(
      expect.arrayContaining([
        `mission-${later}: New mission / Valve log`,
        `mission-${m}: New mission / Valve log`,
      ]),
    );
  } finally {
    await functions.stop();
  }
});

it('hands an update to the update triggers only: a claimed invitation tells the bosses who joined', async () => {
  const functions = await run();
  const [m, invite] = [newMissionId(), newMissionId()];
  const invitation = {
    email: employee.email,
    displayName: 'Vanna',
    role: 'employee',
    createdBy: boss.uid,
    createdAt: new Date(),
    expiresAt: new Date(Date.now() + 86_400_000),
    usedBy: '',
  };
  try {
    // The runner is already started, so it is offered both creations as well as the updates that
    // follow.
    await seed({ [`missions/${m}`]: mission(employee.uid), [`invites/${invite}`]: invitation });
    // Updates of both: the mission's is no new mission, the invitation's is the claim.
    await seed({
      [`missions/${m}`]: mission(employee.uid, { title: 'Valve log, again' }),
      [`invites/${invite}`]: { ...invitation, usedBy: employee.uid, usedAt: new Date() },
    });
    await functions.settled();
    // The mission was created and then updated, but only the creation may call its trigger. For
    // the invitation below it is the reverse: one call, for the update.
    expect(calls.filter((c) => c.includes(m))).toEqual([`noticeOnMission missions/${m}`]);
    expect(calls.filter((c) => c.includes(invite))).toEqual([`noticeOnJoin invites/${invite}`]);
    // The pattern fixes the title and leaves the body open.
    expect(await noticesOf(boss.uid)).toEqual(
      expect.arrayContaining([expect.stringMatching(/: Vanna joined \/ /)]),
    );
    expect(logged).toEqual([]);
  } finally {
    await functions.stop();
  }
});

it('runs the scheduled reminder pass of the deployed code', async () => {
  const functions = await run();
  const m = newMissionId();
  try {
    await seed({
      // Sent two days ago; its deadline passed an hour ago.
      [`missions/${m}`]: mission(employee.uid, {
        deadline: new Date(Date.now() - 3_600_000),
        createdAt: new Date(Date.now() - 48 * 3_600_000),
        updatedAt: new Date(Date.now() - 48 * 3_600_000),
      }),
    });
    // The creation is handled first, so the reminder pass runs with no event still waiting.
    await functions.settled();
    await functions.runScheduled();
    // The entry is the bare function name because a scheduled call has no document path.
    expect(calls).toContain('noticeReminders');
    // The deadline lies 3,600,000 ms, one hour, in the past, so the pass reports the mission as
    // overdue.
    expect(await noticesOf(employee.uid)).toContain(`overdue-${m}: Overdue / Valve log`);
  } finally {
    await functions.stop();
  }
});

it('turns the demo day into notices for the employees and the boss', async () => {
  const functions = await run();
  // The demo day's documents alone: the sign-in accounts are no concern of the functions'.
  const uids = { boss: 'demo-boss', vanna: 'demo-vanna', bopha: 'demo-bopha', rithy: 'demo-rithy' };
  const store = new LocalStore(STORE_HOST, backendConfig.projectId);
  try {
    await store.commit(demoWrites(store, uids, Date.now()));
    await functions.settled();
    // Creations and updates alone do not yield the overdue notice expected below; it takes the
    // reminder pass.
    await functions.runScheduled();
  } finally {
    await functions.stop();
  }
  expect(logged).toEqual([]);
  // Drops the notice ids and sorts, so the expected lists below must be kept in alphabetical
  // order.
  const texts = async (uid: string) =>
    Object.values(await listStored(`users/${uid}/notices`))
      .map((n) => `${String(n.title)} / ${String(n.body)}`)
      .sort();
  const vanna = await texts(uids.vanna);
  // Her pay history: a notice for every payment of it.
  const monthName = (offset: number) => {
    const d = new Date();
    // Day 15 exists in every month. Keeping today's day could roll over: on 31 March, offset -1
    // would give 31 February, which is March again. In January, month -1 becomes December of the
    // year before.
    return new Date(d.getFullYear(), d.getMonth() + offset, 15).toLocaleDateString('en-GB', {
      month: 'long',
      year: 'numeric',
    });
  };
  const pay = vanna.filter((n) => n.startsWith('Payment '));
  expect(pay).toContain(`Payment recorded / $150 for ${monthName(0)}`);
  // Last month's pay, with the approved mission's $5 when it was approved in that month.
  const [piece] = Object.values(await listStored(`pay/${uids.vanna}/pieces`));
  const approved = piece!.approvedAt as Date;
  // The approval time moves with the day the test runs, so early in a month it can fall in the
  // previous one. The $5 then belongs to last month's pay: 353 + 5 = 358.
  const inLastMonth = approved.getMonth() !== new Date().getMonth();
  expect(pay).toContain(`Payment recorded / $${inLastMonth ? 358 : 353} for ${monthName(-1)}`);
  expect(vanna.filter((n) => !n.startsWith('Payment '))).toEqual([
    'Answer on Shelf photos at the Riverside shop / The window display too, please.',
    'Approved / Deliver the samples to Phsar Thmei',
    'Due in 24 hours / Fix the price tags on aisle 2',
    'New mission / Collect supplier price lists',
    'New mission / Count the stock in the back room',
    'New mission / Deliver the samples to Phsar Thmei',
    'New mission / Fix the price tags on aisle 2',
    'New mission / Shelf photos at the Riverside shop',
    'Overdue / Count the stock in the back room',
    'Sent back / Fix the price tags on aisle 2',
  ]);
  // The whole list is compared without filtering out payments, so a payment notice for her would
  // fail here.
  expect(await texts(uids.bopha)).toEqual([
    'New mission / Greet the new delivery driver',
    'New mission / Weekly cleaning check',
  ]);
  expect(await texts(uids.boss)).toEqual([
    'Question on Shelf photos at the Riverside shop / Only the front room, or the window display too?',
    'Report from Bopha Lim / Greet the new delivery driver',
    'Report from Bopha Lim / Weekly cleaning check',
    'Report from Vanna Kim / Deliver the samples to Phsar Thmei',
    'Report from Vanna Kim / Fix the price tags on aisle 2',
  ]);
});
