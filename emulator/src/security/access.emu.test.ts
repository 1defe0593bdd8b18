// Who may read and write what, asked through the real SDK of five callers against the local
// store with firestore.rules in force. Fixtures are written as administrator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  getAuth,
  signInWithCredential,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  FieldPath,
  Timestamp,
  addDoc,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { AUTH_HOST, AUTH_URL, IDENTITY_PROJECT_ID, STORE_HOST } from '../../../test/backend';
import { LocalIdentity, LocalStore } from '../../../tools/lib/local';
import type { Plain } from '../../../tools/lib/values';

// ---- accounts and administrator access, without the app's own modules

interface Account {
  uid: string;
  email: string;
  password: string;
}
type StoredDoc = { [key: string]: Plain };

/**
 * The administrator store and the SDK clients both take this id. If they differed, the fixtures
 * would land in a project that the clients do not read.
 */
const projectId = process.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-access';
const API_KEY = 'AIzaSyDemoKeyForTheLocalBackend000000';
const identity = new LocalIdentity(AUTH_HOST, IDENTITY_PROJECT_ID);
const store = new LocalStore(STORE_HOST, projectId);

/**
 * The random part keeps addresses apart between runs, so a test run does not collide with accounts
 * left in the emulator by an earlier one. `slice(2, 10)` skips the leading "0." of the number's
 * text.
 */
async function createAccount(label: string): Promise<Account> {
  const email = `${label}-${Math.random().toString(36).slice(2, 10)}@vorne.test`;
  const password = 'secret-for-tests';
  const { uid } = await identity.createAccount(email, password);
  return { uid, email, password };
}

/**
 * Puts all given documents into one administrator commit. Tests use it both to create fixtures and
 * to set a document back to a known state between two attempts, which is why it takes full paths
 * as keys.
 */
async function seed(docs: Record<string, StoredDoc>): Promise<void> {
  await store.commit(Object.entries(docs).map(([path, fields]) => store.write(path, fields)));
}

/** The stored fields as wire values, or null when the document is missing. */
const readStored = (path: string) => store.readRest(path);

/**
 * A role is a caller, not a stored role value. `stranger` has an account but no user document,
 * `signedOut` has no account, and `employee` and `other` both hold the stored role `employee` so
 * that each can try the other's data.
 */
type Role = 'signedOut' | 'stranger' | 'employee' | 'other' | 'boss';
const ROLES: Role[] = ['signedOut', 'stranger', 'employee', 'other', 'boss'];
/**
 * The callers for whom `beforeAll` stores a user document. Tables use this list and `EMPLOYEES` as
 * the set of roles expected to succeed.
 */
const MEMBERS: Role[] = ['employee', 'other', 'boss'];
const EMPLOYEES: Role[] = ['employee', 'other'];

// A JPEG's first bytes, FF D8 FF, in base64.
const JPEG = 'data:image/jpeg;base64,/9j/';
/** A JPEG data URL of exactly `length` characters. */
const jpeg = (length: number) => JPEG + 'A'.repeat(length - JPEG.length);
/**
 * The prefix and first bytes take 27 characters, so this is those 27 followed by 1,973 times "A".
 * A length below 27 would make `repeat` throw, so `jpeg` can't build a shorter image.
 */
const QR = jpeg(2000);
/** Bytes of a web page under a JPEG's label. */
const HTML_AS_JPEG = 'data:image/jpeg;base64,' + btoa('<html><script>alert(1)</script></html>');

/**
 * Empty until `beforeAll` has run, although the type says it is complete. Test tables are built
 * earlier than that, so an entry that needs a uid has to read it inside a function; reading it
 * directly would throw while the tests are being collected.
 */
const accounts = {} as Record<Exclude<Role, 'signedOut'>, Account>;
/**
 * One signed-in SDK client for each role, shared by the whole suite. A test that ends or signs out
 * one of these would break the tests after it, which is why tests about departing members make
 * their own.
 */
const clients = {} as Record<Role, Firestore>;
/**
 * Every app made here is pushed to this list, including those made inside single tests, so that
 * `afterAll` can delete them.
 */
const apps: FirebaseApp[] = [];

/**
 * Makes a separate app for each role, because sign-in state belongs to an app and five callers
 * have to stay signed in side by side. The name built from the role keeps the apps apart.
 */
async function clientFor(role: Role): Promise<Firestore> {
  const app = initializeApp({ apiKey: API_KEY, projectId }, `access-${role}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, AUTH_URL, { disableWarnings: true });
  // The signed-out role skips the sign-in, so its requests carry no user. The others finish
  // signing in before the store client is returned, so their first request is already made as that
  // user.
  if (role !== 'signedOut') {
    const a = accounts[role];
    await signInWithEmailAndPassword(auth, a.email, a.password);
  }
  // Keeps the cache in memory, so nothing read in one run is there to answer a read in the next.
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = STORE_HOST.split(':');
  // Has to come before the first read or write, since the SDK refuses to change the host of a
  // store that is already in use.
  connectFirestoreEmulator(db, host!, Number(port));
  return db;
}

/** The uid a role stands for; the signed-out caller gets one no account has. */
const uidOf = (role: Role) => (role === 'signedOut' ? 'nobody' : accounts[role].uid);
/** The employee whose things count as the caller's own: itself, or the first employee. */
const ownerOf = (role: Role) => (role === 'other' ? accounts.other.uid : accounts.employee.uid);
/** The employee whose things belong to someone else. */
const peerOf = (role: Role) => (role === 'other' ? accounts.employee.uid : accounts.other.uid);
/**
 * A fixed id derived from the uid lets tests find an employee's fixture mission without a query.
 * Missions that a test changes come from `seedMission` instead, so this one stays as stored.
 */
const missionOf = (uid: string) => `m-${uid}`;

/**
 * Shared by more than ids: some writes add it to an image length or take its parity, so that
 * repeated attempts send a different value.
 */
let serial = 0;
/**
 * The counter separates ids within a run and the random tail separates runs against the same
 * store. The result contains hyphens and varies in length, so it will not do where the rules want
 * an id of the client's form; `autoId` is for those.
 */
const freshId = (label: string) => `${label}-${++serial}-${Math.random().toString(36).slice(2, 8)}`;
/** An id as the store client draws one for a new document. */
const autoId = () => {
  // 62 letters and digits, drawn 20 times. The id tests further down expect exactly this form to
  // pass, and one character more or a dot to be refused.
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 20 }, () => letters[Math.floor(Math.random() * 62)]).join('');
};

/**
 * Turns a request into a word that tests can compare. It waits for the request to settle, so a
 * following read of the store sees its effect.
 */
async function outcome(work: Promise<unknown>): Promise<'granted' | 'refused'> {
  try {
    await work;
    return 'granted';
  } catch (err) {
    // Only a permission error counts as a refusal. A network failure or a malformed request is
    // thrown again and fails the test, where otherwise it would pass for a correct "refused".
    if ((err as { code?: string }).code === 'permission-denied') {
      expect((err as Error).message).toContain('Missing or insufficient permissions.');
      return 'refused';
    }
    throw err;
  }
}

/**
 * Fixtures carry this fixed time, while client writes mostly send the server time. A value equal
 * to it therefore comes from the administrator.
 */
const past = new Date('2026-01-05T09:00:00.000Z');

/**
 * A report as the app sends it: the submission and the mission's move, in one batch, with each
 * photo of `photos` in a media document of the id it names.
 */
function sendReport(
  db: Firestore,
  missionId: string,
  authorUid: string,
  over: DocumentData = {},
  { id, photos = [] }: { id?: string; photos?: ((submissionId: string) => string)[] } = {},
) {
  // Everything goes into one batch because the tests expect the report and the mission's move to
  // be refused when either arrives without the other.
  const batch = writeBatch(db);
  const submissions = collection(db, 'missions', missionId, 'submissions');
  // The reference has its id before anything is sent. The photo ids and `latestSubmissionId` below
  // can therefore name a report that does not exist yet.
  const submission = id === undefined ? doc(submissions) : doc(submissions, id);
  for (const photoId of photos) {
    batch.set(doc(db, 'missions', missionId, 'media', photoId(submission.id)), {
      data: jpeg(3000),
      name: 'gauge.jpg',
      createdAt: serverTimestamp(),
    });
  }
  // `over` is spread last, so a test can replace any field, the author and time included, or add
  // one that the app does not write.
  batch.set(submission, {
    authorUid,
    body: 'Done',
    links: [],
    files: [],
    submittedAt: serverTimestamp(),
    ...over,
  });
  batch.update(doc(db, 'missions', missionId), {
    status: 'submitted',
    latestSubmissionId: submission.id,
    updatedAt: serverTimestamp(),
  });
  return batch.commit();
}

/**
 * A valid mission in status `assigned` with no price and no report named. Tests override the one
 * field they are about. It reads the boss's uid from `accounts`, so it can be called only once
 * `beforeAll` has filled that.
 */
function storedMission(assigneeUid: string, over: StoredDoc = {}): StoredDoc {
  return {
    title: 'Valve log',
    task: 'Re-record the pressure test',
    description: '',
    resources: [],
    deadline: null,
    assigneeUid,
    createdBy: accounts.boss.uid,
    status: 'assigned',
    remindersSent: { h24: false, h2: false, overdue: false },
    createdAt: past,
    updatedAt: past,
    ...over,
  };
}

/**
 * Takes the stored role as plain text, not as a `Role`, since the two differ: the caller `other`
 * is stored with the role `employee`.
 */
function storedUser(role: string, over: StoredDoc = {}): StoredDoc {
  return { role, email: 'x@vorne.test', displayName: 'X', active: true, createdAt: past, ...over };
}

/** A mission with one of each child, for the tests that change it. */
async function seedMission(assigneeUid: string, over: StoredDoc = {}): Promise<string> {
  const id = freshId('mission');
  await seed({ [`missions/${id}`]: storedMission(assigneeUid, over) });
  return id;
}

beforeAll(async () => {
  // The accounts come first because the documents below are keyed by their uids. They do not
  // depend on one another, so they are made in parallel.
  const [stranger, employee, other, boss] = await Promise.all([
    createAccount('stranger'),
    createAccount('employee'),
    createAccount('other'),
    createAccount('boss'),
  ]);
  Object.assign(accounts, { stranger, employee, other, boss });
  const docs: Record<string, StoredDoc> = {
    [`users/${boss.uid}`]: storedUser('boss'),
    [`users/${employee.uid}`]: storedUser('employee', { approvedCount: 2, abaQr: '' }),
    [`users/${other.uid}`]: storedUser('employee', { approvedCount: 5, abaQr: QR }),
  };
  // Gives both employees the same set of documents. Each can then serve as the owner in one test
  // and as the stranger to the data in another, with a refusal that cannot be blamed on a missing
  // document.
  for (const e of [employee, other]) {
    const m = `missions/${missionOf(e.uid)}`;
    docs[m] = storedMission(e.uid);
    docs[`${m}/submissions/s1`] = {
      authorUid: e.uid,
      body: 'done',
      links: [],
      files: [],
      submittedAt: past,
    };
    // Answers round `s1` and names its author, so the filtered query for an employee's decisions
    // finds it by `employeeUid`.
    docs[`${m}/decisions/d1`] = {
      decision: 'returned',
      comment: '',
      submissionId: 's1',
      employeeUid: e.uid,
      decidedBy: boss.uid,
      decidedAt: past,
    };
    // The round of whoever had the mission before it was handed to this employee.
    const before = e === employee ? other : employee;
    // Its author is the other employee although the mission now belongs to this one. The read
    // tests rely on that split: the present assignee must be refused `s0` but granted `s1`.
    docs[`${m}/submissions/s0`] = {
      authorUid: before.uid,
      body: 'first try',
      links: [],
      files: [],
      submittedAt: past,
    };
    docs[`${m}/decisions/d0`] = {
      decision: 'returned',
      comment: 'Not yet',
      submissionId: 's0',
      employeeUid: before.uid,
      decidedBy: boss.uid,
      decidedAt: past,
    };
    // The media id starts with the id of the round it belongs to. `s0-1` is thus a photo of the
    // earlier round and is withheld from the assignee, while `s1-1` is shown.
    docs[`${m}/media/s0-1`] = { data: jpeg(3000), name: 'before.jpg', createdAt: past };
    docs[`${m}/media/s1-1`] = { data: jpeg(3000), name: 'mine.jpg', createdAt: past };
    docs[`${m}/questions/q1`] = { authorUid: e.uid, body: 'Which gauge?', askedAt: past };
    // Named after no round, this photo stands for one that belongs to the mission itself, which
    // its assignee may read.
    docs[`${m}/media/p1`] = { data: jpeg(3000), name: 'gauge.jpg', createdAt: past };
    docs[`users/${e.uid}/private/qr`] = { data: QR, updatedAt: past };
    docs[`pay/${e.uid}`] = {
      amount: 900,
      currency: 'USD',
      rhythm: 'monthly',
      note: '',
      updatedAt: past,
    };
    docs[`pay/${e.uid}/payments/p1`] = {
      amount: 900,
      currency: 'USD',
      month: '2026-01',
      note: '',
      missionId: null,
      paidBy: boss.uid,
      paidAt: past,
      voided: false,
      voidedAt: null,
    };
    docs[`pay/${e.uid}/terms/t1`] = {
      amount: 900,
      currency: 'USD',
      rhythm: 'monthly',
      note: '',
      fromMonth: '2026-01',
      createdAt: past,
      createdBy: boss.uid,
    };
    // Keyed by the mission's id, so a mission can have at most one piece in an employee's pay. The
    // tests on earning a price once build on that.
    docs[`pay/${e.uid}/pieces/${missionOf(e.uid)}`] = {
      title: 'Valve log',
      price: 5,
      currency: 'USD',
      approvedAt: past,
      approvedBy: boss.uid,
      decisionId: 'd1',
    };
    // A rate bonus that several later tests update in place. They change its rate, its counts and
    // its archived state, so a new test should not expect it to look as it does here.
    docs[`pay/${e.uid}/bonuses/b1`] = {
      kind: 'rate',
      label: 'Reports',
      reward: 5,
      rate: 5,
      unit: 'report',
      counts: { '2026-01': 3 },
      archived: false,
      updatedAt: past,
    };
  }
  await seed(docs);
  // Clients are made after the fixtures are stored, so their first request already meets complete
  // data and the user documents that decide a member's role.
  for (const role of ROLES) clients[role] = await clientFor(role);
  // A read that the rules must refuse. If it is granted, no rules are in force and a large part of
  // the suite would fail with unclear messages, so the run stops here with an explanation.
  if ((await outcome(getDoc(doc(clients.signedOut, 'users', boss.uid)))) === 'granted') {
    throw new Error(
      `The store at ${STORE_HOST} does not enforce firestore.rules (STORE_RULES=off, or started ` +
        'before the rules existed): restart it with npm run emulators.',
    );
  }
});

afterAll(async () => {
  // Store clients are shut down before their apps are deleted. The check for a missing client
  // covers a `beforeAll` that stopped before it reached every role.
  await Promise.all(ROLES.map((r) => (clients[r] ? terminate(clients[r]) : undefined)));
  await Promise.all(apps.map((a) => deleteApp(a)));
});

describe('reads', () => {
  type Read = (db: Firestore, role: Role) => Promise<unknown>;
  // Builds a list query without a filter on the author. Rules do not trim a result; they refuse a
  // query that could return a forbidden document. An employee is therefore refused here although
  // some of the documents are its own.
  const sub =
    (kind: string, owner: (r: Role) => string, order: string): Read =>
    (db, role) =>
      getDocs(query(collection(db, 'missions', missionOf(owner(role)), kind), orderBy(order)));
  /** A mission's rounds or decisions of one employee, as an employee's screen asks for them. */
  const roundsOf =
    (
      kind: 'submissions' | 'decisions',
      owner: (r: Role) => string,
      of: (r: Role) => string,
    ): Read =>
    (db, role) =>
      getDocs(
        query(
          collection(db, 'missions', missionOf(owner(role)), kind),
          where(kind === 'submissions' ? 'authorUid' : 'employeeUid', '==', of(role)),
          orderBy(kind === 'submissions' ? 'submittedAt' : 'decidedAt'),
        ),
      );
  // Reads one document by id. `owner` defaults to `ownerOf`, so a row that leaves it out asks for
  // the caller's own mission, and one that passes `peerOf` asks for somebody else's.
  const one =
    (kind: string, id: string, owner: (r: Role) => string = ownerOf): Read =>
    (db, role) =>
      getDoc(doc(db, 'missions', missionOf(owner(role)), kind, id));

  // Each row holds a name, the read, and the roles for whom it must be granted; every other role
  // must be refused. An empty list means that nobody may do it, the boss included. A stranger, the
  // signed-out caller and the boss use the first employee's documents where a row speaks of "its
  // own", so they try for data that exists.
  const READS: [string, Read, Role[]][] = [
    [
      'get its own user document',
      (db, r) => getDoc(doc(db, 'users', uidOf(r))),
      ['stranger', ...MEMBERS],
    ],
    [
      "get another member's user document",
      (db, r) => getDoc(doc(db, 'users', peerOf(r))),
      ['boss'],
    ],
    ['list the members', (db) => getDocs(collection(db, 'users')), ['boss']],
    ['get its own mission', (db, r) => getDoc(doc(db, 'missions', missionOf(ownerOf(r)))), MEMBERS],
    [
      "get another's mission",
      (db, r) => getDoc(doc(db, 'missions', missionOf(peerOf(r)))),
      ['boss'],
    ],
    ['get a mission that does not exist', (db) => getDoc(doc(db, 'missions', 'gone')), MEMBERS],
    ['list all missions', (db) => getDocs(collection(db, 'missions')), ['boss']],
    [
      'list missions where assigneeUid is its uid',
      (db, r) => getDocs(query(collection(db, 'missions'), where('assigneeUid', '==', uidOf(r)))),
      MEMBERS,
    ],
    [
      "list missions where assigneeUid is another's uid",
      (db, r) => getDocs(query(collection(db, 'missions'), where('assigneeUid', '==', peerOf(r)))),
      ['boss'],
    ],
    [
      'list missions where status is assigned',
      (db) => getDocs(query(collection(db, 'missions'), where('status', '==', 'assigned'))),
      ['boss'],
    ],
    // An employee reads the rounds it sent on its mission, and the decisions on them; the
    // rounds of whoever had the mission before stay with the boss.
    ['list the rounds it sent on its mission', roundsOf('submissions', ownerOf, uidOf), MEMBERS],
    ['list the decisions on its rounds', roundsOf('decisions', ownerOf, uidOf), MEMBERS],
    ['list every round of its mission', sub('submissions', ownerOf, 'submittedAt'), ['boss']],
    ['list every decision of its mission', sub('decisions', ownerOf, 'decidedAt'), ['boss']],
    [
      'list the rounds an earlier assignee sent on its mission',
      roundsOf('submissions', ownerOf, peerOf),
      ['boss'],
    ],
    [
      'list the decisions on an earlier assignee’s rounds',
      roundsOf('decisions', ownerOf, peerOf),
      ['boss'],
    ],
    ['get a round it sent', one('submissions', 's1'), MEMBERS],
    ['get a decision on its round', one('decisions', 'd1'), MEMBERS],
    ['get a photo of its report', one('media', 's1-1'), MEMBERS],
    ['get an earlier assignee’s round', one('submissions', 's0'), ['boss']],
    ['get a decision on an earlier assignee’s round', one('decisions', 'd0'), ['boss']],
    ['get a photo of an earlier assignee’s report', one('media', 's0-1'), ['boss']],
    ['list its own questions', sub('questions', ownerOf, 'askedAt'), MEMBERS],
    ["list another's rounds", roundsOf('submissions', peerOf, peerOf), ['boss']],
    ["list another's decisions", roundsOf('decisions', peerOf, peerOf), ['boss']],
    ["get another's round", one('submissions', 's1', peerOf), ['boss']],
    ["list another's questions", sub('questions', peerOf, 'askedAt'), ['boss']],
    [
      'get one of its own questions',
      (db, r) => getDoc(doc(db, 'missions', missionOf(ownerOf(r)), 'questions', 'q1')),
      MEMBERS,
    ],
    ['get its own pay', (db, r) => getDoc(doc(db, 'pay', ownerOf(r))), MEMBERS],
    ["get another's pay", (db, r) => getDoc(doc(db, 'pay', peerOf(r))), ['boss']],
    ['list every pay document', (db) => getDocs(collection(db, 'pay')), ['boss']],
    [
      'list its own bonuses',
      (db, r) => getDocs(collection(db, 'pay', ownerOf(r), 'bonuses')),
      MEMBERS,
    ],
    [
      "list another's bonuses",
      (db, r) => getDocs(collection(db, 'pay', peerOf(r), 'bonuses')),
      ['boss'],
    ],
    [
      'list its own pay versions',
      (db, r) => getDocs(collection(db, 'pay', ownerOf(r), 'terms')),
      MEMBERS,
    ],
    [
      "list another's pay versions",
      (db, r) => getDocs(collection(db, 'pay', peerOf(r), 'terms')),
      ['boss'],
    ],
    [
      'list its own payments',
      (db, r) => getDocs(collection(db, 'pay', ownerOf(r), 'payments')),
      MEMBERS,
    ],
    [
      "list another's payments",
      (db, r) => getDocs(collection(db, 'pay', peerOf(r), 'payments')),
      ['boss'],
    ],
    [
      'list the prices its own approved missions earned',
      (db, r) => getDocs(collection(db, 'pay', ownerOf(r), 'pieces')),
      MEMBERS,
    ],
    [
      'list the prices of another’s approved missions',
      (db, r) => getDocs(collection(db, 'pay', peerOf(r), 'pieces')),
      ['boss'],
    ],
    ...(['terms', 'bonuses', 'payments', 'pieces'] as const).map((kind): [string, Read, Role[]] => [
      `list the team's ${kind} across members`,
      (db) => getDocs(collectionGroup(db, kind)),
      ['boss'],
    ]),
    [
      "list a collection group the desk does not read (every mission's rounds)",
      (db) => getDocs(collectionGroup(db, 'submissions')),
      [],
    ],
    [
      "get one of another's payments",
      (db, r) => getDoc(doc(db, 'pay', peerOf(r), 'payments', 'p1')),
      ['boss'],
    ],
    [
      'get a photo of its own mission',
      (db, r) => getDoc(doc(db, 'missions', missionOf(ownerOf(r)), 'media', 'p1')),
      MEMBERS,
    ],
    [
      "get a photo of another's mission",
      (db, r) => getDoc(doc(db, 'missions', missionOf(peerOf(r)), 'media', 'p1')),
      ['boss'],
    ],
    [
      'get its own payment QR',
      (db, r) => getDoc(doc(db, 'users', ownerOf(r), 'private', 'qr')),
      MEMBERS,
    ],
    [
      "get another's payment QR",
      (db, r) => getDoc(doc(db, 'users', peerOf(r), 'private', 'qr')),
      ['boss'],
    ],
    [
      'list the private documents of a member',
      (db, r) => getDocs(collection(db, 'users', ownerOf(r), 'private')),
      [],
    ],
    [
      'list the marks of the events its own notice told',
      (db, r) => getDocs(collection(db, 'users', uidOf(r), 'notices', 'mission-m1', 'told')),
      [],
    ],
    ['get an unknown collection', (db) => getDoc(doc(db, 'secrets', 'x')), []],
  ];

  // Runs the table once for each role, so a new row is checked for all five callers at once and a
  // forgotten role shows up as a failure.
  describe.each(ROLES)('as %s', (role) => {
    it.each(READS)('%s', async (_name, read, allowed) => {
      const expected = allowed.includes(role) ? 'granted' : 'refused';
      expect(await outcome(read(clients[role], role))).toBe(expected);
    });
  });

  // The table above shows that the filtered query is allowed; this test shows what it returns.
  it('delivers an employee its missions through the filtered query, and only those', async () => {
    const db = clients.employee;
    const snap = await getDocs(
      query(collection(db, 'missions'), where('assigneeUid', '==', accounts.employee.uid)),
    );
    // An exact list, so it holds only while the employee has its one fixture mission. Later tests
    // seed more missions for the same account, which means this one has to run before them.
    expect(snap.docs.map((d) => d.id)).toEqual([missionOf(accounts.employee.uid)]);
  });
});

/** A version of the pay arrangement as the app saves it beside the pay document. */
function termData(createdBy: string, over: DocumentData = {}): DocumentData {
  // A complete version that the boss may save as it stands. `createdBy` is a parameter because it
  // must match the caller, and the role table passes each caller's own uid to show that signing
  // correctly is not enough.
  return {
    amount: 950,
    currency: 'USD',
    rhythm: 'monthly',
    note: '',
    fromMonth: '2026-02',
    createdAt: serverTimestamp(),
    createdBy,
    ...over,
  };
}

/** A target bonus as stored, not yet reached. */
function storedTarget(): StoredDoc {
  // Has neither a reached month nor an archived month, so a test can add one of them as the only
  // change. `current` lies 10 below `target`.
  return {
    kind: 'target',
    label: 'Ten',
    reward: 50,
    target: 10,
    current: 0,
    archived: false,
    updatedAt: past,
  };
}

/** A piece of pay as the approval writes it, for the mission as `seedMission` stores it. */
function pieceData(
  missionId: string,
  approvedBy: string,
  decisionId: string,
  over: DocumentData = {},
) {
  // Title, price and currency equal what `storedMission` and the priced tests store. Piece and
  // mission must agree, so changing one of these values in `over` is enough to get an approval
  // refused.
  return {
    title: 'Valve log',
    price: 5,
    currency: 'USD',
    approvedAt: serverTimestamp(),
    approvedBy,
    decisionId,
    ...over,
  };
}

/**
 * An approval of a priced mission as the app writes it: the decision with the price, the
 * mission's status, the piece of the employee's pay and the approval count, in one batch.
 */
function approve(
  db: Firestore,
  missionId: string,
  employeeUid: string,
  bossUid: string,
  {
    decision = {},
    piece = {},
    pieceIn = employeeUid,
  }: { decision?: DocumentData; piece?: DocumentData | null; pieceIn?: string } = {},
) {
  const batch = writeBatch(db);
  // The decision's id is drawn before the batch is sent, because the piece further down has to
  // name the decision that earned it.
  const decided = doc(collection(db, 'missions', missionId, 'decisions'));
  batch.set(decided, {
    decision: 'approved',
    comment: '',
    submissionId: null,
    employeeUid,
    decidedBy: bossUid,
    decidedAt: serverTimestamp(),
    price: 5,
    currency: 'USD',
    ...decision,
  });
  // Follows an overridden verdict, so a case that turns the decision into a return moves the
  // mission to `returned` as well and the two stay in step.
  batch.update(doc(db, 'missions', missionId), {
    status: decision.decision ?? 'approved',
    updatedAt: serverTimestamp(),
  });
  // Passing null leaves the piece out, while the default empty object is truthy and writes it
  // unchanged. `pieceIn` sends it to another employee's pay without touching the decision.
  if (piece)
    batch.set(
      doc(db, 'pay', pieceIn, 'pieces', missionId),
      pieceData(missionId, bossUid, decided.id, piece),
    );
  // Adds one on the server instead of writing a number, so the helper need not know the stored
  // count, which differs between accounts and grows as tests approve missions.
  batch.update(doc(db, 'users', employeeUid), {
    approvedCount: increment(1),
    updatedAt: serverTimestamp(),
  });
  return batch.commit();
}

describe('writes by role', () => {
  type Write = (db: Firestore, role: Role) => Promise<unknown>;

  // The fields of a new mission with a photo held inline and a deadline. Author and assignee are
  // parameters so that each caller can sign with its own uid, leaving the role as the ground for a
  // refusal.
  const missionData = (assigneeUid: string, createdBy: string): DocumentData => ({
    title: 'Gauge',
    task: 'Photograph the serial',
    description: 'Line B-4',
    resources: [{ kind: 'image', url: jpeg(5000), label: 'a.jpg', storagePath: null }],
    deadline: Timestamp.fromDate(new Date('2026-06-01T12:00:00Z')),
    assigneeUid,
    createdBy,
    status: 'assigned',
    remindersSent: { h24: false, h2: false, overdue: false },
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });

  // A payment that is valid when the boss records it, signed by whoever sends it. It is not
  // voided, since a payment that begins voided is refused further down.
  const paymentData = (paidBy: string): DocumentData => ({
    amount: 120.5,
    currency: 'USD',
    month: '2026-02',
    note: 'February',
    missionId: null,
    paidBy,
    paidAt: serverTimestamp(),
    voided: false,
    voidedAt: null,
  });
  // The stored counterpart of `paymentData`, with plain times in place of server timestamps, for
  // tests that need a payment to exist before they change it.
  const storedPayment = (): StoredDoc => ({
    amount: 50,
    currency: 'USD',
    month: '2026-01',
    note: '',
    missionId: null,
    paidBy: accounts.boss.uid,
    paidAt: past,
    voided: false,
    voidedAt: null,
  });

  // Has the same shape as `READS`. Writes that can be made only once, such as sending a report or
  // voiding a payment, seed a fresh document first. Without that, the result for one role would
  // depend on which role ran before it.
  const WRITES: [string, Write, Role[]][] = [
    [
      'create its own user document',
      (db, r) =>
        setDoc(
          doc(db, 'users', r === 'signedOut' ? 'nobody' : freshId('u')),
          storedUser('employee'),
        ),
      [],
    ],
    [
      'create the user document of its own uid',
      (db, r) => setDoc(doc(db, 'users', uidOf(r)), storedUser('employee')),
      [], // for members this is a whole replacement, refused as an update
    ],
    ['delete its own user document', (db, r) => deleteDoc(doc(db, 'users', uidOf(r))), []],
    [
      'set its own availability',
      (db, r) =>
        updateDoc(doc(db, 'users', ownerOf(r)), {
          availability: { state: 'tight', note: 'Two jobs on', movedAt: serverTimestamp() },
          updatedAt: serverTimestamp(),
        }),
      EMPLOYEES,
    ],
    [
      'set its own language',
      // Strangers try the first employee's document; every attempt flips the stored value.
      (db, r) =>
        updateDoc(doc(db, 'users', MEMBERS.includes(r) ? uidOf(r) : ownerOf(r)), {
          language: ++serial % 2 === 0 ? 'en' : 'km',
        }),
      MEMBERS,
    ],
    [
      'set its own payment QR',
      // A new image each time, so that every attempt really changes the field.
      (db, r) =>
        updateDoc(doc(db, 'users', ownerOf(r)), {
          abaQr: jpeg(1000 + ++serial),
          updatedAt: serverTimestamp(),
        }),
      EMPLOYEES,
    ],
    [
      'create a mission',
      (db, r) =>
        setDoc(doc(db, 'missions', freshId('new')), missionData(accounts.employee.uid, uidOf(r))),
      ['boss'],
    ],
    [
      'send a report on its own mission',
      async (db, r) =>
        sendReport(db, await seedMission(ownerOf(r)), uidOf(r), {
          links: ['https://example.com/clip'],
          files: [{ url: jpeg(3000), name: 'gauge.jpg' }],
        }),
      EMPLOYEES,
    ],
    [
      'create a mission with a photo in a media document',
      (db, r) => {
        // The id is fixed first because the photo's path and the mission are both built from it.
        const id = freshId('new');
        const batch = writeBatch(db);
        const media = doc(collection(db, 'missions', id, 'media'));
        batch.set(media, { data: jpeg(4000), name: 'a.jpg', createdAt: serverTimestamp() });
        // The photo is not embedded: `url` is empty and `storagePath` points at the media document
        // written in the same batch. The rows below show that such a path must lead to a photo
        // that exists under this very mission.
        batch.set(doc(db, 'missions', id), {
          ...missionData(accounts.employee.uid, uidOf(r)),
          resources: [{ kind: 'image', url: '', label: 'a.jpg', storagePath: media.path }],
        });
        return batch.commit();
      },
      ['boss'],
    ],
    ...(
      [
        ['refer to a photo that does not exist', (id: string) => `missions/${id}/media/none`],
        [
          "refer to another mission's photo",
          () => `missions/${missionOf(accounts.other.uid)}/media/p1`,
        ],
      ] as const
    ).map(([name, path]): [string, Write, Role[]] => [
      name,
      (db, r) => {
        const id = freshId('new');
        // Writes the mission without a media document. The path therefore points either at nothing
        // or at a photo that exists under the other employee's mission, and both are refused even
        // to the boss.
        return setDoc(doc(db, 'missions', id), {
          ...missionData(accounts.employee.uid, uidOf(r)),
          resources: [{ kind: 'image', url: '', label: 'a.jpg', storagePath: path(id) }],
        });
      },
      [],
    ]),
    [
      'send a report with a photo in a media document',
      async (db, r) => {
        const id = await seedMission(ownerOf(r));
        const batch = writeBatch(db);
        const submission = doc(collection(db, 'missions', id, 'submissions'));
        // The media id is the report's id with "-1" after it. That name is what ties the photo to
        // the report, as the tests on photo ids show.
        const media = doc(db, 'missions', id, 'media', `${submission.id}-1`);
        batch.set(media, { data: jpeg(3000), name: 'gauge.jpg', createdAt: serverTimestamp() });
        batch.set(submission, {
          authorUid: uidOf(r),
          body: 'Done',
          links: [],
          files: [{ url: '', name: 'gauge.jpg', storagePath: media.path }],
          submittedAt: serverTimestamp(),
        });
        // Moves the mission in the same batch as the report and its photo. A photo added without a
        // report is refused in the next row.
        batch.update(doc(db, 'missions', id), {
          status: 'submitted',
          latestSubmissionId: submission.id,
          updatedAt: serverTimestamp(),
        });
        return batch.commit();
      },
      EMPLOYEES,
    ],
    [
      'add a photo to its own mission without a report',
      (db, r) =>
        addDoc(collection(db, 'missions', missionOf(ownerOf(r)), 'media'), {
          data: jpeg(3000),
          name: 'late.jpg',
          createdAt: serverTimestamp(),
        }),
      [],
    ],
    [
      'change a stored photo',
      (db, r) =>
        updateDoc(doc(db, 'missions', missionOf(ownerOf(r)), 'media', 'p1'), { name: 'other.jpg' }),
      [],
    ],
    [
      'store its own payment QR with the flag beside it',
      (db, r) => {
        // The image and the `hasQr` flag lie in two documents, and one batch keeps them in
        // agreement. Adding the counter to the length makes the image differ on each attempt.
        const batch = writeBatch(db);
        batch.set(doc(db, 'users', ownerOf(r), 'private', 'qr'), {
          data: jpeg(1000 + ++serial),
          updatedAt: serverTimestamp(),
        });
        batch.update(doc(db, 'users', ownerOf(r)), { hasQr: true, updatedAt: serverTimestamp() });
        return batch.commit();
      },
      EMPLOYEES,
    ],
    [
      'store a payment QR with a flag that says there is none',
      (db, r) => {
        // The same batch as before with the flag turned round. The image is not empty, so `hasQr:
        // false` contradicts it and the owner is refused too.
        const batch = writeBatch(db);
        batch.set(doc(db, 'users', ownerOf(r), 'private', 'qr'), {
          data: jpeg(1000 + ++serial),
          updatedAt: serverTimestamp(),
        });
        batch.update(doc(db, 'users', ownerOf(r)), { hasQr: false, updatedAt: serverTimestamp() });
        return batch.commit();
      },
      [],
    ],
    [
      "store another's payment QR",
      (db, r) => {
        // An empty image and `hasQr: false` agree with each other, so the content is consistent
        // and what is left to refuse is the caller. Even the boss may not clear an employee's QR.
        const batch = writeBatch(db);
        batch.set(doc(db, 'users', peerOf(r), 'private', 'qr'), {
          data: '',
          updatedAt: serverTimestamp(),
        });
        batch.update(doc(db, 'users', peerOf(r)), { hasQr: false, updatedAt: serverTimestamp() });
        return batch.commit();
      },
      [],
    ],
    [
      'ask a question on its own mission',
      (db, r) =>
        addDoc(collection(db, 'missions', missionOf(ownerOf(r)), 'questions'), {
          authorUid: uidOf(r),
          body: 'Which gauge?',
          askedAt: serverTimestamp(),
        }),
      MEMBERS,
    ],
    [
      "ask a question on another's mission",
      (db, r) =>
        addDoc(collection(db, 'missions', missionOf(peerOf(r)), 'questions'), {
          authorUid: uidOf(r),
          body: 'Which gauge?',
          askedAt: serverTimestamp(),
        }),
      ['boss'],
    ],
    [
      'decide a mission',
      async (db, r) => {
        // Seeds an unpriced mission that has been handed in. Its approval needs a decision, the
        // new status and the raised count, but no piece of pay; the row after this one covers the
        // priced case.
        const id = await seedMission(ownerOf(r), { status: 'submitted' });
        const batch = writeBatch(db);
        batch.set(doc(collection(db, 'missions', id, 'decisions')), {
          decision: 'approved',
          comment: 'Good',
          submissionId: null,
          employeeUid: ownerOf(r),
          decidedBy: uidOf(r),
          decidedAt: serverTimestamp(),
        });
        batch.update(doc(db, 'missions', id), { status: 'approved', updatedAt: serverTimestamp() });
        batch.update(doc(db, 'users', ownerOf(r)), {
          approvedCount: increment(1),
          updatedAt: serverTimestamp(),
        });
        return batch.commit();
      },
      ['boss'],
    ],
    [
      'approve a priced mission, keeping its price in the employee’s pay',
      async (db, r) => {
        const id = await seedMission(ownerOf(r), {
          status: 'submitted',
          price: 5,
          currency: 'USD',
        });
        // Passes the caller's uid as the signing boss, so an employee who approves here signs
        // honestly and is refused for its role.
        return approve(db, id, ownerOf(r), uidOf(r));
      },
      ['boss'],
    ],
    [
      'add a price to an employee’s pay without an approval',
      async (db, r) => {
        const id = await seedMission(ownerOf(r), {
          status: 'submitted',
          price: 5,
          currency: 'USD',
        });
        // The piece is complete and matches the mission's price, but its `decisionId` is freshly
        // drawn and names no decision. Without an approval in the same batch even the boss is
        // refused.
        return setDoc(doc(db, 'pay', ownerOf(r), 'pieces', id), pieceData(id, uidOf(r), autoId()));
      },
      [],
    ],
    [
      'change the price an approved mission earned',
      (db, r) =>
        updateDoc(doc(db, 'pay', ownerOf(r), 'pieces', missionOf(ownerOf(r))), { price: 500 }),
      [],
    ],
    [
      'delete the price an approved mission earned',
      (db, r) => deleteDoc(doc(db, 'pay', ownerOf(r), 'pieces', missionOf(ownerOf(r)))),
      [],
    ],
    [
      'set pay',
      (db, r) =>
        setDoc(doc(db, 'pay', ownerOf(r)), {
          amount: 950.5,
          currency: 'USD',
          rhythm: 'weekly',
          note: '',
          updatedAt: serverTimestamp(),
        }),
      ['boss'],
    ],
    [
      'save a bonus',
      (db, r) =>
        setDoc(
          doc(db, 'pay', ownerOf(r), 'bonuses', freshId('b')),
          {
            kind: 'target',
            label: 'Ten reports',
            reward: 50,
            target: 10,
            current: 0,
            archived: false,
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        ),
      ['boss'],
    ],
    [
      'count a month of a bonus',
      (db, r) =>
        updateDoc(
          doc(db, 'pay', ownerOf(r), 'bonuses', 'b1'),
          new FieldPath('counts', '2026-02'),
          4,
          'updatedAt',
          serverTimestamp(),
        ),
      ['boss'],
    ],
    [
      'archive a bonus',
      (db, r) =>
        updateDoc(doc(db, 'pay', ownerOf(r), 'bonuses', 'b1'), {
          archived: true,
          updatedAt: serverTimestamp(),
        }),
      ['boss'],
    ],
    // Reports, decisions and questions are only ever added.
    ...[
      ['submissions', 's1', 'body'],
      ['decisions', 'd1', 'comment'],
      ['questions', 'q1', 'body'],
    ].map(([kind, id, field]): [string, Write, Role[]] => [
      `edit one of its own mission's ${kind}`,
      (db, r) =>
        updateDoc(doc(db, 'missions', missionOf(ownerOf(r)), kind!, id!), { [field!]: 'changed' }),
      [],
    ]),
    ['delete a mission', (db, r) => deleteDoc(doc(db, 'missions', missionOf(ownerOf(r)))), []],
    [
      'delete a question',
      (db, r) => deleteDoc(doc(db, 'missions', missionOf(ownerOf(r)), 'questions', 'q1')),
      [],
    ],
    ['delete a pay document', (db, r) => deleteDoc(doc(db, 'pay', ownerOf(r))), []],
    ['delete a bonus', (db, r) => deleteDoc(doc(db, 'pay', ownerOf(r), 'bonuses', 'b1')), []],
    [
      'record a payment',
      (db, r) => setDoc(doc(db, 'pay', ownerOf(r), 'payments', autoId()), paymentData(uidOf(r))),
      ['boss'],
    ],
    [
      'void a payment',
      async (db, r) => {
        // Uses a new payment for each role because a payment can be voided once. With a shared
        // one, a second attempt would be refused for its state and say nothing about the role.
        const id = freshId('p');
        await seed({ [`pay/${ownerOf(r)}/payments/${id}`]: storedPayment() });
        return updateDoc(doc(db, 'pay', ownerOf(r), 'payments', id), {
          voided: true,
          voidedAt: serverTimestamp(),
        });
      },
      ['boss'],
    ],
    ['delete a payment', (db, r) => deleteDoc(doc(db, 'pay', ownerOf(r), 'payments', 'p1')), []],
    [
      'save a pay version',
      (db, r) => setDoc(doc(db, 'pay', ownerOf(r), 'terms', autoId()), termData(uidOf(r))),
      ['boss'],
    ],
    [
      'change a pay version',
      (db, r) => updateDoc(doc(db, 'pay', ownerOf(r), 'terms', 't1'), { amount: 1 }),
      [],
    ],
    ['delete a pay version', (db, r) => deleteDoc(doc(db, 'pay', ownerOf(r), 'terms', 't1')), []],
    [
      'mark the month a bonus was reached',
      async (db, r) => {
        // A fresh target bonus, since the shared `b1` is a rate bonus and may not carry a reached
        // month.
        const id = freshId('t');
        await seed({ [`pay/${ownerOf(r)}/bonuses/${id}`]: storedTarget() });
        return updateDoc(doc(db, 'pay', ownerOf(r), 'bonuses', id), {
          current: 10,
          reachedMonth: '2026-03',
          updatedAt: serverTimestamp(),
        });
      },
      ['boss'],
    ],
    ['write an unknown collection', (db) => setDoc(doc(db, 'secrets', freshId('s')), { a: 1 }), []],
  ];

  // Runs every write for every role, as the read table does. Granted writes stay in the store, so
  // later tests see the changed pay documents and bonuses.
  describe.each(ROLES)('as %s', (role) => {
    it.each(WRITES)('%s', async (_name, write, allowed) => {
      const expected = allowed.includes(role) ? 'granted' : 'refused';
      expect(await outcome(write(clients[role], role))).toBe(expected);
    });
  });

  // The report comes first in the batch and the mission's update second. Neither may be stored
  // once the batch is refused, so both are read back as administrator.
  it('leaves a refused batch unwritten as a whole', async () => {
    const id = await seedMission(accounts.employee.uid, { status: 'approved' });
    const batch = writeBatch(clients.employee);
    batch.set(doc(collection(clients.employee, 'missions', id, 'submissions'), 'late'), {
      authorUid: accounts.employee.uid,
      body: 'Again',
      links: [],
      files: [],
      submittedAt: serverTimestamp(),
    });
    batch.update(doc(clients.employee, 'missions', id), {
      status: 'submitted',
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(batch.commit())).toBe('refused');
    // Null means that the document was not created. Reading through the administrator path avoids
    // mistaking a refused read for a missing document.
    expect(await readStored(`missions/${id}/submissions/late`)).toBeNull();
    expect((await readStored(`missions/${id}`))?.status).toEqual({ stringValue: 'approved' });
  });
});

describe('fields an account may not touch', () => {
  // Functions rather than values, because the tables below are built while tests are collected, at
  // which point neither the clients nor the accounts exist.
  const emp = () => clients.employee;
  const me = () => accounts.employee.uid;

  // Each row is a write that differs from an allowed one in a single respect, such as the field,
  // the target account, the value or the source of the time. The table holds refusals alone; the
  // writes that are granted stand in the role table above.
  it.each([
    [
      'an employee raising its own approvedCount',
      () =>
        updateDoc(doc(emp(), 'users', me()), { approvedCount: 99, updatedAt: serverTimestamp() }),
    ],
    [
      'an employee changing its own role',
      () => updateDoc(doc(emp(), 'users', me()), { role: 'boss', updatedAt: serverTimestamp() }),
    ],
    [
      "an employee editing another employee's QR",
      () =>
        updateDoc(doc(emp(), 'users', accounts.other.uid), {
          abaQr: '',
          updatedAt: serverTimestamp(),
        }),
    ],
    [
      "the boss editing an employee's availability",
      () =>
        updateDoc(doc(clients.boss, 'users', me()), {
          availability: { state: 'open', note: '', movedAt: serverTimestamp() },
          updatedAt: serverTimestamp(),
        }),
    ],
    [
      "the boss clearing an employee's QR",
      () =>
        updateDoc(doc(clients.boss, 'users', accounts.other.uid), {
          abaQr: '',
          updatedAt: serverTimestamp(),
        }),
    ],
    [
      'the boss renaming a member',
      () =>
        updateDoc(doc(clients.boss, 'users', me()), {
          displayName: 'Z',
          updatedAt: serverTimestamp(),
        }),
    ],
    [
      'a member setting a language the app does not have',
      () => updateDoc(doc(emp(), 'users', me()), { language: 'fr' }),
    ],
    [
      'a member setting its language with another field',
      () => updateDoc(doc(clients.boss, 'users', accounts.boss.uid), { language: 'km', role: 'x' }),
    ],
    [
      "a member setting another member's language",
      () => updateDoc(doc(emp(), 'users', accounts.other.uid), { language: 'km' }),
    ],
    [
      "the boss setting an employee's language",
      () => updateDoc(doc(clients.boss, 'users', me()), { language: 'km' }),
    ],
    [
      'an employee writing its own time instead of the server time',
      () => updateDoc(doc(emp(), 'users', me()), { abaQr: '', updatedAt: Timestamp.now() }),
    ],
  ])('refuses %s', async (_name, write) => {
    expect(await outcome(write())).toBe('refused');
  });

  // The third column is the status the mission has before the attempt. It matters for the
  // `submitted` rows, where the same change is refused from `approved` and from `submitted`, so
  // that a report that has been judged or is waiting cannot be sent again.
  it.each([
    ['approving', { status: 'approved' }, 'assigned'],
    ['returning', { status: 'returned' }, 'submitted'],
    ['re-sending an approved mission', { status: 'submitted' }, 'approved'],
    ['re-sending a submitted mission', { status: 'submitted' }, 'submitted'],
    ['retitling', { title: 'Mine now' }, 'assigned'],
    ['reassigning', { assigneeUid: 'someone' }, 'assigned'],
    ['pricing', { price: 100, currency: 'USD' }, 'assigned'],
    ['setting the rounds of', { rounds: 1 }, 'submitted'],
  ])('refuses an employee %s its own mission', async (_name, change, from) => {
    const id = await seedMission(me(), { status: from });
    // A lone update, with no report beside it. The employee is the assignee and the update time is
    // the server's, which leaves the changed fields and the starting status to decide.
    const write = updateDoc(doc(emp(), 'missions', id), {
      ...change,
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe('refused');
  });

  it('refuses an employee a new price in the batch of its report', async () => {
    // The stored price is 5, so the 50 in the batch below is a real change. An employee could
    // otherwise raise its own pay along with a report that is valid in itself.
    const id = await seedMission(me(), { price: 5, currency: 'USD' });
    const batch = writeBatch(emp());
    const submission = doc(collection(emp(), 'missions', id, 'submissions'));
    batch.set(submission, {
      authorUid: me(),
      body: 'Done',
      links: [],
      files: [],
      submittedAt: serverTimestamp(),
    });
    batch.update(doc(emp(), 'missions', id), {
      status: 'submitted',
      latestSubmissionId: submission.id,
      price: 50,
      updatedAt: serverTimestamp(),
    });
    // The refused batch leaves the mission in `assigned`. The plain report after it then succeeds
    // on the same mission, which shows that the price was what stood in the way.
    expect(await outcome(batch.commit())).toBe('refused');
    expect(await outcome(sendReport(emp(), id, me()))).toBe('granted');
  });

  it('grants a report on a returned mission, and not on another employee’s', async () => {
    // A returned mission takes another report just as an assigned one does. The second mission is
    // open as well but belongs to someone else, so its refusal rests on the assignee.
    const mine = await seedMission(me(), { status: 'returned' });
    const theirs = await seedMission(accounts.other.uid);
    expect(await outcome(sendReport(emp(), mine, me()))).toBe('granted');
    expect(await outcome(sendReport(emp(), theirs, me()))).toBe('refused');
  });

  it.each(['assigned', 'returned'])(
    'refuses a %s mission moved to "submitted" without a report',
    async (from) => {
      const id = await seedMission(me(), { status: from });
      // Sends the move without a report and lets each attempt add the id it claims. A refused
      // attempt changes nothing, so all of them can use one mission.
      const flip = (over: DocumentData) =>
        updateDoc(doc(emp(), 'missions', id), {
          status: 'submitted',
          updatedAt: serverTimestamp(),
          ...over,
        });
      expect(await outcome(flip({}))).toBe('refused');
      // Naming a report that is not in the batch, or one sent before, does not count either.
      expect(await outcome(flip({ latestSubmissionId: 'none-such' }))).toBe('refused');
      // `s1` exists under the fixture missions but not under this fresh one, so it is as unknown
      // here as `none-such`.
      expect(await outcome(flip({ latestSubmissionId: 's1' }))).toBe('refused');
      // This report does exist in the mission, written by the right employee, yet it was stored
      // before the move. It shows that existing is not enough: the report has to arrive in the
      // same batch.
      await seed({ [`missions/${id}/submissions/old`]: { authorUid: me(), body: 'x' } });
      expect(await outcome(flip({ latestSubmissionId: 'old' }))).toBe('refused');
      expect((await readStored(`missions/${id}`))?.status).toEqual({ stringValue: from });
    },
  );

  it.each(['approved', 'submitted'])(
    'refuses a report on a mission that is %s, alone or with the move',
    async (status) => {
      const id = await seedMission(me(), { status });
      // Tried first on its own and then with the mission's move, since a closed mission must
      // refuse a report either way.
      const alone = addDoc(collection(emp(), 'missions', id, 'submissions'), {
        authorUid: me(),
        body: 'Replacing the approved one',
        links: [],
        files: [],
        submittedAt: serverTimestamp(),
      });
      expect(await outcome(alone)).toBe('refused');
      expect(await outcome(sendReport(emp(), id, me()))).toBe('refused');
      // Checks the stored status after both attempts, so that a partly applied batch would be
      // noticed.
      expect(await readStored(`missions/${id}`)).toMatchObject({ status: { stringValue: status } });
    },
  );

  it('refuses a report added without moving its mission', async () => {
    // The mission is open and the employee is its assignee, so a report would be welcome. What is
    // lacking is the move to `submitted`, without which the boss would not see that a report had
    // come in.
    const id = await seedMission(me());
    const alone = addDoc(collection(emp(), 'missions', id, 'submissions'), {
      authorUid: me(),
      body: 'Quietly',
      links: [],
      files: [],
      submittedAt: serverTimestamp(),
    });
    expect(await outcome(alone)).toBe('refused');
  });

  it.each([
    [
      'a submission',
      'submissions',
      { body: 'x', links: [], files: [], submittedAt: serverTimestamp() },
    ],
    ['a question', 'questions', { body: 'Hm', askedAt: serverTimestamp() }],
  ])('refuses an employee %s in the name of someone else', async (_name, kind, fields) => {
    // `authorUid` is spread last, over fields that are otherwise what the employee may send. The
    // named author is a real employee, so the refusal does not depend on an unknown uid.
    const write = addDoc(collection(emp(), 'missions', missionOf(me()), kind), {
      ...fields,
      authorUid: accounts.other.uid,
    });
    expect(await outcome(write)).toBe('refused');
  });

  it('refuses a decision signed by another boss and an employee deciding at all', async () => {
    const decision = (by: string) => ({
      decision: 'approved',
      comment: '',
      submissionId: null,
      employeeUid: me(),
      decidedBy: by,
      decidedAt: serverTimestamp(),
    });
    // Shadows the SDK's `where` inside this test; here the name stands for the collection the
    // decision goes to.
    const where = (db: Firestore) => collection(db, 'missions', missionOf(me()), 'decisions');
    // The first attempt has the right role but a foreign signature, the second a true signature
    // but the wrong role. A decision needs both to fit.
    expect(await outcome(addDoc(where(clients.boss), decision('someone')))).toBe('refused');
    expect(await outcome(addDoc(where(emp()), decision(me())))).toBe('refused');
  });
});

describe('values', () => {
  const boss = () => clients.boss;
  const me = () => accounts.employee.uid;
  // Builds texts of an exact length, so that limits can be tested at the last allowed value and
  // one beyond it.
  const text = (n: number) => 'x'.repeat(n);
  const photo = (url: string, name = 'p.jpg') => ({
    kind: 'image',
    url,
    label: name,
    storagePath: null,
  });
  // A valid outside link. Rows spread it and damage one field, and several copies of it show that
  // links do not use up the allowance for photos.
  const link = { kind: 'link', url: 'https://example.com/v', label: 'clip', storagePath: null };

  // The smallest mission the boss may create. Since `over` comes last, each row of the table
  // describes nothing but its difference from this.
  const mission = (over: DocumentData): DocumentData => ({
    title: 'T',
    task: 'Do',
    description: '',
    resources: [],
    deadline: null,
    assigneeUid: me(),
    createdBy: accounts.boss.uid,
    status: 'assigned',
    remindersSent: { h24: false, h2: false, overdue: false },
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...over,
  });

  // Limits come in pairs: a title of 120 passes and one of 121 does not, a photo of 260,000
  // characters passes and one of 260,001 does not. Four tiny photos are refused although together
  // they are far smaller than three large ones, so their number is limited separately. The odd
  // schemes must not let a fourth photo slip past that count.
  it.each([
    ['limits of every text', { title: text(120), task: text(500), description: text(5000) }, true],
    [
      'three photos at their budget and many links',
      {
        resources: [
          photo(jpeg(260000)),
          photo(jpeg(260000)),
          photo(jpeg(260000)),
          link,
          link,
          link,
          link,
        ],
      },
      true,
    ],
    ['a title of 121', { title: text(121) }, false],
    ['a task of 501', { task: text(501) }, false],
    ['a description of 5001', { description: text(5001) }, false],
    ['a title that is a number', { title: 7 }, false],
    ['four photos', { resources: [1, 2, 3, 4].map(() => photo(jpeg(100))) }, false],
    ['a photo over its budget', { resources: [photo(jpeg(260001))] }, false],
    ['a photo that is not a JPEG', { resources: [photo('data:image/png;base64,AAAA')] }, false],
    ['a web page labelled as a JPEG', { resources: [photo(HTML_AS_JPEG)] }, false],
    [
      'a fourth photo behind a capitalised scheme',
      {
        resources: [
          photo(jpeg(100)),
          photo(jpeg(100)),
          photo(jpeg(100)),
          photo(' DATA:image/jpeg;base64,AA'),
        ],
      },
      false,
    ],
    [
      'a fourth photo behind a leading control character',
      {
        resources: [
          photo(jpeg(100)),
          photo(jpeg(100)),
          photo(jpeg(100)),
          photo('\u0001data:image/jpeg;base64,AA'),
        ],
      },
      false,
    ],
    [
      'an SVG behind a tab in the scheme',
      { resources: [photo('da\tta:image/svg+xml,<svg/>')] },
      false,
    ],
    [
      'an address holding a delete character',
      { resources: [{ ...link, url: 'https://x.test/\u007f' }] },
      false,
    ],
    ['a resource of an unknown kind', { resources: [{ ...link, kind: 'pdf' }] }, false],
    ['a deadline as text', { deadline: '2026-06-01' }, false],
    ['an unknown status', { status: 'done' }, false],
    ['a mission signed by someone else', { createdBy: 'someone-else' }, false],
    ['a field the app does not write', { priority: 1 }, false],
    ['a creation time of its own', { createdAt: Timestamp.now() }, false],
    ['the rounds of an approval', { rounds: 1 }, false],
  ])('a boss mission with %s: %s', async (_name, over, ok) => {
    // A fresh id makes each write a creation. On an id already in use it would be judged as an
    // update and could be refused for that reason.
    const write = setDoc(doc(boss(), 'missions', freshId('v')), mission(over));
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  // `rounds` belongs to an approval alone and has to be a whole number of at least 1: 2 passes
  // with `approved`, while 2 with `returned`, 0 and 1.5 are refused.
  it.each([
    ['an approval keeping its rounds', { status: 'approved', rounds: 2 }, true],
    ['a return keeping rounds', { status: 'returned', rounds: 2 }, false],
    ['no rounds at all', { status: 'approved', rounds: 0 }, false],
    ['part of a round', { status: 'approved', rounds: 1.5 }, false],
  ])('a boss decision with %s: %s', async (_name, change, ok) => {
    // Starts from a mission that has been handed in and carries no price, so its approval needs no
    // piece of pay and can be written as a single update.
    const id = await seedMission(me(), { status: 'submitted' });
    const write = updateDoc(doc(boss(), 'missions', id), {
      ...change,
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it('creates a mission once: a second creation under its id is refused, a decision is not', async () => {
    // One id for both creations, as when a client repeats a request whose answer it did not
    // receive.
    const id = freshId('retry');
    expect(await outcome(setDoc(doc(boss(), 'missions', id), mission({ title: 'One' })))).toBe(
      'granted',
    );
    // The same call now meets an existing document, so the rules judge it as an update that
    // replaces every field. The refusal keeps the first version from being overwritten.
    expect(await outcome(setDoc(doc(boss(), 'missions', id), mission({ title: 'Two' })))).toBe(
      'refused',
    );
    expect((await readStored(`missions/${id}`))?.title).toEqual({ stringValue: 'One' });
    const decided = updateDoc(doc(boss(), 'missions', id), {
      status: 'returned',
      updatedAt: serverTimestamp(),
    });
    // Shows that the document is not frozen: an ordinary update by the boss goes through right
    // after the refused second creation.
    expect(await outcome(decided)).toBe('granted');
  });

  // Photos and links have separate allowances. Three photos of 260,000 characters pass, and so do
  // 50 links of 2,000 characters, while a 51st link is refused however short. An address attached
  // as a file may have 2,000 characters in its name, whereas the name of any other file ends at
  // 200.
  it.each([
    [
      'three photos and links',
      { files: [1, 2, 3].map((i) => ({ url: jpeg(260000), name: `${i}.jpg` })) },
      true,
    ],
    [
      'a body of 5000',
      { body: text(5000), files: [{ url: 'https://x.test/v', name: 'https://x.test/v' }] },
      true,
    ],
    ['a body of 5001', { body: text(5001) }, false],
    [
      'four photos',
      { files: [1, 2, 3, 4].map((i) => ({ url: jpeg(100), name: `${i}.jpg` })) },
      false,
    ],
    ['a photo over its budget', { files: [{ url: jpeg(260001), name: 'big.jpg' }] }, false],
    ['links that are not a list', { links: 'https://x.test' }, false],
    ['50 links of 2000', { links: Array.from({ length: 50 }, () => text(2000)) }, true],
    ['51 links', { links: Array.from({ length: 51 }, () => 'https://x.test') }, false],
    ['a link of 2001', { links: [text(2001)] }, false],
    ['a link that is a map', { links: [{ url: 'https://x.test' }] }, false],
    ['a link holding a line break', { links: ['https://x.test/\nmore'] }, false],
    ['a file name of 200', { files: [{ url: 'https://x.test', name: text(200) }] }, true],
    ['a file name of 201', { files: [{ url: 'https://x.test', name: text(201) }] }, false],
    ['a link of 2000 attached as a file', { files: [{ url: text(2000), name: text(2000) }] }, true],
    [
      'a link of 2001 attached as a file',
      { files: [{ url: text(2001), name: text(2001) }] },
      false,
    ],
    [
      'a fourth photo behind a leading control character',
      {
        files: [
          ...[1, 2, 3].map((i) => ({ url: jpeg(100), name: `${i}.jpg` })),
          { url: '\u0000data:image/jpeg;base64,AA', name: '4.jpg' },
        ],
      },
      false,
    ],
    [
      'an SVG behind a tab in the scheme',
      { files: [{ url: 'da\tta:image/svg+xml,<svg/>', name: 'x.svg' }] },
      false,
    ],
  ])('a report with %s: %s', async (_name, over, ok) => {
    // A new mission for each case, because a granted report moves the mission to `submitted` and
    // the next report on it would be refused whatever it held.
    const id = await seedMission(me());
    expect(await outcome(sendReport(clients.employee, id, me(), over))).toBe(
      ok ? 'granted' : 'refused',
    );
  });

  // The QR has a larger budget than a mission photo: 380,000 characters pass and 380,001 do not.
  // Empty text is allowed and means that there is none, but an address is not, since the image
  // must be held in the field itself.
  it.each([
    ['a QR at its budget', { abaQr: jpeg(380000) }, true],
    ['an empty QR', { abaQr: '' }, true],
    ['a QR over its budget', { abaQr: jpeg(380001) }, false],
    ['a QR that is not a JPEG data URL', { abaQr: 'https://example.com/qr.jpg' }, false],
    ['a QR that is a number', { abaQr: 12 }, false],
    ['a web page labelled as a JPEG', { abaQr: HTML_AS_JPEG }, false],
    [
      'a note of 400',
      { availability: { state: 'full', note: text(400), movedAt: serverTimestamp() } },
      true,
    ],
    [
      'a note of 401',
      { availability: { state: 'full', note: text(401), movedAt: serverTimestamp() } },
      false,
    ],
    [
      'an unknown state',
      { availability: { state: 'busy', note: '', movedAt: serverTimestamp() } },
      false,
    ],
    ['no movedAt', { availability: { state: 'open', note: '' } }, false],
  ])('an employee profile with %s: %s', async (_name, change, ok) => {
    // An update of the employee's own document, so fields not named stay as they are. The cases
    // run against one stored document, and a granted one leaves its value for the next.
    const write = updateDoc(doc(clients.employee, 'users', me()), {
      ...change,
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it.each([
    ['a question of 2000', 'questions', { body: text(2000) }, true],
    ['a question of 2001', 'questions', { body: text(2001) }, false],
    ['a comment of 2000', 'decisions', { comment: text(2000) }, true],
    ['a comment of 2001', 'decisions', { comment: text(2001) }, false],
    ['an unknown verdict', 'decisions', { decision: 'maybe' }, false],
  ])('a boss thread entry with %s: %s', async (_name, kind, over, ok) => {
    // Picks the complete entry that suits the collection, since a question and a decision share no
    // fields. The row then replaces the one value under test.
    const base =
      kind === 'questions'
        ? { authorUid: accounts.boss.uid, body: 'Yes', askedAt: serverTimestamp() }
        : {
            decision: 'returned',
            comment: '',
            submissionId: 's1',
            employeeUid: me(),
            decidedBy: accounts.boss.uid,
            decidedAt: serverTimestamp(),
          };
    // The decision is added without a change to the mission's status, which keeps the row about
    // its text. It names round `s1` and that round's author, as a decision must.
    const write = addDoc(collection(boss(), 'missions', missionOf(me()), kind), {
      ...base,
      ...over,
    });
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  // An amount of 0 is allowed here, unlike in a payment. NaN and Infinity are numbers to the
  // store, so a check of the type alone would let them through; these rows hold the rules to a
  // finite value.
  it.each([
    ['a note of 300 and a code of 8', { note: text(300), currency: 'ABCDEFGH' }, true],
    ['a note of 301', { note: text(301) }, false],
    ['a code of 9', { currency: 'ABCDEFGHI' }, false],
    ['an amount as text', { amount: '100' }, false],
    ['an amount of 0', { amount: 0 }, true],
    ['an amount that is not a number', { amount: NaN }, false],
    ['an infinite amount', { amount: Infinity }, false],
    ['an amount below 0', { amount: -1 }, false],
    ['an unknown rhythm', { rhythm: 'daily' }, false],
    ['a missing note', { note: undefined }, false],
  ])('a pay arrangement with %s: %s', async (_name, over, ok) => {
    const fields: DocumentData = {
      amount: 100,
      currency: 'USD',
      rhythm: 'once',
      note: '',
      updatedAt: serverTimestamp(),
      ...over,
    };
    // The SDK throws on an undefined value before it sends anything. Removing such keys turns
    // `note: undefined` into a field that is really absent, so that the rules get to judge it.
    for (const k of Object.keys(fields)) if (fields[k] === undefined) delete fields[k];
    // Replaces the whole pay document of the other employee, so an absent field stays absent
    // instead of being filled in from what was stored.
    const write = setDoc(doc(boss(), 'pay', accounts.other.uid), fields);
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it.each([
    ['keeps the stored unknown rhythm', 'fortnightly', true],
    ['picks a known rhythm', 'weekly', true],
    ['writes another unknown rhythm', 'daily', false],
  ])(
    'an update of an arrangement stored with an unknown rhythm that %s',
    async (_n, rhythm, ok) => {
      // Stored anew for each case, because the case that picks `weekly` would otherwise remove the
      // unknown rhythm that the next one depends on.
      await seed({
        [`pay/${accounts.other.uid}`]: {
          amount: 100,
          currency: 'USD',
          rhythm: 'fortnightly',
          note: '',
        },
      });
      const write = setDoc(doc(boss(), 'pay', accounts.other.uid), {
        amount: 120,
        currency: 'USD',
        rhythm,
        note: '',
        updatedAt: serverTimestamp(),
      });
      // An unknown rhythm passes only if it is the stored one: `fortnightly` over `fortnightly` is
      // kept, while `daily` over `fortnightly` is refused. Otherwise the boss could not change the
      // amount of an arrangement whose rhythm this app does not offer.
      expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
    },
  );

  // The two kinds have different fields: a target bonus counts `current` towards `target`, and a
  // rate bonus keeps `counts` by month. The rows mix them to show that a field of one kind is
  // refused on the other.
  const target = {
    kind: 'target',
    label: 'Ten',
    reward: 50,
    target: 10,
    current: 0,
    archived: false,
  };
  const rate = {
    kind: 'rate',
    label: 'Per report',
    reward: 5,
    rate: 5,
    unit: 'report',
    counts: {},
    archived: false,
  };
  it.each([
    ['a rate bonus', rate, true],
    ['a label of 120', { ...target, label: text(120) }, true],
    ['a label of 121', { ...target, label: text(121) }, false],
    ['a unit of 25', { ...rate, unit: text(25) }, false],
    ['an unknown kind', { ...target, kind: 'other' }, false],
    ['counts as a list', { ...rate, counts: [] }, false],
    ['a rate field on a target bonus', { ...target, rate: 5 }, false],
    ['a target as text', { ...target, target: 'ten' }, false],
    ['a creation time of its own', { ...target, createdAt: Timestamp.now() }, false],
    ['a reward that is not a number', { ...target, reward: NaN }, false],
    ['an infinite target', { ...target, target: Infinity }, false],
    ['a rate below 0', { ...rate, rate: -5, reward: -5 }, false],
    ['a count already in its months', { ...rate, counts: { '2026-01': 'many' } }, false],
  ])('a new bonus with %s: %s', async (_name, fields, ok) => {
    // `createdAt` stands before the row's fields so that a row can replace it with a time of its
    // own, and `updatedAt` stands after them so that none can. The id is new, so merging creates
    // the document.
    const write = setDoc(
      doc(boss(), 'pay', me(), 'bonuses', freshId('b')),
      { createdAt: serverTimestamp(), ...fields, updatedAt: serverTimestamp() },
      { merge: true },
    );
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  // Pairs a required field with a kind that has it. Removing a field is a change that a check of
  // the new values alone could overlook, since the value is no longer there to be checked.
  it.each([
    ['reward', 'target'],
    ['target', 'target'],
    ['current', 'target'],
    ['label', 'rate'],
    ['counts', 'rate'],
    ['unit', 'rate'],
  ])(
    'keeps the %s of a %s bonus through an update that names it without a value',
    async (field, kind) => {
      const id = freshId('mask');
      const path = `pay/${me()}/bonuses/${id}`;
      // Stored fresh for each field, with the fields that belong to its kind, so that the removal
      // is the single thing wrong with the update.
      await seed({
        [path]:
          kind === 'target'
            ? {
                kind,
                label: 'T',
                reward: 50,
                target: 10,
                current: 1,
                archived: false,
                updatedAt: past,
              }
            : {
                kind,
                label: 'R',
                reward: 5,
                rate: 5,
                unit: 'job',
                counts: {},
                archived: false,
                updatedAt: past,
              },
      });
      // The update's mask names the field with no value, which removes it.
      const write = updateDoc(doc(boss(), 'pay', me(), 'bonuses', id), {
        [field]: deleteField(),
        updatedAt: serverTimestamp(),
      });
      expect(await outcome(write)).toBe('refused');
      // Looks at the field itself as well as at the refusal, to be sure that the stored bonus
      // still has it.
      expect(await readStored(path)).toHaveProperty(field);
    },
  );

  it('keeps a bonus of its kind and its current a number', async () => {
    // All three attempts go to the shared rate bonus. The last one succeeds and leaves its rate at
    // 6, which later tests on `b1` have to live with.
    const ref = doc(boss(), 'pay', me(), 'bonuses', 'b1');
    expect(await outcome(updateDoc(ref, { kind: 'target', updatedAt: serverTimestamp() }))).toBe(
      'refused',
    );
    expect(await outcome(updateDoc(ref, { rate: 'five', updatedAt: serverTimestamp() }))).toBe(
      'refused',
    );
    // The accepted counterpart of the refused text value: the same field, with a number.
    expect(await outcome(updateDoc(ref, { rate: 6, updatedAt: serverTimestamp() }))).toBe(
      'granted',
    );
  });

  it.each([
    ['text', 'seven', false],
    ['not a number', NaN, false],
    ['infinite', -Infinity, false],
    ['below 0', -1, false],
    ['a count another month holds', 3, true],
    ['a new count', 11, true],
  ])('a month counted as %s: %s', async (_name, value, ok) => {
    const ref = doc(boss(), 'pay', me(), 'bonuses', 'b1');
    // The field path names one month inside the `counts` map, so the other months stay as they
    // are. Passing an object for `counts` would replace the whole map.
    const write = updateDoc(
      ref,
      new FieldPath('counts', '2026-03'),
      value,
      'updatedAt',
      serverTimestamp(),
    );
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it('counts one month at a time, and keeps a current and an approval count finite', async () => {
    const bonus = doc(boss(), 'pay', me(), 'bonuses', 'b1');
    // Hands over the whole map instead of one key and adds two months in a single write. The text
    // in `2026-05` shows what this guards against: a bad value hidden behind a good one.
    const twoMonths = updateDoc(bonus, {
      counts: { '2026-01': 3, '2026-04': 1, '2026-05': 'x' },
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(twoMonths)).toBe('refused');
    // Shadows the bonus object of the same name above; in this test it is a document id.
    const target = freshId('t');
    await seed({
      [`pay/${me()}/bonuses/${target}`]: {
        kind: 'target',
        label: 'T',
        reward: 1,
        target: 5,
        current: 0,
        archived: false,
        updatedAt: past,
      },
    });
    const current = (value: number) =>
      updateDoc(doc(boss(), 'pay', me(), 'bonuses', target), {
        current: value,
        updatedAt: serverTimestamp(),
      });
    // NaN counts as a number by type, so it needs a refusal of its own. The 2 that follows shows
    // that the field can be changed.
    expect(await outcome(current(NaN))).toBe('refused');
    expect(await outcome(current(2))).toBe('granted');
    // The boss may change an employee's count when approving, which makes this a check of the
    // value and not of the caller.
    const approvals = updateDoc(doc(boss(), 'users', me()), {
      approvedCount: Infinity,
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(approvals)).toBe('refused');
  });
});

describe('ledger values', () => {
  const boss = () => clients.boss;
  const me = () => accounts.employee.uid;

  // `fromMonth` must be a year and a two-digit month from 01 to 12, so `2026-13`, `2026-2` and
  // `2026-02-01` all fail. The version must also be signed by the boss who writes it and carry the
  // server's time.
  it.each([
    ['as the app saves it', {}, true],
    ['a rhythm of its own', { rhythm: 'daily' }, false],
    ['a month that is no month', { fromMonth: '2026-13' }, false],
    ['a month without its zero', { fromMonth: '2026-2' }, false],
    ['a month as a date', { fromMonth: '2026-02-01' }, false],
    ['an amount below 0', { amount: -1 }, false],
    ['a note of 301', { note: 'x'.repeat(301) }, false],
    ['a time of its own', { createdAt: Timestamp.now() }, false],
    ['signed by someone else', { createdBy: 'someone-else' }, false],
    ['a field the app does not write', { stray: 1 }, false],
  ])('a pay version %s: %s', async (_name, over, ok) => {
    // Uses an id of the client's own form, since a version under another kind of id could be
    // refused before its fields matter.
    const write = setDoc(
      doc(boss(), 'pay', me(), 'terms', autoId()),
      termData(accounts.boss.uid, over),
    );
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it('takes a rhythm this app does not know in a version only as the stored one', async () => {
    const uid = accounts.other.uid;
    // Puts a rhythm that the app does not offer into the pay document. The version saved beside it
    // may repeat that rhythm but may not bring in another unknown one.
    await seed({
      [`pay/${uid}`]: { amount: 100, currency: 'USD', rhythm: 'fortnightly', note: '' },
    });
    const version = (rhythm: string) =>
      setDoc(doc(boss(), 'pay', uid, 'terms', autoId()), termData(accounts.boss.uid, { rhythm }));
    expect(await outcome(version('fortnightly'))).toBe('granted');
    expect(await outcome(version('daily'))).toBe('refused');
  });

  // A month is stored as text in the same form as elsewhere, so the number 202603 is refused
  // though it reads alike. The last row offers `rates`, a field that a rate bonus has, to a target
  // bonus.
  it.each([
    ['a month it was reached', { current: 10, reachedMonth: '2026-03' }, true],
    ['a reached month that is no month', { current: 10, reachedMonth: '2026-13' }, false],
    ['a reached month as a number', { current: 10, reachedMonth: 202603 }, false],
    ['the month it was archived', { archived: true, archivedMonth: '2026-03' }, true],
    ['an archived month that is no month', { archived: true, archivedMonth: 'March' }, false],
    ['rates on a target bonus', { rates: { '2026-03': 1 } }, false],
  ])('a target bonus given %s: %s', async (_name, change, ok) => {
    const id = freshId('t');
    // A fresh target bonus for each row, so that a month granted in one case is not already there
    // in the next.
    await seed({ [`pay/${me()}/bonuses/${id}`]: storedTarget() });
    const write = updateDoc(doc(boss(), 'pay', me(), 'bonuses', id), {
      ...change,
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it('lets the month a target was reached be taken back', async () => {
    const id = freshId('t');
    await seed({
      [`pay/${me()}/bonuses/${id}`]: { ...storedTarget(), current: 10, reachedMonth: '2026-03' },
    });
    // Lowers `current` from 10 to 4, below the target of 10, and removes the month in the same
    // update. The month is optional, so it may be removed, unlike the fields tested earlier that
    // every bonus of a kind must have.
    const write = updateDoc(doc(boss(), 'pay', me(), 'bonuses', id), {
      current: 4,
      reachedMonth: deleteField(),
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe('granted');
  });

  it.each([
    ['with the rate it is counted at', '2026-03', 5, true],
    ['at a rate below 0', '2026-03', -1, false],
    ['at a rate as text', '2026-03', 'five', false],
  ])('a month counted %s: %s', async (_name, month, rate, ok) => {
    // Sets the count and the rate for the same month in one update, each through its own field
    // path, so the other months of both maps stay. The rate is stored by month so that a later
    // change of the bonus's rate need not alter what a past month was counted at.
    const write = updateDoc(
      doc(boss(), 'pay', me(), 'bonuses', 'b1'),
      new FieldPath('counts', month),
      2,
      new FieldPath('rates', month),
      rate,
      'updatedAt',
      serverTimestamp(),
    );
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it.each([
    ['a key that is no month', { march: 5 }],
    ['two months at once', { '2026-05': 5, '2026-06': 6 }],
    ['a month with a year of five digits', { '20260-05': 5 }],
  ])('refuses rates with %s', async (_name, rates) => {
    // Replaces the whole `rates` map, which is how a key that is no month or several months at
    // once could get in. A month key has a year of four digits, so `20260-05` fails as well.
    const write = updateDoc(doc(boss(), 'pay', me(), 'bonuses', 'b1'), {
      rates,
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe('refused');
  });

  it('refuses a month a rate bonus was reached in', async () => {
    // The month itself is well formed. It is refused because `b1` is a rate bonus, which has no
    // target that could be reached.
    const write = updateDoc(doc(boss(), 'pay', me(), 'bonuses', 'b1'), {
      reachedMonth: '2026-03',
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe('refused');
  });
});

describe('prices', () => {
  const boss = () => clients.boss;
  const me = () => accounts.employee.uid;
  const bossUid = () => accounts.boss.uid;

  // Price and currency go together: either both are left out, or the price is null with an empty
  // currency, or the price is a number from 0 up with a code in capitals of at most 8 characters.
  // A price without its currency, or the reverse, is refused.
  it.each([
    ['a price with cents', { price: 5.5, currency: 'USD' }, true],
    ['a price of 0 in riel', { price: 0, currency: 'KHR' }, true],
    ['no price and no currency', { price: null, currency: '' }, true],
    ['no price fields at all', {}, true],
    ['a price below 0', { price: -1, currency: 'USD' }, false],
    ['a price as text', { price: '5', currency: 'USD' }, false],
    ['a price without a currency', { price: 5, currency: '' }, false],
    ['a price without its currency field', { price: 5 }, false],
    ['a currency in small letters', { price: 5, currency: 'usd' }, false],
    ['a currency of nine', { price: 5, currency: 'ABCDEFGHI' }, false],
    ['a currency without a price', { price: null, currency: 'USD' }, false],
  ])('a boss mission with %s: %s', async (_name, over, ok) => {
    // Builds on the stored form and replaces both times with the server's, since a creation may
    // not bring a time of its own. The row's price fields come last.
    const write = setDoc(doc(boss(), 'missions', freshId('price')), {
      ...storedMission(me(), { createdBy: bossUid() }),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      ...over,
    });
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  // Runs `approve` with one part changed at a time. The mission, the decision and the piece must
  // name the same price and currency, and the piece must also repeat the mission's title, name the
  // decision of this batch and lie in the assignee's pay.
  it.each<[string, Parameters<typeof approve>[4], boolean]>([
    ['as the app writes it', {}, true],
    ['with no piece of pay', { piece: null }, false],
    ['with a decision naming no price', { decision: { price: null, currency: null } }, false],
    ['with a decision at another price', { decision: { price: 4 } }, false],
    ['with a decision in another currency', { decision: { currency: 'KHR' } }, false],
    ['with the piece at another price', { piece: { price: 50 } }, false],
    ['with the piece in another currency', { piece: { currency: 'EUR' } }, false],
    ['with the piece under another title', { piece: { title: 'Something else' } }, false],
    ['with the piece in another employee’s pay', { pieceIn: 'OTHER' }, false],
    ['with the piece naming another decision', { piece: { decisionId: autoId() } }, false],
    ['with the piece at a time of its own', { piece: { approvedAt: Timestamp.now() } }, false],
    ['with the piece signed by someone else', { piece: { approvedBy: 'someone-else' } }, false],
    ['with a field the app does not write', { piece: { bonus: 1 } }, false],
    ['as a return naming a price', { decision: { decision: 'returned' }, piece: null }, false],
  ])('an approval of a priced mission %s: %s', async (_name, given, ok) => {
    // The options may be undefined by their type, so an empty object stands in and `approve` uses
    // its defaults.
    let options = given ?? {};
    // The other employee, known once the accounts are made.
    if (options.pieceIn === 'OTHER') options = { ...options, pieceIn: accounts.other.uid };
    // Price 5 in USD, the same values that `approve` writes by default. The first row therefore
    // passes untouched, and each other row fails through its own difference.
    const id = await seedMission(me(), { status: 'submitted', price: 5, currency: 'USD' });
    expect(await outcome(approve(boss(), id, me(), bossUid(), options))).toBe(
      ok ? 'granted' : 'refused',
    );
  });

  it('takes a return and an approval of a mission without a price, neither naming one', async () => {
    const id = await seedMission(me(), { status: 'submitted' });
    // Writes the decision and the status without a piece of pay or a raised count, because a
    // mission without a price earns nothing.
    const plain = (decision: string, over: DocumentData = {}) => {
      const batch = writeBatch(boss());
      batch.set(doc(collection(boss(), 'missions', id, 'decisions')), {
        decision,
        comment: '',
        submissionId: null,
        employeeUid: me(),
        decidedBy: bossUid(),
        decidedAt: serverTimestamp(),
        ...over,
      });
      batch.update(doc(boss(), 'missions', id), { status: decision, updatedAt: serverTimestamp() });
      return batch.commit();
    };
    // A return may not name a price. The attempt after it is the same return without one, and it
    // is granted on the same mission.
    expect(await outcome(plain('returned', { price: 5, currency: 'USD' }))).toBe('refused');
    expect(await outcome(plain('returned'))).toBe('granted');
    // The granted return has moved the mission to `returned`, so it is set back to `submitted`
    // before the approval is tried.
    await seed({ [`missions/${id}`]: storedMission(me(), { status: 'submitted' }) });
    // A price of 0 is still a price. The mission has none, so the decision may not name one
    // either.
    expect(await outcome(plain('approved', { price: 0, currency: 'USD' }))).toBe('refused');
    expect(await outcome(plain('approved'))).toBe('granted');
  });

  it('earns a price once: a mission approved before, or cancelled, takes no piece', async () => {
    for (const status of ['approved', 'cancelled']) {
      const id = await seedMission(me(), { status, price: 5, currency: 'USD' });
      // The piece is written alone, and its mission is no longer waiting for a decision. Neither a
      // past approval nor a cancellation may be used to add pay afterwards.
      const piece = setDoc(
        doc(boss(), 'pay', me(), 'pieces', id),
        pieceData(id, bossUid(), autoId()),
      );
      // The second argument puts the status into the failure message, because both passes of the
      // loop share this line.
      expect(await outcome(piece), status).toBe('refused');
    }
    // Approved once, handed in again somehow: the second approval finds the piece there.
    const id = await seedMission(me(), { status: 'submitted', price: 5, currency: 'USD' });
    expect(await outcome(approve(boss(), id, me(), bossUid()))).toBe('granted');
    // Sets back the mission alone. The piece from the first approval stays in the employee's pay
    // under the mission's id.
    await seed({
      [`missions/${id}`]: storedMission(me(), { status: 'submitted', price: 5, currency: 'USD' }),
    });
    // The batch is the same as the one just granted, and the mission is in the same state. What
    // differs is that the piece exists already, so writing it again counts as an update of a
    // piece, and those are refused.
    expect(await outcome(approve(boss(), id, me(), bossUid()))).toBe('refused');
  });

  // A price may change while the mission is open but not after approval, when it has already been
  // counted into the employee's pay.
  it.each([
    ['a new price', 'returned', { price: 7.5, currency: 'USD' }, true],
    ['the price taken off', 'assigned', { price: null, currency: '' }, true],
    ['a price in small letters', 'assigned', { price: 7.5, currency: 'usd' }, false],
    ['a price on an approved mission', 'approved', { price: 50, currency: 'USD' }, false],
  ] as const)('a change of %s on a %s mission: %s', async (_name, status, fields, ok) => {
    const id = await seedMission(me(), { status, price: 5, currency: 'USD' });
    const batch = writeBatch(boss());
    batch.update(doc(boss(), 'missions', id), { ...fields, updatedAt: serverTimestamp() });
    // Records which field changed, by whom and when, beside the change itself. The record has to
    // match the change, so it names `price` alone although the currency changes with it.
    batch.set(doc(collection(boss(), 'missions', id, 'changes')), {
      fields: ['price'],
      by: bossUid(),
      at: serverTimestamp(),
    });
    expect(await outcome(batch.commit())).toBe(ok ? 'granted' : 'refused');
  });
});

describe('payment values', () => {
  const boss = () => clients.boss;
  const me = () => accounts.employee.uid;
  // A valid payment that names a mission. `missionId` may also be null, and it is checked for its
  // form: `m-1` passes here although no mission with that id is stored.
  const payment = (over: DocumentData): DocumentData => ({
    amount: 75,
    currency: 'KHR',
    month: '2026-03',
    note: 'For the launch video',
    missionId: 'm-1',
    paidBy: accounts.boss.uid,
    paidAt: serverTimestamp(),
    voided: false,
    voidedAt: null,
    ...over,
  });

  // A payment must be above 0, unlike an arrangement. The currency has 1 to 8 capitals or digits,
  // so `RIEL` and `X1` pass and `US D` fails. Months run from 2000-01 to 2100-12, with both ends
  // and their neighbours tested. The line feed and the NUL check that the pattern covers the whole
  // text and not just its beginning.
  it.each([
    ['a note of 300 and a code of 8', { note: 'x'.repeat(300), currency: 'ABCDEFGH' }, true],
    ['a fraction of a unit', { amount: 0.01 }, true],
    ['no mission', { missionId: null }, true],
    ['an amount of 0', { amount: 0 }, false],
    ['a negative amount', { amount: -5 }, false],
    ['an endless amount', { amount: Infinity }, false],
    ['no number at all', { amount: NaN }, false],
    ['an amount as text', { amount: '75' }, false],
    ['a currency in small letters', { currency: 'usd' }, false],
    ['an empty currency', { currency: '' }, false],
    ['a code of 9', { currency: 'ABCDEFGHI' }, false],
    ['a currency typed as a word', { currency: 'RIEL' }, true],
    ['a currency with digits', { currency: 'X1' }, true],
    ['a currency ending in a line feed', { currency: 'USD\n' }, false],
    ['a currency holding a NUL', { currency: 'US\u0000D' }, false],
    ['a currency that is markup', { currency: '<SCRIPT>' }, false],
    ['a currency with a blank', { currency: 'US D' }, false],
    ['a month that is no month', { month: '2026-13' }, false],
    ['a month as a date', { month: '2026-03-01' }, false],
    ['the first month of 2000', { month: '2000-01' }, true],
    ['the last month of 2100', { month: '2100-12' }, true],
    ['a month of 1999', { month: '1999-12' }, false],
    ['a month of 2101', { month: '2101-01' }, false],
    ['a month of the year 0', { month: '0000-01' }, false],
    ['an id of the app for its mission', { missionId: 'Ab3dE5gH7jK9mN1pQ3sT' }, true],
    ['a mission id of 1600 characters', { missionId: 'm'.repeat(1600) }, false],
    ['a mission id that is a path', { missionId: 'a/b' }, false],
    ['a mission id with a blank', { missionId: 'a b' }, false],
    ['a mission id that is a number', { missionId: 7 }, false],
    ['a note of 301', { note: 'x'.repeat(301) }, false],
    ['a note with blanks around it', { note: ' hi ' }, false],
    ['a payment signed by someone else', { paidBy: 'someone-else' }, false],
    ['a time of its own', { paidAt: Timestamp.now() }, false],
    ['born voided', { voided: true }, false],
    ['a field the app does not write', { method: 'cash' }, false],
    ['a missing note', { note: undefined }, false],
  ])('a payment with %s: %s', async (_name, over, ok) => {
    const fields = payment(over);
    // Turns `note: undefined` into an absent field, as in the arrangement tests; the SDK would
    // otherwise throw before the rules are asked.
    for (const k of Object.keys(fields)) if (fields[k] === undefined) delete fields[k];
    const write = setDoc(doc(boss(), 'pay', me(), 'payments', autoId()), fields);
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it('lets a recorded payment change only by being voided, once', async () => {
    // One reference for the whole test, since each step depends on the state that the step before
    // it left behind.
    const ref = doc(boss(), 'pay', me(), 'payments', autoId());
    expect(await outcome(setDoc(ref, payment({})))).toBe('granted');
    // The same id again is no new payment.
    expect(await outcome(setDoc(ref, payment({ amount: 80 })))).toBe('refused');
    // Amounts are fixed once recorded. A mistake is meant to be voided and entered again as a new
    // payment, so the history stays readable.
    expect(await outcome(updateDoc(ref, { amount: 1 }))).toBe('refused');
    // Voids correctly but changes the note in the same write, which shows that voiding may not
    // carry another change along.
    expect(
      await outcome(updateDoc(ref, { voided: true, voidedAt: serverTimestamp(), note: 'oops' })),
    ).toBe('refused');
    expect(await outcome(updateDoc(ref, { voided: true, voidedAt: Timestamp.now() }))).toBe(
      'refused',
    );
    expect(await outcome(updateDoc(ref, { voided: true, voidedAt: serverTimestamp() }))).toBe(
      'granted',
    );
    // After the granted void there is no way back, and the next attempt shows that the time of
    // voiding cannot be moved either.
    expect(await outcome(updateDoc(ref, { voided: false, voidedAt: null }))).toBe('refused');
    expect(await outcome(updateDoc(ref, { voidedAt: serverTimestamp() }))).toBe('refused');
    // The store's wire form keeps whole numbers as text, hence `'75'`. It is the amount first
    // recorded, untouched by the attempts with 80 and 1.
    expect((await readStored(ref.path))?.amount).toEqual({ integerValue: '75' });
  });
});

describe('ids and references', () => {
  const boss = () => clients.boss;
  const emp = () => clients.employee;
  const me = () => accounts.employee.uid;
  // Far longer than the 20 characters a client draws, though the store itself would accept an id
  // of this size. The refusal therefore has to come from the rules.
  const LONG = 'q'.repeat(1480);
  // Filled by the `beforeAll` below, so table rows read it through a function.
  let inactive = '';
  beforeAll(async () => {
    inactive = freshId('inactive');
    await seed({ [`users/${inactive}`]: storedUser('employee', { active: false }) });
  });

  type Add = (id: string) => Promise<unknown>;
  // One valid creation for each kind of document whose id the client chooses. The id is the
  // parameter, so every kind can be tried with the same good and bad ids.
  const ADDS: [string, Add][] = [
    [
      'a question',
      async (id) =>
        setDoc(doc(emp(), 'missions', await seedMission(me()), 'questions', id), {
          authorUid: me(),
          body: 'Which gauge?',
          askedAt: serverTimestamp(),
        }),
    ],
    ['a report', async (id) => sendReport(emp(), await seedMission(me()), me(), {}, { id })],
    [
      'a decision',
      async (id) =>
        setDoc(
          doc(
            boss(),
            'missions',
            await seedMission(me(), { status: 'submitted' }),
            'decisions',
            id,
          ),
          {
            decision: 'returned',
            comment: '',
            submissionId: null,
            employeeUid: me(),
            decidedBy: accounts.boss.uid,
            decidedAt: serverTimestamp(),
          },
        ),
    ],
    [
      "a photo of the boss's mission",
      (id) => {
        const missionId = freshId('new');
        // A mission's photo is accepted only with the mission it belongs to, so both are created
        // in one batch. The mission does not mention the photo in its resources, which keeps the
        // row about the id.
        const batch = writeBatch(boss());
        batch.set(doc(boss(), 'missions', missionId, 'media', id), {
          data: jpeg(3000),
          name: 'a.jpg',
          createdAt: serverTimestamp(),
        });
        batch.set(doc(boss(), 'missions', missionId), {
          ...storedMission(me()),
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        });
        return batch.commit();
      },
    ],
    [
      'a payment',
      (id) =>
        setDoc(doc(boss(), 'pay', me(), 'payments', id), {
          amount: 5,
          currency: 'USD',
          month: '2026-02',
          note: '',
          missionId: null,
          paidBy: accounts.boss.uid,
          paidAt: serverTimestamp(),
          voided: false,
          voidedAt: null,
        }),
    ],
  ];
  // The ids are functions, so each test draws its own. Reusing one would turn a second payment
  // into an update of the first and get it refused for that. The bad ids each break one property:
  // a length of 1,480 or 21 instead of 20, or a character outside letters and digits.
  const IDS: [string, () => string, boolean][] = [
    ['an id the client draws', autoId, true],
    ['an id of 1480 characters', () => LONG, false],
    ['an id of 21 characters', () => autoId() + 'x', false],
    ['an id with a dot', () => autoId().slice(0, 19) + '.', false],
  ];
  describe.each(ADDS)('%s', (_kind, add) => {
    it.each(IDS)('with %s', async (_name, id, ok) => {
      // `id()` is called here, inside the test, and `add` then seeds whatever mission it needs
      // before it writes.
      expect(await outcome(add(id()))).toBe(ok ? 'granted' : 'refused');
    });
  });

  it('takes a report with a 1499-character id in its mission for no report', async () => {
    // The mission's move names a report with an id of 1,499 characters, and that report really is
    // in the batch. It must still count as no report, since its id is not one the client would
    // draw.
    const id = await seedMission(me());
    const batch = writeBatch(emp());
    batch.update(doc(emp(), 'missions', id), {
      status: 'submitted',
      latestSubmissionId: 'r'.repeat(1499),
      updatedAt: serverTimestamp(),
    });
    batch.set(doc(emp(), 'missions', id, 'submissions', 'r'.repeat(1499)), {
      authorUid: me(),
      body: 'Done',
      links: [],
      files: [],
      submittedAt: serverTimestamp(),
    });
    expect(await outcome(batch.commit())).toBe('refused');
    // The mission must stay `assigned`, so that an unusable id cannot move it forward.
    expect((await readStored(`missions/${id}`))?.status).toEqual({ stringValue: 'assigned' });
  });

  // Each entry is a function from the report's id to a photo id. Numbers 1 to 3 after the report's
  // own id are accepted; the 4, a random id and the name of a different report are refused. This
  // caps the photos of a report at three without having to count them.
  it.each([
    ['the first of its three', [(s: string) => `${s}-1`], true],
    ['all three', [1, 2, 3].map((n) => (s: string) => `${s}-${n}`), true],
    ['a fourth', [1, 2, 3, 4].map((n) => (s: string) => `${s}-${n}`), false],
    ['one drawn at random', [() => autoId()], false],
    ['one named after another report', [() => `${autoId()}-1`], false],
  ])('ties the photos of a report to it: %s', async (_name, photos, ok) => {
    const id = await seedMission(me());
    expect(await outcome(sendReport(emp(), id, me(), {}, { photos }))).toBe(
      ok ? 'granted' : 'refused',
    );
  });

  // The assignee must be an active member with the stored role `employee`. The rows take away one
  // condition at a time, and the path and the empty text could not even be looked up as a user.
  it.each([
    ['an active employee', () => accounts.employee.uid, true],
    ['a path', () => 'x/y', false],
    ['an account with no user document', () => accounts.stranger.uid, false],
    ['the boss', () => accounts.boss.uid, false],
    ['an inactive employee', () => inactive, false],
    ['an empty text', () => '', false],
  ])('sends a mission to %s: %s', async (_name, assignee, ok) => {
    const write = setDoc(doc(boss(), 'missions', freshId('to')), {
      ...storedMission(assignee()),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it('reassigns a mission only to an active employee, and keeps it when left alone', async () => {
    const id = await seedMission(me());
    // Changes the assignee and the time but not the status, which is enough while the mission is
    // still `assigned`.
    const assign = (uid: string) =>
      updateDoc(doc(boss(), 'missions', id), { assigneeUid: uid, updatedAt: serverTimestamp() });
    expect(await outcome(assign(inactive))).toBe('refused');
    expect(await outcome(assign(accounts.other.uid))).toBe('granted');
    // A stored assignee that has since left is no reason to refuse an edit of something else.
    await seed({ [`missions/${id}`]: storedMission(inactive) });
    // Touches the title alone. The stored assignee is inactive by now, but it is checked only when
    // it changes, so the edit is granted.
    const retitle = updateDoc(doc(boss(), 'missions', id), {
      title: 'New title',
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(retitle)).toBe('granted');
  });

  it.each([
    ['assigned', true],
    ['submitted', true],
    ['returned', true],
    ['approved', false],
    ['cancelled', false],
  ])('takes questions and answers on a mission that is %s: %s', async (status, ok) => {
    const id = await seedMission(me(), { status });
    // Asks as the given user with that user's own uid as author, so the employee and the boss send
    // equally valid questions.
    const ask = (db: Firestore, uid: string) =>
      addDoc(collection(db, 'missions', id, 'questions'), {
        authorUid: uid,
        body: 'Still there?',
        askedAt: serverTimestamp(),
      });
    // Both callers share one expectation, since a closed mission ends the thread for the boss as
    // much as for the employee.
    const expected = ok ? 'granted' : 'refused';
    expect(await outcome(ask(emp(), me()))).toBe(expected);
    expect(await outcome(ask(boss(), accounts.boss.uid))).toBe(expected);
  });
});

describe('changing a sent mission', () => {
  const boss = () => clients.boss;
  const me = () => accounts.employee.uid;

  /** A change as the app writes it: the fields, the update time and the record beside them. */
  function change(db: Firestore, id: string, fields: DocumentData, named = Object.keys(fields)) {
    const batch = writeBatch(db);
    batch.update(doc(db, 'missions', id), { ...fields, updatedAt: serverTimestamp() });
    // `by` holds the boss's uid whoever calls, so a batch sent by another role fails in its
    // signature as well as its role. `named` defaults to the changed fields and can be replaced to
    // make a record that does not fit.
    batch.set(doc(collection(db, 'missions', id, 'changes')), {
      fields: named,
      by: accounts.boss.uid,
      at: serverTimestamp(),
    });
    return batch.commit();
  }

  // A deadline that differs from the fixture's null, so that setting it is a real change.
  const later = Timestamp.fromDate(new Date('2026-07-01T12:00:00Z'));

  // The second column is the status before the change and the third holds the fields. A new
  // assignee may come with a move back to `assigned`, but the same move alone is refused, and so
  // is a new assignee on a mission set to `submitted`. An approved mission takes no edit, while a
  // cancelled one can still be retitled.
  it.each([
    ['a new title and deadline', 'assigned', { title: 'Gauge, again', deadline: later }, true],
    ['the deadline removed', 'submitted', { deadline: null }, true],
    [
      'the reminders re-planned',
      'returned',
      { deadline: later, remindersSent: { h24: true, h2: false, overdue: false } },
      true,
    ],
    [
      'another assignee, starting afresh',
      'submitted',
      { assigneeUid: 'OTHER', status: 'assigned' },
      true,
    ],
    ['a cancelled mission retitled', 'cancelled', { title: 'Still off' }, true],
    ['an approved mission retitled', 'approved', { title: 'Too late' }, false],
    ['the status alone', 'submitted', { status: 'assigned' }, false],
    [
      'the status moved to submitted',
      'assigned',
      { assigneeUid: 'OTHER', status: 'submitted' },
      false,
    ],
    ['its author', 'assigned', { createdBy: 'someone-else' }, false],
    ["the employee's report mark", 'submitted', { latestSubmissionId: 's9' }, false],
    ['a creation time of its own', 'assigned', { createdAt: serverTimestamp() }, false],
    ['a field the app does not write', 'assigned', { priority: 1 }, false],
  ] as const)('a change of %s from %s: %s', async (_name, status, given, ok) => {
    let fields: DocumentData = given;
    // Stores a report mark as well, so that the row which changes `latestSubmissionId` replaces an
    // existing value.
    const id = await seedMission(me(), { status, latestSubmissionId: 's1' });
    // The reminders change together with the deadline and are not listed in the record; the row
    // that re-plans them is expected to pass with `deadline` alone.
    const named = Object.keys(fields).filter((k) => k !== 'remindersSent');
    // The other employee, known once the accounts are made: a mission goes to an active one.
    if ('assigneeUid' in fields && fields.assigneeUid === 'OTHER')
      fields = { ...fields, assigneeUid: accounts.other.uid };
    expect(await outcome(change(boss(), id, fields, named))).toBe(ok ? 'granted' : 'refused');
  });

  it('takes a change only from the boss, and its record only beside the change', async () => {
    const id = await seedMission(me());
    // Every refused attempt leaves the mission as it was, so the same one serves all four callers
    // and the steps after them.
    for (const role of ['employee', 'other', 'stranger', 'signedOut'] as const)
      expect(await outcome(change(clients[role], id, { title: 'Mine' }))).toBe('refused');
    // The record is signed by the boss and well formed, but no change of the mission comes with
    // it. Accepting it would put an event into the history that did not happen.
    const alone = addDoc(collection(boss(), 'missions', id, 'changes'), {
      fields: ['title'],
      by: accounts.boss.uid,
      at: serverTimestamp(),
    });
    expect(await outcome(alone)).toBe('refused');
    // The record claims a change of `createdBy` that the batch does not make, so it has to name
    // what really changed.
    expect(await outcome(change(boss(), id, { title: 'T' }, ['title', 'createdBy']))).toBe(
      'refused',
    );
    expect(await outcome(change(boss(), id, { title: 'T' }))).toBe('granted');
  });

  it('lets the assignee read the changes of its mission, and nobody else but the boss', async () => {
    const id = await seedMission(me());
    // Leaves one record behind, and the reads below ask for the whole list without a filter. The
    // assignee may see all of it, unlike the list of rounds.
    await change(boss(), id, { title: 'Changed' });
    const read = (db: Firestore) => getDocs(collection(db, 'missions', id, 'changes'));
    expect(await outcome(read(clients.employee))).toBe('granted');
    expect(await outcome(read(boss()))).toBe('granted');
    expect(await outcome(read(clients.other))).toBe('refused');
  });

  it.each([
    ['assigned', true],
    ['submitted', true],
    ['returned', true],
    ['approved', false],
    ['cancelled', false],
  ])('cancels a mission that is %s: %s', async (status, ok) => {
    const id = await seedMission(me(), { status });
    // The record names the status alone, although the reason is written in the same batch. An
    // approved or already cancelled mission can't be cancelled.
    const write = change(boss(), id, { status: 'cancelled', cancelReason: 'Not needed' }, [
      'status',
    ]);
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it('reopens a cancelled mission as assigned, and takes no report, decision or other status on it', async () => {
    // Starts cancelled with a reason stored. The test tries each forbidden way onward first and
    // the permitted one last, since a granted reopening would change the starting point.
    const id = await seedMission(me(), { status: 'cancelled', cancelReason: 'Not needed' });
    expect(await outcome(sendReport(clients.employee, id, me()))).toBe('refused');
    expect(
      await outcome(
        updateDoc(doc(boss(), 'missions', id), {
          status: 'approved',
          updatedAt: serverTimestamp(),
        }),
      ),
    ).toBe('refused');
    const reopen = (status: string, reason: string) =>
      change(boss(), id, { status, cancelReason: reason }, ['status']);
    expect(await outcome(reopen('submitted', ''))).toBe('refused');
    // The target status is right but a reason is left behind. Reopening has to clear it, so that
    // an open mission does not carry the reason of an old cancellation.
    expect(await outcome(reopen('assigned', 'kept'))).toBe('refused');
    expect(await outcome(reopen('assigned', ''))).toBe('granted');
    // The same report was refused at the start of the test. Its success here shows that the
    // reopened mission works like any assigned one.
    expect(await outcome(sendReport(clients.employee, id, me()))).toBe('granted');
  });

  it('ends the former assignee’s listeners with a refusal when the mission goes to someone else', async () => {
    const id = await seedMission(me());
    const db = clients.employee;
    // Resolves with the error code when the listener is ended. A listener on a document that the
    // reader may no longer see gets an error, not a snapshot without data.
    const docEnded = new Promise<string>((resolve) => {
      const stop = onSnapshot(
        doc(db, 'missions', id),
        () => {},
        (error) => {
          stop();
          resolve(error.code);
        },
      );
    });
    // Collects the ids of each snapshot, so the test can look at the latest state while more
    // snapshots arrive.
    const listed: string[][] = [];
    const stopList = onSnapshot(
      query(collection(db, 'missions'), where('assigneeUid', '==', me())),
      (snap) => listed.push(snap.docs.map((d) => d.id)),
    );
    // Waits until the list contains the mission before handing it on. Without this the later check
    // for its absence could pass because the list had not yet loaded.
    await expect.poll(() => listed.at(-1)?.includes(id)).toBe(true);
    await change(boss(), id, { assigneeUid: accounts.other.uid });
    // The single document ends in a refusal, while the filtered list goes on and merely drops the
    // mission: its query is still permitted, and the document no longer matches it.
    expect(await docEnded).toBe('permission-denied');
    await expect.poll(() => listed.at(-1)?.includes(id)).toBe(false);
    stopList();
  });
});

describe('devices', () => {
  const device = (uid: string) => `users/${uid}/devices/${freshId('device')}`;
  const notice = (uid: string) => `users/${uid}/notices/mission-${freshId('m')}`;
  // Bodies for the two kinds of path, keyed by collection name so that the test can pick one from
  // the path.
  const STORED: Record<string, StoredDoc> = {
    devices: { token: 'push-token', platform: 'web', updatedAt: past },
    notices: { kind: 'mission', title: 'New mission', body: 'x', createdAt: past, readAt: null },
  };
  // Includes the stranger, who has an account but no user document and may still take back its own
  // device.
  const SIGNED_IN: Role[] = ROLES.filter((r) => r !== 'signedOut');

  // Taken back as a session on the device ends, also by an account whose membership has ended
  // (the stranger's); nothing else of the member's goes that way.
  describe.each(ROLES)('as %s', (role) => {
    it.each<[string, (r: Role) => string, Role[]]>([
      ['its own device', (r: Role) => device(uidOf(r)), SIGNED_IN],
      ["another member's device", (r: Role) => device(peerOf(r)), []],
      ['its own notice', (r: Role) => notice(uidOf(r)), []],
    ])('delete %s', async (_name, pathOf, allowed) => {
      const path = pathOf(role);
      // The third part of the path is the collection: `users/u1/devices/d1` gives `devices`. The
      // document is stored first, because deleting a missing one would not show whether anything
      // was removed.
      await seed({ [path]: STORED[path.split('/')[2]!]! });
      const granted = allowed.includes(role);
      expect(await outcome(deleteDoc(doc(clients[role], path)))).toBe(
        granted ? 'granted' : 'refused',
      );
      // After a granted delete the document must be gone; after a refusal it must still be there.
      // `expect.anything()` matches any value except null and undefined.
      expect(await readStored(path)).toEqual(granted ? null : expect.anything());
    });
  });
});

describe('the rounds of a mission handed on', () => {
  const boss = () => clients.boss;
  const me = () => accounts.employee.uid;
  const next = () => accounts.other.uid;

  /** A decision as the app writes it beside the mission's new status. */
  function decide(missionId: string, over: DocumentData) {
    // Has no `employeeUid` of its own, so a case that leaves it out of `over` really sends a
    // decision without one.
    const batch = writeBatch(boss());
    batch.set(doc(collection(boss(), 'missions', missionId, 'decisions')), {
      decision: 'returned',
      comment: 'Again',
      submissionId: null,
      decidedBy: accounts.boss.uid,
      decidedAt: serverTimestamp(),
      ...over,
    });
    batch.update(doc(boss(), 'missions', missionId), {
      status: 'returned',
      updatedAt: serverTimestamp(),
    });
    return batch.commit();
  }

  // A decision must name the author of the round that it answers, or the assignee if it answers
  // none. `answers` picks the stored round, one that the mission does not hold, or none, and
  // `named` picks the employee, with null for nobody.
  it.each([
    ['the author of the round it answers', true, 'round', 'employee'],
    ['another employee than the round’s author', false, 'round', 'other'],
    ['the assignee, when it answers no round', true, null, 'employee'],
    ['another employee than the assignee, when it answers no round', false, null, 'other'],
    ['nobody', false, 'round', null],
    ['the author of a round the mission does not hold', false, 'missing', 'employee'],
  ] as const)('takes a decision that names %s: %s', async (_name, ok, answers, named) => {
    const id = await seedMission(me(), { status: 'submitted' });
    await seed({
      [`missions/${id}/submissions/r1`]: {
        authorUid: me(),
        body: 'Done',
        links: [],
        files: [],
        submittedAt: past,
      },
    });
    // `r1` was stored just above and `r9` was not. The unknown round names the right employee, so
    // it is refused for the round alone.
    const over: DocumentData = {
      submissionId: answers === 'round' ? 'r1' : answers === 'missing' ? 'r9' : null,
    };
    // Null leaves the field out altogether, which is a different case from naming the wrong
    // employee.
    if (named !== null) over.employeeUid = accounts[named].uid;
    expect(await outcome(decide(id, over))).toBe(ok ? 'granted' : 'refused');
  });

  it('shows the new assignee none of the earlier rounds, which stay with the boss', async () => {
    const id = await seedMission(me());
    const submissions = (db: Firestore) => collection(db, 'missions', id, 'submissions');
    const decisions = (db: Firestore) => collection(db, 'missions', id, 'decisions');
    // Asks as an employee's screen does, with a filter on the employee in both queries, and
    // reduces the answer to two sizes: rounds first, then decisions.
    const mine = (db: Firestore, uid: string) =>
      Promise.all([
        getDocs(query(submissions(db), where('authorUid', '==', uid), orderBy('submittedAt'))),
        getDocs(query(decisions(db), where('employeeUid', '==', uid), orderBy('decidedAt'))),
      ]).then(([rounds, decided]) => [rounds.size, decided.size]);

    const photo = (submissionId: string) => `${submissionId}-1`;
    // The id is chosen by hand so that the test can name the round later. It has 20 letters and
    // digits, the form that the rules accept.
    await sendReport(
      clients.employee,
      id,
      me(),
      {},
      { id: 'Round1OfTheFirstOne0', photos: [photo] },
    );
    expect(
      await outcome(decide(id, { submissionId: 'Round1OfTheFirstOne0', employeeUid: me() })),
    ).toBe('granted');
    // One round and one decision, the state before the mission changes hands. The same counts are
    // asked for again under the next employee.
    expect(await mine(clients.employee, me())).toEqual([1, 1]);

    // Handed to the next employee: its screen finds nothing of the first one's work.
    const batch = writeBatch(boss());
    batch.update(doc(boss(), 'missions', id), {
      assigneeUid: next(),
      status: 'assigned',
      updatedAt: serverTimestamp(),
    });
    // Not wrapped in `outcome`: a refusal would throw here and end the test, since everything
    // below assumes that the mission has changed hands.
    await batch.commit();
    // Granted but empty. The new assignee may ask for its own rounds, and there are none yet.
    expect(await mine(clients.other, next())).toEqual([0, 0]);
    // Five ways around the filter: both lists filtered by the first employee, the unfiltered list,
    // the round by its id, and its photo. All must be refused although the caller is now the
    // assignee.
    for (const read of [
      getDocs(query(submissions(clients.other), where('authorUid', '==', me()))),
      getDocs(query(decisions(clients.other), where('employeeUid', '==', me()))),
      getDocs(submissions(clients.other)),
      getDoc(doc(clients.other, 'missions', id, 'submissions', 'Round1OfTheFirstOne0')),
      getDoc(doc(clients.other, 'missions', id, 'media', photo('Round1OfTheFirstOne0'))),
    ])
      expect(await outcome(read)).toBe('refused');
    // The first one has lost the mission altogether; the boss keeps every round.
    expect(await outcome(mine(clients.employee, me()))).toBe('refused');
    // Nothing was deleted by the handover; the boss still finds the round and the decision without
    // a filter.
    expect((await getDocs(submissions(boss()))).size).toBe(1);
    expect((await getDocs(decisions(boss()))).size).toBe(1);

    // The next employee's own round is its to read.
    await sendReport(clients.other, id, next());
    // The next employee's round is counted for it alone. The 0 stands for decisions, as nobody has
    // answered this round yet.
    expect(await mine(clients.other, next())).toEqual([1, 0]);
  });
});

describe('invitations', () => {
  const boss = () => clients.boss;
  // One day in milliseconds, the unit that `Timestamp.fromMillis` and `Date` work in.
  const DAY = 86_400_000;

  function inviteData(over: DocumentData = {}): DocumentData {
    // Runs for the seven days that the app grants; the row with eight days is refused. `usedBy` is
    // null because a claim fills it in later.
    return {
      email: 'ana@vorne.test',
      displayName: 'Ana Lim',
      role: 'employee',
      createdBy: accounts.boss.uid,
      createdAt: serverTimestamp(),
      expiresAt: Timestamp.fromMillis(Date.now() + 7 * DAY),
      usedBy: null,
      ...over,
    };
  }

  // Takes the hyphens out of a fresh id, leaving letters and digits.
  const inviteId = () => freshId('inv').replace(/-/g, '');

  // The address must be in small letters and look like one, and the name must be more than blanks.
  // The expiry is checked from both sides: 8 days ahead is too far, one second ago is already
  // past.
  it.each([
    ['as the app writes it', {}, true],
    ['for a boss', { role: 'boss' }, true],
    ['for an unknown role', { role: 'owner' }, false],
    ['with capitals in the address', { email: 'Ana@vorne.test' }, false],
    ['with no address', { email: 'ana' }, false],
    ['with no name', { displayName: '  ' }, false],
    ['signed by someone else', { createdBy: 'someone-else' }, false],
    ['used already', { usedBy: 'someone' }, false],
    ['for eight days', { expiresAt: Timestamp.fromMillis(Date.now() + 8 * DAY) }, false],
    ['expired at birth', { expiresAt: Timestamp.fromMillis(Date.now() - 1000) }, false],
    ['with a field the app does not write', { note: 'hi' }, false],
  ])('takes an invitation %s: %s', async (_name, over, ok) => {
    const write = setDoc(doc(boss(), 'invites', inviteId()), inviteData(over));
    expect(await outcome(write)).toBe(ok ? 'granted' : 'refused');
  });

  it('lets only the boss write, list and withdraw invitations, and anyone signed in read one', async () => {
    const id = inviteId();
    // One id serves all these attempts, because a refused creation stores nothing and leaves the
    // id free for the boss afterwards.
    for (const role of ['employee', 'stranger', 'signedOut'] as const)
      expect(await outcome(setDoc(doc(clients[role], 'invites', id), inviteData()))).toBe(
        'refused',
      );
    expect(await outcome(setDoc(doc(boss(), 'invites', id), inviteData()))).toBe('granted');
    // Someone who has been invited has no user document yet, so a single invitation has to be
    // readable by an account that is no member. Listing them remains with the boss.
    expect(await outcome(getDoc(doc(clients.stranger, 'invites', id)))).toBe('granted');
    expect(await outcome(getDoc(doc(clients.signedOut, 'invites', id)))).toBe('refused');
    expect(await outcome(getDocs(collection(clients.employee, 'invites')))).toBe('refused');
    expect(await outcome(getDocs(collection(boss(), 'invites')))).toBe('granted');
    expect(await outcome(deleteDoc(doc(clients.employee, 'invites', id)))).toBe('refused');
    expect(await outcome(deleteDoc(doc(boss(), 'invites', id)))).toBe('granted');
    const used = inviteId();
    // The times from `inviteData` are SDK values, which the administrator store does not take
    // here; both are replaced with plain dates. The expiry is still ahead, so the invitation is
    // used but not expired.
    await seed({
      [`invites/${used}`]: {
        ...inviteData(),
        createdAt: past,
        usedBy: 'x',
        expiresAt: new Date(Date.now() + DAY),
      },
    });
    // A used invitation stays, even for the boss, who could delete the unused one above.
    expect(await outcome(deleteDoc(doc(boss(), 'invites', used)))).toBe('refused');
  });

  /** A fresh account of its own, signed in the way named, and its store client. */
  async function newcomer(
    email: string,
    way: 'verified' | 'unverified' | 'google' | 'chooser',
  ): Promise<{ db: Firestore; uid: string }> {
    // Each newcomer gets an app of its own, because signing in on a shared client would replace
    // the user there and change the caller for other tests.
    const app = initializeApp({ apiKey: API_KEY, projectId }, freshId('claim'));
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, AUTH_URL, { disableWarnings: true });
    let uid: string;
    if (way === 'google' || way === 'chooser') {
      // A Google account proves its address by the sign-in alone, not by the verified flag.
      const token = JSON.stringify({ sub: freshId('g'), email, email_verified: false });
      // The auth emulator accepts an unsigned JSON text as the credential, so the test decides
      // what it claims. The random `sub` makes each one a new account.
      const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
      uid = user.uid;
      if (way === 'chooser') {
        // The local chooser's mark on the account, in the token from the next refresh on.
        await fetch(
          `${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${IDENTITY_PROJECT_ID}/accounts:update`,
          {
            method: 'POST',
            headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
            body: JSON.stringify({
              localId: uid,
              customAttributes: JSON.stringify({ localChooser: true }),
            }),
          },
        );
        // Claims set on an account reach the client only with a new token. Without the forced
        // refresh the store would still see the token from before the mark, and the claim would be
        // granted like an ordinary Google account's.
        await user.getIdToken(true);
      }
    } else {
      // Both ways end in the same password sign-in and differ only in whether the address was
      // confirmed. That leaves the confirmation as the single difference between the granted and
      // the refused case.
      if (way === 'verified') await identity.createAccount(email, 'secret-for-tests');
      else await identity.signUpUnverified(email, 'secret-for-tests');
      uid = (await signInWithEmailAndPassword(auth, email, 'secret-for-tests')).user.uid;
    }
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    const [host, port] = STORE_HOST.split(':');
    connectFirestoreEmulator(db, host!, Number(port));
    // The list is declared further down, which works because this function runs only once the
    // tests have started.
    claimants.push(db);
    return { db, uid };
  }
  const claimants: Firestore[] = [];
  // Runs before the outer `afterAll`, so these clients are shut down before their apps are deleted
  // there.
  afterAll(async () => {
    await Promise.all(claimants.map((db) => terminate(db)));
  });

  /** The claim as the app sends it; `over` changes the user document it writes. */
  function claim(
    db: Firestore,
    uid: string,
    id: string,
    invited: DocumentData,
    over: DocumentData = {},
  ) {
    // Creates the user document and marks the invitation in one batch. The tests expect either
    // half on its own to be refused, so no membership appears without its invitation being used
    // up.
    const batch = writeBatch(db);
    // Role, address and name are copied from the invitation, and `inviteId` tells the rules which
    // one to compare them with. `over` lets a test break that agreement.
    batch.set(doc(db, 'users', uid), {
      role: invited.role,
      email: invited.email,
      displayName: invited.displayName,
      active: true,
      createdAt: serverTimestamp(),
      inviteId: id,
      ...over,
    });
    batch.update(doc(db, 'invites', id), { usedBy: uid, usedAt: serverTimestamp() });
    return batch.commit();
  }

  // Returns the stored invitation along with its id, so that a test can build a matching claim
  // without reading it back.
  async function seedInvite(over: StoredDoc = {}): Promise<{ id: string; invited: StoredDoc }> {
    const id = inviteId();
    // The address contains the invitation's own id, so each test can create a new account for it.
    const invited: StoredDoc = {
      email: `new-${id.toLowerCase()}@vorne.test`,
      displayName: 'Ana Lim',
      role: 'employee',
      createdBy: accounts.boss.uid,
      createdAt: past,
      expiresAt: new Date(Date.now() + 7 * DAY),
      usedBy: null,
      ...over,
    };
    await seed({ [`invites/${id}`]: invited });
    return { id, invited };
  }

  // The second column is how the account signs in, the third what is changed on the invitation. A
  // confirmed password account and a Google sign-in both prove the address; an account marked by
  // the local chooser does not.
  it.each([
    ['a verified account of that address', 'verified', {}, true],
    ['a Google account of that address', 'google', {}, true],
    ['a Google link made by the local chooser', 'chooser', {}, false],
    ['an unverified account of that address', 'unverified', {}, false],
    ['an expired invitation', 'verified', { expiresAt: new Date(Date.now() - 1000) }, false],
  ] as const)('claims through %s: %s', async (_name, way, over, ok) => {
    const { id, invited } = await seedInvite(over);
    const { db, uid } = await newcomer(String(invited.email), way);
    // The claim copies the invitation exactly, so the result depends on the account and on the
    // expiry.
    expect(await outcome(claim(db, uid, id, invited))).toBe(ok ? 'granted' : 'refused');
    const stored = await readStored(`users/${uid}`);
    // Checks the outcome in the store too: a granted claim leaves an active employee, a refused
    // one leaves no user document.
    if (ok)
      expect(stored).toMatchObject({
        role: { stringValue: 'employee' },
        active: { booleanValue: true },
      });
    else expect(stored).toBeNull();
  });

  it('refuses an invitation for another address, a second claim, and a claim made halfway or changed', async () => {
    const { id, invited } = await seedInvite();
    // A confirmed account, but for another address. Knowing the id of an invitation is not enough
    // to use it.
    const wrong = await newcomer(`someone-${inviteId().toLowerCase()}@vorne.test`, 'verified');
    expect(await outcome(claim(wrong.db, wrong.uid, id, invited))).toBe('refused');

    // Signs up with the address in capitals and is still granted the claim at the end, so the case
    // in which someone types it makes no difference.
    const right = await newcomer(String(invited.email).toUpperCase(), 'verified');
    // The invitation offers the role `employee`. Asking for `boss` is refused, so nobody can raise
    // their own role while joining.
    expect(await outcome(claim(right.db, right.uid, id, invited, { role: 'boss' }))).toBe(
      'refused',
    );
    expect(await outcome(claim(right.db, right.uid, id, invited, { active: false }))).toBe(
      'refused',
    );
    const userAlone = setDoc(doc(right.db, 'users', right.uid), {
      ...invited,
      createdAt: serverTimestamp(),
      active: true,
      inviteId: id,
    });
    expect(await outcome(userAlone)).toBe('refused');
    // The other half of the claim by itself. Granting it would use up the invitation without
    // making anybody a member.
    const markAlone = updateDoc(doc(right.db, 'invites', id), {
      usedBy: right.uid,
      usedAt: serverTimestamp(),
    });
    expect(await outcome(markAlone)).toBe('refused');
    // The earlier attempts were refused and left the invitation unused, so the complete claim by
    // the same account goes through.
    expect(await outcome(claim(right.db, right.uid, id, invited))).toBe('granted');

    // Used now: nobody claims it again, the same address included.
    const again = await newcomer(String(invited.email).replace('new-', 'again-'), 'verified');
    await seed({ [`invites/${id}x`]: { ...invited, usedBy: right.uid } });
    expect(await outcome(claim(again.db, again.uid, id, invited))).toBe('refused');
    expect(await outcome(claim(again.db, again.uid, `${id}x`, invited))).toBe('refused');
  });

  it('refuses a claim by an account that is a member already', async () => {
    const { id } = await seedInvite({ email: accounts.employee.email.toLowerCase() });
    // The invitation fits the account's address, but its user document exists already. Writing it
    // again would be a change to a member, not a claim.
    const write = claim(clients.employee, accounts.employee.uid, id, {
      role: 'employee',
      email: accounts.employee.email.toLowerCase(),
      displayName: 'Ana Lim',
    });
    expect(await outcome(write)).toBe('refused');
  });
});

describe('membership', () => {
  const boss = () => clients.boss;

  it('lets the boss pause and resume a member, and nobody else', async () => {
    const uid = accounts.other.uid;
    // The same update for every caller, so the three results differ by who sends it. A member may
    // not pause even itself.
    const pause = (db: Firestore, active: boolean) =>
      updateDoc(doc(db, 'users', uid), { active, updatedAt: serverTimestamp() });
    expect(await outcome(pause(clients.other, false))).toBe('refused');
    expect(await outcome(pause(clients.employee, false))).toBe('refused');
    expect(await outcome(pause(boss(), false))).toBe('granted');
    // Resumes the member in the same test, since later tests send missions to this account and
    // need it to be active.
    expect(await outcome(pause(boss(), true))).toBe('granted');
    expect(
      await outcome(
        updateDoc(doc(boss(), 'users', uid), { active: 'no', updatedAt: serverTimestamp() }),
      ),
    ).toBe('refused');
  });

  it('ends a removed member’s access to everything but its own user document, until restored', async () => {
    // An account of its own, because being removed would lock one of the shared callers out of the
    // tests that follow.
    const member = await createAccount('leaver');
    const id = freshId('m');
    await seed({
      [`users/${member.uid}`]: storedUser('employee'),
      [`missions/${id}`]: storedMission(member.uid),
    });
    const app = initializeApp({ apiKey: API_KEY, projectId }, freshId('leaver'));
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, AUTH_URL, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, member.email, member.password);
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    const [host, port] = STORE_HOST.split(':');
    connectFirestoreEmulator(db, host!, Number(port));
    // The query a member's own screen would send. It is repeated before the removal, after it and
    // after the return, so its three results can be compared.
    const mine = () =>
      getDocs(query(collection(db, 'missions'), where('assigneeUid', '==', member.uid)));
    const remove = (by: Firestore, removedAt: unknown) =>
      updateDoc(doc(by, 'users', member.uid), { removedAt, updatedAt: serverTimestamp() });

    // The starting point: the member has access. Without this, the refusal after the removal would
    // prove little.
    expect(await outcome(mine())).toBe('granted');
    expect(await outcome(remove(db, serverTimestamp()))).toBe('refused');
    // The right caller with the client's clock. A removal must carry the server's time, as the
    // next line does.
    expect(await outcome(remove(boss(), Timestamp.now()))).toBe('refused');
    expect(await outcome(remove(boss(), serverTimestamp()))).toBe('granted');
    expect(await outcome(mine())).toBe('refused');
    expect(await outcome(getDoc(doc(db, 'missions', id)))).toBe('refused');
    // The one read that remains, of the member's own user document, which holds `removedAt` and so
    // tells that the membership has ended. Writing to it is refused below.
    expect(await outcome(getDoc(doc(db, 'users', member.uid)))).toBe('granted');
    expect(
      await outcome(
        updateDoc(doc(db, 'users', member.uid), {
          availability: { state: 'open', note: '', movedAt: serverTimestamp() },
          updatedAt: serverTimestamp(),
        }),
      ),
    ).toBe('refused');
    // Null takes the removal back. The sign-in is the same as before, so access depends on the
    // stored document and not on a new token.
    expect(await outcome(remove(boss(), null))).toBe('granted');
    expect(await outcome(mine())).toBe('granted');
    // This client is not in `clients`, so `afterAll` would not shut it down before it deletes the
    // app.
    await terminate(db);
  });

  it('refuses a boss removing itself', async () => {
    // The boss may remove others with exactly this write, so the refusal is about removing
    // oneself, which could leave nobody to undo it.
    const write = updateDoc(doc(boss(), 'users', accounts.boss.uid), {
      removedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(write)).toBe('refused');
  });
});

describe('series and templates', () => {
  const boss = () => clients.boss;
  const me = () => accounts.employee.uid;
  // Weekly on day 1. `monthDay` is null because it has a meaning only for a monthly rule, for
  // which `days` is empty.
  const RULE = { every: 'week', days: [1], monthDay: null };

  /** A series as the new mission form sends it: the series, its photo and its first mission. */
  function sendSeries(
    db: Firestore,
    {
      assigneeUid = me(),
      series = {},
      mission = {},
    }: { assigneeUid?: string; series?: DocumentData; mission?: DocumentData } = {},
  ) {
    // Both ids are drawn first, since the series names its first mission and the mission names its
    // series.
    const seriesId = autoId();
    const missionId = autoId();
    const batch = writeBatch(db);
    const photo = doc(collection(db, 'series', seriesId, 'media'));
    batch.set(photo, { data: jpeg(3000), name: 'shelf.jpg', createdAt: serverTimestamp() });
    // Used by the series and by its first mission alike. The path leads to the photo under the
    // series, so a mission of a series may refer to a photo that is not its own.
    const resources = [
      {
        kind: 'image',
        url: '',
        label: 'shelf.jpg',
        storagePath: `series/${seriesId}/media/${photo.id}`,
      },
    ];
    // The times fit together: 02:00 UTC is 09:00 in Phnom Penh, the stated time. The first mission
    // falls on 2026-03-16, a Monday, and the next deadline lies one week later. `count` is 1
    // because that first mission is sent along.
    batch.set(doc(db, 'series', seriesId), {
      title: 'Open the shop',
      task: 'Photo of the shelves',
      description: '',
      resources,
      assigneeUid,
      readers: [assigneeUid],
      createdBy: accounts.boss.uid,
      rule: RULE,
      end: { kind: 'after', count: 10 },
      time: '09:00',
      timeZone: 'Asia/Phnom_Penh',
      lead: 3_600_000,
      active: true,
      nextDeadline: Timestamp.fromDate(new Date('2026-03-23T02:00:00Z')),
      count: 1,
      lastDate: '2026-03-16',
      lastMissionId: missionId,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      ...series,
    });
    batch.set(doc(db, 'missions', missionId), {
      ...storedMission(assigneeUid),
      resources,
      deadline: Timestamp.fromDate(new Date('2026-03-16T02:00:00Z')),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      seriesId,
      ...mission,
    });
    // Returns the unfinished commit beside the ids. A test can pass `done` to `outcome` and still
    // know which documents to look for.
    return { seriesId, missionId, photo: photo.id, done: batch.commit() };
  }

  it('lets only the boss send a series, read it and list them', async () => {
    // The batch is signed with the boss's uid and complete in content whoever sends it, which
    // leaves the caller as what is wrong.
    for (const role of ['employee', 'other', 'stranger', 'signedOut'] as const)
      expect(await outcome(sendSeries(clients[role]).done)).toBe('refused');
    const sent = sendSeries(boss());
    expect(await outcome(sent.done)).toBe('granted');
    for (const role of ROLES) {
      const read = getDoc(doc(clients[role], 'series', sent.seriesId));
      // Reads by every role, the employee who receives its missions included. The series itself is
      // for the boss; the employee sees only the missions made from it and the photos.
      expect(await outcome(read), role).toBe(role === 'boss' ? 'granted' : 'refused');
    }
    expect(await outcome(getDocs(collection(clients.employee, 'series')))).toBe('refused');
    expect(await outcome(getDocs(collection(boss(), 'series')))).toBe('granted');
  });

  // The second column changes the series and the third its first mission. A lead of 8 days is
  // 691,200,000 milliseconds, above the 604,800,000 of a week. Readers may at first be the series'
  // own employee alone, and the first mission must go to that employee.
  it.each([
    ['a week with no day', { rule: { ...RULE, days: [] } }, {}],
    ['a month on the 32nd', { rule: { every: 'month', days: [], monthDay: 32 } }, {}],
    ['an end after no times', { end: { kind: 'after', count: 0 } }, {}],
    ['an end on no date', { end: { kind: 'on', date: 'soon' } }, {}],
    ['a lead of more than a week', { lead: 8 * 86_400_000 }, {}],
    ['a time of day past midnight', { time: '24:30' }, {}],
    ['readers beyond its employee', { readers: ['anyone'] }, {}],
    ['a first mission for someone else', {}, { assigneeUid: 'OTHER' }],
    ['a series sent stopped', { active: false }, {}],
    ['a price below zero', { price: -1, currency: 'USD' }, {}],
    ['a price in no currency', { price: 5, currency: '' }, {}],
    ['a first mission priced below zero', {}, { price: -2, currency: 'USD' }],
  ] as const)('refuses a series with %s', async (_name, series, mission) => {
    // The other employee's uid is unknown while the table is built, so the row holds a marker that
    // is replaced here.
    const m: DocumentData =
      'assigneeUid' in mission ? { assigneeUid: accounts.other.uid } : { ...mission };
    expect(await outcome(sendSeries(boss(), { series, mission: m }).done)).toBe('refused');
  });

  it('takes a price on a series and its first mission, changed or taken off later', async () => {
    // The same price goes to the series and its first mission, as the form sends it.
    const priced = { price: 5, currency: 'USD' };
    const sent = sendSeries(boss(), { series: priced, mission: priced });
    expect(await outcome(sent.done)).toBe('granted');
    const edit = (fields: DocumentData) =>
      updateDoc(doc(boss(), 'series', sent.seriesId), { ...fields, updatedAt: serverTimestamp() });
    expect(await outcome(edit({ price: 6.5, currency: 'KHR' }))).toBe('granted');
    // Sends the price alone, so the currency from the edit before stays in place and the negative
    // number is what gets refused.
    expect(await outcome(edit({ price: -1 }))).toBe('refused');
    expect(await outcome(edit({ price: null, currency: '' }))).toBe('granted');
  });

  it('refuses a mission naming a series that is not there', async () => {
    const batch = writeBatch(boss());
    // The mission is complete and valid apart from `seriesId`, which is freshly drawn and leads to
    // no stored series.
    batch.set(doc(boss(), 'missions', autoId()), {
      ...storedMission(me()),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      seriesId: autoId(),
    });
    expect(await outcome(batch.commit())).toBe('refused');
  });

  it("shows the series' photos to the boss and its employee, and to whoever an occurrence goes to", async () => {
    const sent = sendSeries(boss());
    // Waits for the commit, which throws if refused, because the photo has to exist before anyone
    // is tested for reading it.
    await sent.done;
    const photo = (db: Firestore) => getDoc(doc(db, 'series', sent.seriesId, 'media', sent.photo));
    expect(await outcome(photo(clients.employee))).toBe('granted');
    expect(await outcome(photo(boss()))).toBe('granted');
    for (const role of ['other', 'stranger', 'signedOut'] as const)
      expect(await outcome(photo(clients[role])), role).toBe('refused');

    // Handed to the other employee: the series counts them among its readers in the same batch.
    const batch = writeBatch(boss());
    // The mission's handover, its change record and the longer list of readers travel together.
    // Without the last, the new assignee would hold a mission whose photo it may not open.
    batch.update(doc(boss(), 'missions', sent.missionId), {
      assigneeUid: accounts.other.uid,
      updatedAt: serverTimestamp(),
    });
    batch.set(doc(collection(boss(), 'missions', sent.missionId, 'changes')), {
      fields: ['assigneeUid'],
      by: accounts.boss.uid,
      at: serverTimestamp(),
    });
    // The first employee stays in the list and the new one is added, so nobody who could see the
    // photos before loses them.
    batch.update(doc(boss(), 'series', sent.seriesId), {
      readers: [me(), accounts.other.uid],
      updatedAt: serverTimestamp(),
    });
    expect(await outcome(batch.commit())).toBe('granted');
    // The same read was refused to this employee a few lines above; the longer list of readers is
    // what opened it.
    expect(await outcome(photo(clients.other))).toBe('granted');
  });

  it('lets the boss edit and stop a series, for good, and nobody else touch it', async () => {
    const sent = sendSeries(boss());
    await sent.done;
    const ref = (db: Firestore) => doc(db, 'series', sent.seriesId);
    const edit = (db: Firestore, fields: DocumentData) =>
      updateDoc(ref(db), { ...fields, updatedAt: serverTimestamp() });
    expect(await outcome(edit(clients.employee, { title: 'Mine' }))).toBe('refused');
    // A series keeps its employee. The attempts after it show that its count and its readers
    // cannot be set freely either.
    expect(await outcome(edit(boss(), { assigneeUid: accounts.other.uid }))).toBe('refused');
    expect(await outcome(edit(boss(), { count: 5 }))).toBe('refused');
    expect(await outcome(edit(boss(), { readers: ['a', 'b', 'c'] }))).toBe('refused');
    expect(
      await outcome(
        edit(boss(), { title: 'Open up', rule: { every: 'day', days: [], monthDay: null } }),
      ),
    ).toBe('granted');
    // Stopping means two changes at once: `active` goes to false and the next deadline to null.
    // With a deadline left, the stopped series would still look as if another mission were due.
    expect(await outcome(edit(boss(), { active: false }))).toBe('refused');
    expect(await outcome(edit(boss(), { active: false, nextDeadline: null }))).toBe('granted');
    // A stopped series can neither be started again nor edited, and it can't be deleted. The title
    // change that follows was permitted while it was active.
    expect(await outcome(edit(boss(), { active: true }))).toBe('refused');
    expect(await outcome(edit(boss(), { title: 'Again' }))).toBe('refused');
    expect(await outcome(deleteDoc(ref(boss())))).toBe('refused');
  });

  it('keeps templates for the bosses alone, renamed, used and deleted with their photos', async () => {
    // One id for every attempt, since the refused ones store nothing. The granted save is the last
    // of them and creates the template.
    const id = autoId();
    const save = (db: Firestore, over: DocumentData = {}) => {
      const batch = writeBatch(db);
      // The photo lies under the template itself and is written in the same batch, as with a
      // series. Each attempt draws a new photo id, so the one that was stored has to be taken from
      // the saved attempt.
      const photo = doc(collection(db, 'templates', id, 'media'));
      batch.set(photo, { data: jpeg(3000), name: 'shelf.jpg', createdAt: serverTimestamp() });
      batch.set(doc(db, 'templates', id), {
        name: 'Monday opening',
        title: 'Open the shop',
        task: 'Photo of the shelves',
        description: '',
        resources: [
          {
            kind: 'image',
            url: '',
            label: 'shelf.jpg',
            storagePath: `templates/${id}/media/${photo.id}`,
          },
        ],
        repeat: { rule: RULE, end: { kind: 'never' } },
        createdBy: accounts.boss.uid,
        createdAt: serverTimestamp(),
        usedAt: serverTimestamp(),
        ...over,
      });
      return { photo: photo.id, done: batch.commit() };
    };
    expect(await outcome(save(clients.employee).done)).toBe('refused');
    expect(await outcome(save(boss(), { name: '  ' }).done)).toBe('refused');
    // The repetition has a rule but says nothing of its end. A template that repeats must have
    // both.
    expect(await outcome(save(boss(), { repeat: { rule: RULE } }).done)).toBe('refused');
    expect(await outcome(save(boss(), { price: -3, currency: 'USD' }).done)).toBe('refused');
    const saved = save(boss(), { price: 4, currency: 'USD' });
    expect(await outcome(saved.done)).toBe('granted');
    const ref = (db: Firestore) => doc(db, 'templates', id);
    const photo = (db: Firestore) => doc(db, 'templates', id, 'media', saved.photo);
    // Employees are kept from the template, from its photo and from deleting it, although they may
    // receive missions made from it.
    for (const role of ['employee', 'other', 'stranger'] as const) {
      expect(await outcome(getDoc(ref(clients[role]))), role).toBe('refused');
      expect(await outcome(getDoc(photo(clients[role]))), role).toBe('refused');
      expect(await outcome(deleteDoc(ref(clients[role]))), role).toBe('refused');
    }
    expect(await outcome(updateDoc(ref(boss()), { name: 'Opening' }))).toBe('granted');
    expect(await outcome(updateDoc(ref(boss()), { usedAt: serverTimestamp() }))).toBe('granted');
    // The name may change and so may the time of last use, but not the content. Adding a permitted
    // field to the title does not help it through.
    expect(await outcome(updateDoc(ref(boss()), { title: 'Changed', name: 'X' }))).toBe('refused');
    // Photo and template go in one batch, so no photo is left behind without the template that
    // refers to it.
    const gone = writeBatch(boss());
    gone.delete(photo(boss()));
    gone.delete(ref(boss()));
    expect(await outcome(gone.commit())).toBe('granted');
  });
});
