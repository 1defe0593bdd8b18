// The series pass against the local store through the admin SDK, with its clock in the test's
// hands: each occurrence once, by two senders at once or a sender back after days down; a
// stopped series and an edited one; an employee who left stops the series.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { STORE_HOST, freshProjectId } from '../../test/backend.js';
import { adminBackend } from './adminBackend.js';
import { HOUR, deadlineOn, firstPosition, type SeriesTiming } from './repeat.js';
import { createSender } from './sender.js';

// The admin SDK takes the emulator's address from this variable, so it is set before the Firestore
// client below is made and used.
process.env.FIRESTORE_EMULATOR_HOST = STORE_HOST;
/**
 * Named, so it stands apart from a default app; `getFirestore` and `deleteApp` must therefore be
 * handed it.
 */
const app = initializeApp({ projectId: freshProjectId('series') }, 'series-test');
const db = getFirestore(app);
const backend = adminBackend(db);
afterAll(() => deleteApp(app));

type Fields = Record<string, unknown>;
const PP = 'Asia/Phnom_Penh';
let serial = 0;
/**
 * All the tests share one store, and a pass takes up whatever series is due there, including those
 * earlier tests left. Unique ids let each test pick out its own.
 */
const fresh = (label: string) => `${label}${++serial}${Math.random().toString(36).slice(2, 6)}`;

/**
 * One batch, so the documents appear together or not at all; `set` without merge replaces a
 * document already at that path.
 */
async function seed(docs: Record<string, Fields>): Promise<void> {
  const batch = db.batch();
  for (const [path, fields] of Object.entries(docs)) batch.set(db.doc(path), fields);
  await batch.commit();
}

/** A daily series at 17:00 in Phnom Penh whose first mission was due on 16 March 2026. */
function series(assigneeUid: string, over: Partial<SeriesTiming> & Fields = {}): Fields {
  // Overrides go in twice: here, so the position is worked out from the changed rule or time, and
  // last in the returned fields, so an explicit `nextDeadline` beats the computed one.
  const timing: SeriesTiming = {
    rule: { every: 'day', days: [], monthDay: null },
    end: { kind: 'never' },
    time: '17:00',
    timeZone: PP,
    ...(over as Partial<SeriesTiming>),
  };
  // The 16th counts as already made: with the default rule the series starts at count 1, its next
  // deadline on the 17th at 17:00, which is 10:00 UTC.
  const position = firstPosition(timing, deadlineOn('2026-03-16', timing.time, PP));
  return {
    title: 'Open the shop',
    task: 'Shutters up, lights on, photo of the shelves',
    description: '',
    resources: [{ kind: 'image', url: '', label: 'shelf.jpg', storagePath: 'series/x/media/p1' }],
    assigneeUid,
    readers: [assigneeUid],
    createdBy: 'boss',
    ...timing,
    lead: 2 * HOUR,
    active: true,
    nextDeadline: Timestamp.fromMillis(position.nextDeadline!),
    count: position.count,
    lastDate: position.lastDate,
    lastMissionId: 'first',
    createdAt: new Date(),
    updatedAt: new Date(),
    ...over,
  };
}

async function occurrences(seriesId: string) {
  const snap = await db.collection('missions').where('seriesId', '==', seriesId).get();
  // Ids end in the date as yyyymmdd, so within one series sorting by id is sorting by deadline.
  return snap.docs
    .map((d) => ({ ...d.data(), id: d.id }) as Fields & { id: string })
    .sort((a, b) => a.id.localeCompare(b.id));
}

const utc = (iso: string) => Date.parse(iso);

beforeAll(async () => {
  // The boss has no language set, so notices to them are worded in English; `active: false` is
  // what makes Rithy's series stop.
  await seed({
    'users/boss': { role: 'boss', displayName: 'Sokha Chan', email: 'boss@vorne.test' },
    'users/vanna': { role: 'employee', displayName: 'Vanna Kim', email: 'vanna@vorne.test' },
    'users/rithy': { role: 'employee', displayName: 'Rithy Sok', active: false },
  });
});

it('creates the occurrence at its lead, with the brief, its price and its photos referred to, once', async () => {
  const id = fresh('s');
  await seed({ [`series/${id}`]: series('vanna', { price: 5, currency: 'USD' }) });
  // 17:00 in Phnom Penh is 10:00 UTC; two hours' lead opens the 17th at 08:00 UTC.
  const early = await createSender(backend, null, () => utc('2026-03-17T07:55:00Z')).seriesPass();
  expect(early.created).not.toContain(`${id}-20260317`);

  const sender = createSender(backend, null, () => utc('2026-03-17T08:01:00Z'));
  // An exact list works only because no other series has been seeded yet; later tests filter by id
  // or read the store instead.
  expect((await sender.seriesPass()).created).toEqual([`${id}-20260317`]);
  expect((await sender.seriesPass()).created).toEqual([]);

  const [made] = await occurrences(id);
  expect(made).toMatchObject({
    id: `${id}-20260317`,
    title: 'Open the shop',
    status: 'assigned',
    assigneeUid: 'vanna',
    createdBy: 'boss',
    seriesId: id,
    resources: [{ storagePath: 'series/x/media/p1', url: '' }],
    remindersSent: { h24: false, h2: false, overdue: false },
    price: 5,
    currency: 'USD',
  });
  expect((made!.deadline as Timestamp).toMillis()).toBe(utc('2026-03-17T10:00:00Z'));
  const after = (await db.doc(`series/${id}`).get()).data()!;
  // Count goes from 1 to 2, and the next deadline moves on a day, which is why the second pass
  // found nothing.
  expect(after).toMatchObject({ count: 2, lastDate: '2026-03-17', lastMissionId: made!.id });
  expect((after.nextDeadline as Timestamp).toMillis()).toBe(utc('2026-03-18T10:00:00Z'));
});

it('two senders at once create each occurrence once', async () => {
  const id = fresh('s');
  await seed({ [`series/${id}`]: series('vanna', { lead: 7 * 24 * HOUR }) });
  // An hour after the first deadline. With seven days' lead, the deadlines of the 17th to the 23rd
  // have opened; the 24th opens only at 10:00 UTC on the 17th.
  const now = () => utc('2026-03-16T11:00:00Z');
  const [a, b] = await Promise.all([
    createSender(backend, null, now).seriesPass(),
    createSender(backend, null, now).seriesPass(),
  ]);
  // Which sender creates which occurrence is open, so the two lists are joined; an occurrence
  // reported by both would show up as a duplicate.
  const made = [...a.created, ...b.created].filter((m) => m.startsWith(id)).sort();
  expect(made).toHaveLength(7);
  expect(new Set(made).size).toBe(7);
  const stored = await occurrences(id);
  expect(stored.map((o) => o.id)).toEqual(made);
  // A series without a price makes missions without one.
  expect(stored[0]).toMatchObject({ price: null, currency: '' });
  // The first mission plus the seven created; a step counted by both senders would overshoot.
  expect((await db.doc(`series/${id}`).get()).get('count')).toBe(8);
});

it('back after two days down, creates only what is still ahead of its deadline', async () => {
  const id = fresh('s');
  await seed({ [`series/${id}`]: series('vanna') });
  // The deadlines of the 17th and 18th, at 10:00 UTC, have passed; the 19th's opened at 08:00 and
  // is an hour off.
  const back = createSender(backend, null, () => utc('2026-03-19T09:00:00Z'));
  await back.seriesPass();
  expect((await occurrences(id)).map((o) => o.id)).toEqual([`${id}-20260319`]);
  // The position moves past the skipped days too, so they are not made later.
  expect((await db.doc(`series/${id}`).get()).get('lastDate')).toBe('2026-03-19');
});

it('leaves a stopped series alone, and follows an edited one from its new next deadline', async () => {
  const stopped = fresh('s');
  const edited = fresh('s');
  await seed({
    [`series/${stopped}`]: series('vanna', { active: false, nextDeadline: null }),
    // Moved to Mondays at 08:00 from the 23rd, as "Edit the series" writes it.
    [`series/${edited}`]: series('vanna', {
      rule: { every: 'week', days: [1], monthDay: null },
      time: '08:00',
      nextDeadline: Timestamp.fromMillis(deadlineOn('2026-03-23', '08:00', PP)),
    }),
  });
  // 08:00 in Phnom Penh is 01:00 UTC, so this is an hour before the deadline and inside the two
  // hours' lead.
  const week = createSender(backend, null, () => utc('2026-03-23T00:00:00Z'));
  await week.seriesPass();
  expect(await occurrences(stopped)).toEqual([]);
  expect((await occurrences(edited)).map((o) => o.id)).toEqual([`${edited}-20260323`]);
  const next = (await db.doc(`series/${edited}`).get()).get('nextDeadline') as Timestamp;
  expect(next.toMillis()).toBe(deadlineOn('2026-03-30', '08:00', PP));
});

it('stops the series of an employee who is no longer active, and tells the bosses once', async () => {
  const id = fresh('s');
  await seed({ [`series/${id}`]: series('rithy', { lastMissionId: `${id}-first` }) });
  // The series must be due for the pass to look at its employee at all: the 17th's occurrence
  // opened at 08:00 UTC.
  const sender = createSender(backend, null, () => utc('2026-03-17T09:00:00Z'));
  expect((await sender.seriesPass()).stopped).toContain(id);
  // Stopping clears `nextDeadline`, so the second pass no longer picks the series up.
  expect((await sender.seriesPass()).stopped).not.toContain(id);
  expect(await occurrences(id)).toEqual([]);
  expect((await db.doc(`series/${id}`).get()).data()).toMatchObject({
    active: false,
    nextDeadline: null,
  });
  // The notice's id is built from the series id, so it can be read directly; it points at the
  // series' last mission, as no new one was made.
  const told = await db.doc(`users/boss/notices/stopped-${id}`).get();
  expect(told.data()).toMatchObject({
    kind: 'stopped',
    missionId: `${id}-first`,
    title: 'Stopped repeating for Rithy Sok',
    body: 'Open the shop',
  });
});
