// The sender against the local store through the admin SDK, as on a hosted project: what each
// event records, reminders sent once by two senders at once, and pushes through a fake messenger.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { STORE_HOST, freshProjectId } from '../../test/backend.js';
import { adminBackend } from './adminBackend.js';
import { HOUR, toMissionFacts as toFacts, type NoticeDraft, type RecordedNotice } from './plan.js';
import { createSender, type Messenger, type NoticeBackend } from './sender.js';

// The admin SDK finds the local store here, and acts as its administrator.
process.env.FIRESTORE_EMULATOR_HOST = STORE_HOST;
/**
 * The host variable above has to be set before the store is opened, as the client reads it to
 * choose where to connect. The app has a name of its own, so the default one stays free.
 */
const app = initializeApp({ projectId: freshProjectId('notify') }, 'sender-test');
const db = getFirestore(app);
/**
 * One backend and one project serve all the tests, and nothing is cleared between them. That is
 * why the tests pick out their own notices by mission, member or payment.
 */
const backend = adminBackend(db);
afterAll(() => deleteApp(app));

type Fields = Record<string, unknown>;

/**
 * One batch, so the documents appear together. `set` replaces a whole document, so seeding a path
 * again drops fields not given; the tests use this to hand a mission to someone else.
 */
async function seed(docs: Record<string, Fields>): Promise<void> {
  const batch = db.batch();
  for (const [path, fields] of Object.entries(docs)) batch.set(db.doc(path), fields);
  await batch.commit();
}

/**
 * The documents come ordered by id, which the last test's expected list relies on. `id` is spread
 * last so that it wins over a stored field of that name.
 */
async function notices(uid: string) {
  const snap = await db.collection(`users/${uid}/notices`).get();
  return snap.docs.map((d) => ({ ...d.data(), id: d.id }) as Record<string, unknown>);
}

/**
 * The clock given to the senders. Times the store sets itself are still real ones, so they cannot
 * be compared with it.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
let serial = 0;
/**
 * The serial keeps ids apart within a run and the random tail keeps them apart from those of other
 * runs.
 */
const fresh = (label: string) => `${label}${++serial}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Created and last updated 48 hours before `NOW`, so for a deadline an hour away both the 24-hour
 * and the 2-hour windows opened after the employee had the mission. `over` comes last and replaces
 * a default whole, `remindersSent` included.
 */
const mission = (assigneeUid: string, over: Fields = {}) => ({
  title: 'Valve log',
  task: 'Re-record it',
  description: '',
  resources: [],
  deadline: null,
  assigneeUid,
  createdBy: 'boss',
  status: 'assigned',
  remindersSent: { h24: false, h2: false, overdue: false },
  createdAt: new Date(NOW - 48 * HOUR),
  updatedAt: new Date(NOW - 48 * HOUR),
  ...over,
});

beforeAll(async () => {
  // "owner" stands beside "boss" to show that both roles get the bosses' notices.
  await seed({
    'users/boss': { role: 'boss', displayName: 'Sokha Chan', email: 'boss@vorne.test' },
    'users/boss2': { role: 'owner', displayName: 'Dara', email: 'dara@vorne.test' },
    'users/vanna': { role: 'employee', displayName: 'Vanna Kim', email: 'vanna@vorne.test' },
  });
});

it('records one notice per event for the right members, once however often it comes', async () => {
  const m = fresh('m');
  await seed({ [`missions/${m}`]: mission('vanna', { createdAt: new Date() }) });
  const sender = createSender(backend, null, () => NOW);
  // The second round repeats the same event ids, as a retried trigger does, and must change
  // nothing.
  for (let twice = 0; twice < 2; twice++) {
    await sender.missionCreated(toFacts(m, mission('vanna')));
    // The author decides who hears: the employee's message goes to the bosses as a question, and a
    // boss's message goes to the employee as an answer.
    await sender.questionAsked(m, 'q1', { authorUid: 'vanna', body: 'Which gauge?' });
    await sender.questionAsked(m, 'q2', { authorUid: 'boss', body: 'The blue one.' });
    await sender.reportSent(m, 's1', 'vanna');
    await sender.decisionMade(m, 'd1', 'returned');
  }

  // The members are shared with other tests, so the rows are narrowed to this mission. Sorting
  // makes the comparison independent of the order they are stored in.
  const mine = (all: Awaited<ReturnType<typeof notices>>) =>
    all
      .filter((n) => n.missionId === m)
      .map((n) => [n.kind, n.title, n.body])
      .sort();
  expect(mine(await notices('vanna'))).toEqual([
    ['answer', 'Answer on Valve log', 'The blue one.'],
    ['mission', 'New mission', 'Valve log'],
    ['returned', 'Sent back', 'Valve log'],
  ]);
  for (const boss of ['boss', 'boss2']) {
    expect(mine(await notices(boss))).toEqual([
      ['question', 'Question on Valve log', 'Which gauge?'],
      ['report', 'Report from Vanna Kim', 'Valve log'],
    ]);
  }
  // `toBeNull` fails on a missing field, so this also checks that `readAt` is written out as null.
  const one = (await notices('vanna')).find((n) => n.id === `mission-${m}`);
  expect(one?.createdAt).toBeInstanceOf(Timestamp);
  expect(one?.readAt).toBeNull();
});

it('folds a flood of questions into one notice per boss, counted right by two senders at once', async () => {
  const m = fresh('flood');
  await seed({ [`missions/${m}`]: mission('vanna', { title: 'Gate' }) });
  const ids = Array.from({ length: 60 }, (_, i) => `q${String(i).padStart(2, '0')}`);
  // Sixty questions through two senders make 120 calls. A count above 60 would mean a repeat was
  // counted, one below that a concurrent write was lost.
  const senders = [0, 1].map(() => createSender(backend, null, () => NOW));
  // Every question reaches both senders, as a retried trigger would.
  await Promise.all(
    senders.flatMap((sender) =>
      ids.map((q) => sender.questionAsked(m, q, { authorUid: 'vanna', body: `Body ${q}` })),
    ),
  );
  for (const boss of ['boss', 'boss2']) {
    const mine = (await notices(boss)).filter((n) => n.missionId === m);
    // The whole list is compared, so a second notice for the mission would fail. The body is left
    // out, because which question folds in last depends on the race.
    expect(mine).toEqual([
      expect.objectContaining({
        id: `question-${m}`,
        kind: 'question',
        title: '60 new questions on Gate',
        count: 60,
        readAt: null,
      }),
    ]);
  }
});

it('sends each reminder once when two senders run at once', async () => {
  const ids = Array.from({ length: 6 }, () => fresh('due'));
  await seed(
    Object.fromEntries(
      ids.map((id, i) => [
        `missions/${id}`,
        // Half are overdue, half inside the 2-hour window.
        mission('vanna', { deadline: new Date(i % 2 ? NOW - HOUR : NOW + HOUR) }),
      ]),
    ),
  );
  const senders = [0, 1].map(() => createSender(backend, null, () => NOW));
  // Both passes go over the same missions at the same time, and their results are joined. Had both
  // senders sent the same reminder, its id would be there twice and the sorted lists would differ.
  const sent = (await Promise.all(senders.map((s) => s.remindersPass()))).flat();
  // A pass looks at the whole project, so missions left by other tests can turn up in it.
  const ours = sent.filter((n) => ids.includes(n.missionId));
  expect(ours.map((n) => n.missionId).sort()).toEqual([...ids].sort());

  const stored = (await notices('vanna')).filter((n) => ids.includes(n.missionId as string));
  expect(stored).toHaveLength(ids.length);
  for (const [i, id] of ids.entries()) {
    // Odd positions are an hour overdue, even ones an hour ahead. A reminder also sets the flags
    // of the windows before it, so an overdue mission gets all three and its earlier reminders do
    // not follow later.
    const doc = await db.doc(`missions/${id}`).get();
    // Each flag names the employee it went to.
    expect(doc.get('remindersSent')).toEqual(
      i % 2
        ? { h24: 'vanna', h2: 'vanna', overdue: 'vanna' }
        : { h24: 'vanna', h2: 'vanna', overdue: false },
    );
    // One notice per mission, of the latest window reached: the 24-hour reminder is skipped, not
    // sent late.
    expect(stored.find((n) => n.missionId === id)?.kind).toBe(i % 2 ? 'overdue' : 'h2');
  }
  // A later pass finds nothing left to send.
  expect((await senders[0]!.remindersPass()).filter((n) => ids.includes(n.missionId))).toEqual([]);
});

it('leaves handed-in and deadline-free missions alone', async () => {
  const [submitted, free] = [fresh('sub'), fresh('free')];
  // The submitted mission is an hour overdue, so its status alone holds the reminder back. The
  // other has the right status but no deadline.
  await seed({
    [`missions/${submitted}`]: mission('vanna', {
      status: 'submitted',
      deadline: new Date(NOW - HOUR),
    }),
    [`missions/${free}`]: mission('vanna'),
  });
  const sent = await createSender(backend, null, () => NOW).remindersPass();
  expect(sent.filter((n) => [submitted, free].includes(n.missionId))).toEqual([]);
});

it('reminds the employee a mission was handed to, and skips windows opened before it came', async () => {
  const [handed, late] = [fresh('handed'), fresh('late')];
  // For the first mission the windows opened 23 hours and one hour before `NOW`, both after the
  // hand-over 36 hours back, and its flags name Vanna, so they do not count for Dara. For the
  // second the 24-hour window opened 21 hours before `NOW`, ahead of its arrival, and the 2-hour
  // one opens an hour from now.
  await seed({
    'users/dara': { role: 'employee', displayName: 'Dara', email: 'dara@vorne.test' },
    // Reminded to Vanna 24 and 2 hours ahead, then handed to Dara a day and a half ahead.
    [`missions/${handed}`]: mission('dara', {
      deadline: new Date(NOW + HOUR),
      remindersSent: { h24: 'vanna', h2: 'vanna', overdue: false },
      updatedAt: new Date(NOW - 36 * HOUR),
    }),
    // Sent three hours before its deadline: never 24 hours away for its employee.
    [`missions/${late}`]: mission('vanna', {
      deadline: new Date(NOW + 3 * HOUR),
      updatedAt: new Date(NOW),
    }),
  });
  const sender = createSender(backend, null, () => NOW);
  const sent = (await sender.remindersPass()).filter((n) => [handed, late].includes(n.missionId));
  expect(sent.map((n) => [n.missionId, n.to, n.kind])).toEqual([[handed, 'dara', 'h2']]);
  // One reminder went out, but both flags now name Dara: the passed 24-hour window is closed for
  // her as well. The late mission's flags stay as they were, so its 2-hour reminder can still
  // come.
  expect((await db.doc(`missions/${handed}`).get()).get('remindersSent')).toEqual({
    h24: 'dara',
    h2: 'dara',
    overdue: false,
  });
  expect((await db.doc(`missions/${late}`).get()).get('remindersSent')).toEqual({
    h24: false,
    h2: false,
    overdue: false,
  });
});

it('writes each member’s notices in the language of their user document', async () => {
  const [srey, dara, m] = [fresh('srey'), fresh('kmboss'), fresh('m')];
  // This replaces the shared boss's document, and the new language stays for the tests after it.
  // As "fr" reads as English, their expected titles still hold.
  await seed({
    [`users/${srey}`]: { role: 'employee', displayName: 'Srey Neang', language: 'km' },
    [`users/${dara}`]: { role: 'boss', displayName: 'Dara Sok', language: 'km' },
    // Anything but "km" reads English.
    'users/boss': {
      role: 'boss',
      displayName: 'Sokha Chan',
      email: 'boss@vorne.test',
      language: 'fr',
    },
  });
  // The deadline is an hour past, so the reminder pass at the end adds an overdue notice to those
  // the events make.
  await seed({
    [`missions/${m}`]: mission(srey, { createdAt: new Date(), deadline: new Date(NOW - HOUR) }),
  });
  const sender = createSender(backend, null, () => NOW);
  await sender.missionCreated(toFacts(m, mission(srey)));
  await sender.questionAsked(m, 'q1', { authorUid: srey, body: 'ម៉ែត្រណា?' });
  await sender.questionAsked(m, 'q2', { authorUid: 'boss', body: 'The blue one.' });
  await sender.reportSent(m, 's1', srey);
  await sender.decisionMade(m, 'd1', 'approved');
  await sender.remindersPass();

  const mine = async (uid: string) =>
    (await notices(uid))
      .filter((n) => n.missionId === m)
      .map((n) => [n.kind, n.title, n.body])
      .sort();
  // The titles are translated; the mission's title and the members' own words go in as they were
  // written.
  expect(await mine(srey)).toEqual([
    ['answer', 'ចម្លើយលើ Valve log', 'The blue one.'],
    ['approved', 'បានយល់ព្រម', 'Valve log'],
    ['mission', 'ការងារថ្មី', 'Valve log'],
    ['overdue', 'ហួសកំណត់', 'Valve log'],
  ]);
  expect(await mine(dara)).toEqual([
    ['question', 'សំណួរលើ Valve log', 'ម៉ែត្រណា?'],
    ['report', 'របាយការណ៍ពី Srey Neang', 'Valve log'],
  ]);
  // One of them has an unsupported language and the other none at all; both get English.
  for (const boss of ['boss', 'boss2']) {
    expect(await mine(boss)).toEqual([
      ['question', 'Question on Valve log', 'ម៉ែត្រណា?'],
      ['report', 'Report from Srey Neang', 'Valve log'],
    ]);
  }
});

it('tells the employee of each payment recorded and of each one voided, in their language', async () => {
  // Both members get a payment with the id `p1`, which shows that the same id under two members
  // gives two separate notices.
  const [srey, p1, p2] = [fresh('srey'), fresh('p'), fresh('p')];
  // Whole amounts and amounts with cents are worded differently below: 320 reads "$320", 35.3
  // reads "$35.30". The null `missionId` is stored on the notice as an empty string.
  const payment = (over: Fields) => ({
    amount: 320,
    currency: 'USD',
    month: '2026-03',
    note: '',
    missionId: null,
    paidBy: 'boss',
    paidAt: new Date(),
    voided: false,
    voidedAt: null,
    ...over,
  });
  await seed({
    [`users/${srey}`]: { role: 'employee', displayName: 'Srey Neang', language: 'km' },
  });
  // As the hosted triggers hand them over, each twice (a retried event): recorded once.
  const sender = createSender(backend, null, () => NOW);
  for (let twice = 0; twice < 2; twice++) {
    await sender.paymentRecorded('vanna', p1, payment({}));
    await sender.paymentRecorded('vanna', p2, payment({ amount: 35.3 }));
    // The voiding has a notice id of its own, so it stands beside the notice of the recorded
    // payment and does not replace it.
    await sender.paymentVoided('vanna', p2, payment({ amount: 35.3, voided: true }));
    await sender.paymentRecorded(srey, p1, payment({ amount: 50 }));
  }

  // Payment notices have no mission to filter by, so they are found by the payment id at the end
  // of theirs.
  const payNotices = async (uid: string) =>
    (await notices(uid))
      .filter((n) => [p1, p2].some((p) => (n.id as string).endsWith(p)))
      .map((n) => [n.id, n.kind, n.title, n.body, n.missionId])
      .sort();
  // The expected rows are sorted too, because the serial inside the ids can turn their order
  // round: "p10" sorts before "p9".
  expect(await payNotices('vanna')).toEqual(
    [
      [`payment-${p1}`, 'payment', 'Payment recorded', '$320 for March 2026', ''],
      [`payment-${p2}`, 'payment', 'Payment recorded', '$35.30 for March 2026', ''],
      [`voided-${p2}`, 'voided', 'Payment voided', '$35.30 for March 2026', ''],
    ].sort(),
  );
  expect(await payNotices(srey)).toEqual([
    [`payment-${p1}`, 'payment', 'បានកត់ត្រាការបើកប្រាក់', '$50 សម្រាប់ខែ មីនា 2026', ''],
  ]);
});

it('words a reminder for whoever holds the mission when it goes out', async () => {
  const [was, now, m] = [fresh('was'), fresh('now'), fresh('m')];
  const overdue = { deadline: new Date(NOW - HOUR) };
  await seed({
    [`users/${was}`]: { role: 'employee', displayName: 'Was', language: 'en' },
    [`users/${now}`]: { role: 'employee', displayName: 'Now', language: 'km' },
    [`missions/${m}`]: mission(was, overdue),
  });
  // The mission is handed to someone else between the pass's list and its reminder.
  let handedOver = false;
  // All calls go to the real backend except `remind`, which first hands the mission over and then
  // passes the call on. That places the change exactly between the pass's list and its reminder,
  // without relying on timing.
  const handing: NoticeBackend = {
    ...backend,
    async remind(missionId, decide) {
      // The flag lets this happen once; the second pass then lists the mission under its new
      // holder.
      if (missionId === m && !handedOver) {
        handedOver = true;
        await seed({ [`missions/${m}`]: mission(now, overdue) });
      }
      return backend.remind(missionId, decide);
    },
  };
  const sender = createSender(handing, null, () => NOW);
  const ours = async () =>
    (await sender.remindersPass()).filter((n) => n.missionId === m).map((n) => [n.to, n.title]);
  // The first pass has listed the mission for the old holder and finds another one there, so it
  // sends nothing. The second words the reminder in the new holder's language, and the old holder
  // has no notice at all.
  expect(await ours()).toEqual([]);
  expect(await ours()).toEqual([[now, 'ហួសកំណត់']]);
  expect(await notices(was)).toEqual([]);
});

describe('pushes', () => {
  // Shared by the tests of this group and not emptied between them, so each looks for its own
  // member or token.
  const pushes: { tokens: string[]; notice: NoticeDraft }[] = [];
  const messenger: Messenger = {
    async send(tokens, notice) {
      pushes.push({ tokens, notice });
      // `send` answers with the tokens that no longer work, here those that start with "gone"; the
      // sender then removes their devices.
      return tokens.filter((t) => t.startsWith('gone'));
    },
  };

  it('pushes a recorded notice to the member’s devices and removes the gone ones', async () => {
    const uid = fresh('pushed');
    await seed({
      [`users/${uid}`]: { role: 'employee', displayName: 'Bopha' },
      [`users/${uid}/devices/a`]: { token: 'live-token', platform: 'web' },
      [`users/${uid}/devices/b`]: { token: 'gone-token', platform: 'web' },
    });
    const sender = createSender(backend, messenger, () => NOW);
    const m = fresh('m');
    const facts = {
      id: m,
      title: 'Fence',
      assigneeUid: uid,
      status: 'assigned',
      deadline: null,
      handedAt: null,
    };
    const remindersSent = { h24: false, h2: false, overdue: false };
    await sender.missionCreated({ ...facts, remindersSent });
    // The same mission again: nothing new is recorded, and so nothing is pushed.
    await sender.missionCreated({ ...facts, remindersSent });

    // Recorded once, so pushed once.
    expect(pushes.filter((p) => p.notice.to === uid)).toEqual([
      {
        tokens: ['live-token', 'gone-token'],
        notice: {
          to: uid,
          id: `mission-${m}`,
          kind: 'mission',
          missionId: m,
          title: 'New mission',
          body: 'Fence',
          event: m,
          count: 1,
        },
      },
    ]);
    // Read straight after the calls, so the removal has to be finished by the time
    // `missionCreated` resolves.
    const left = await db.collection(`users/${uid}/devices`).get();
    expect(left.docs.map((d) => d.get('token'))).toEqual(['live-token']);
  });

  it('pushes a notice once however many events fold into it, and again once it was read', async () => {
    const [boss, m] = [fresh('pushboss'), fresh('m')];
    // The token holds this boss's id. The project's other bosses are told of the questions too,
    // and the token picks out the pushes to this one.
    await seed({
      [`users/${boss}`]: { role: 'boss', displayName: 'Dara' },
      [`users/${boss}/devices/a`]: { token: `tok-${boss}`, platform: 'web' },
      [`missions/${m}`]: mission('vanna', { title: 'Roof' }),
    });
    const sender = createSender(backend, messenger, () => NOW);
    const ask = (q: string) =>
      sender.questionAsked(m, q, { authorUid: 'vanna', body: `Question ${q}` });
    // Some at once, some one after another.
    await Promise.all(['q1', 'q2', 'q3'].map(ask));
    // Asked after the first three are done, so its text is the one the notice must end with. The
    // repeated `q2` neither raises the count to 5 nor puts its own text back.
    await ask('q4');
    await ask('q2');
    const mine = () => pushes.filter((p) => p.tokens.includes(`tok-${boss}`));
    // One push, with count 1: it came from the event that created the notice. The others updated a
    // notice that was still unread.
    expect(mine().map((p) => [p.notice.id, (p.notice as RecordedNotice).count])).toEqual([
      [`question-${m}`, 1],
    ]);
    const [stored] = await notices(boss);
    expect(stored).toMatchObject({
      id: `question-${m}`,
      title: '4 new questions on Roof',
      body: 'Question q4',
      count: 4,
      readAt: null,
    });

    // Marks the notice as read, as opening it would. The next question then starts over with count
    // 1 and the wording for a single question, and is pushed again.
    await db.doc(`users/${boss}/notices/question-${m}`).update({
      readAt: FieldValue.serverTimestamp(),
    });
    await ask('q5');
    expect(mine().map((p) => [p.notice.title, (p.notice as RecordedNotice).count])).toEqual([
      ['Question on Roof', 1],
      ['Question on Roof', 1],
    ]);
    // There is still one document: the new question reused the notice that was read and set
    // `readAt` back to null.
    expect(await notices(boss)).toEqual([
      expect.objectContaining({ title: 'Question on Roof', count: 1, readAt: null }),
    ]);
  });

  it('keeps the notice when the push fails', async () => {
    const uid = fresh('offline');
    await seed({ [`users/${uid}/devices/a`]: { token: 't', platform: 'web' } });
    const logged: string[] = [];
    // Fails every push with a rejection, which has to be caught inside the sender: one that got
    // out would fail the `missionCreated` call below.
    const broken: Messenger = {
      send: () => Promise.reject(new Error('messaging unreachable')),
    };
    // The fourth argument takes the log lines, so the test can see that the failure was reported
    // and not swallowed.
    const sender = createSender(
      backend,
      broken,
      () => NOW,
      (l) => logged.push(l),
    );
    const m = fresh('m');
    const recorded = await sender.missionCreated({
      id: m,
      title: 'Fence',
      assigneeUid: uid,
      status: 'assigned',
      deadline: null,
      remindersSent: { h24: false, h2: false, overdue: false },
      handedAt: null,
    });
    // The notice counts as recorded, and is stored, even though no device could be reached.
    expect(recorded).toHaveLength(1);
    expect(await notices(uid)).toHaveLength(1);
    expect(logged.join('\n')).toContain('messaging unreachable');
  });
});

it('tells the assignee of a change, a new assignee of a new mission, and the bosses who joined', async () => {
  const m = fresh('m');
  const at = new Date();
  // The removed boss still has the role but also a `removedAt`, and must not be told of the new
  // member.
  await seed({
    [`missions/${m}`]: mission('dara-e', { createdAt: new Date(NOW - 48 * HOUR) }),
    'users/dara-e': { role: 'employee', displayName: 'Dara', email: 'dara-e@vorne.test' },
    'users/gone-boss': { role: 'boss', displayName: 'Gone', removedAt: new Date(NOW - HOUR) },
    [`missions/${m}/changes/c1`]: { fields: ['deadline'], by: 'boss', at },
    [`invites/${m}`]: { email: 'dara-e@vorne.test', usedBy: 'dara-e', usedAt: at },
  });
  // The events as the hosted triggers hand them over: the mission written, changed, claimed.
  const sender = createSender(backend, null, () => NOW);
  await sender.missionCreated(toFacts(m, mission('dara-e')));
  // The fields of the change decide the notice: a new deadline tells the present assignee of a
  // change, while `assigneeUid` further down gives the new assignee a "New mission" notice.
  await sender.missionChanged(m, 'c1', ['deadline']);
  await sender.memberJoined('dara-e');
  // Handed to Vanna afterwards: she hears of a new mission, Dara of nothing more.
  await seed({
    [`missions/${m}`]: mission('vanna'),
    [`missions/${m}/changes/c2`]: { fields: ['assigneeUid'], by: 'boss', at: new Date() },
  });
  await sender.missionChanged(m, 'c2', ['assigneeUid']);

  const about = (all: Awaited<ReturnType<typeof notices>>) =>
    all.filter((n) => n.missionId === m).map((n) => [n.id, n.kind, n.title]);
  // The exact list shows that the hand-over added nothing for the former assignee. The rows need
  // no sorting, since the notices come ordered by id.
  expect(about(await notices('dara-e'))).toEqual([
    [`changed-${m}`, 'changed', 'Mission changed'],
    [`mission-${m}`, 'mission', 'New mission'],
  ]);
  expect(about(await notices('vanna'))).toContainEqual([`mission-${m}`, 'mission', 'New mission']);
  // Picked by kind and not by mission. This test alone calls `memberJoined`, so the lists can be
  // compared whole.
  const joined = (uid: string) =>
    notices(uid).then((all) => all.filter((n) => n.kind === 'joined').map((n) => n.title));
  expect(await joined('boss')).toEqual(['Dara joined']);
  expect(await joined('boss2')).toEqual(['Dara joined']);
  expect(await joined('gone-boss')).toEqual([]);
});
