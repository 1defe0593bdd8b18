// The server SDK (firebase-admin) against the emulator's gRPC door, on the port the web SDK uses.
import * as grpc from '@grpc/grpc-js';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  AggregateField,
  FieldValue,
  Timestamp,
  getFirestore,
  type DocumentData,
  type Firestore,
  type QuerySnapshot,
} from 'firebase-admin/firestore';
import { firestoreDefinition } from './grpc.ts';
import { startStoreServer, type StoreServer } from './server.ts';
import type { Authorizer } from './security/types.ts';

/**
 * Every test below shares this project and therefore one database on one server, so nothing is
 * wiped between them.
 */
const PROJECT = 'demo-grpc';
/**
 * This check never allows anything, so a call that succeeds in these tests was let through without
 * its consent.
 */
const refuseAll: Authorizer = { check: () => ({ allow: false, message: 'Refused by the rules.' }) };

let server: StoreServer;
let app: App;
let db: Firestore;

beforeAll(async () => {
  // Rules that refuse everything: the server SDK is the administrator, as on a hosted project.
  server = await startStoreServer({ port: 0, authorizer: refuseAll, listenHeartbeatMs: 100 });
  // Port 0 lets the system choose a free port, so the address is known only once the server is up.
  // The SDK picks up this variable when the Firestore client is made, so it has to be set before
  // getFirestore below.
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
  app = initializeApp({ projectId: PROJECT }, 'grpc-test');
  db = getFirestore(app);
});
afterAll(async () => {
  // The client goes first, so its channels are shut before the server they talk to closes.
  await deleteApp(app);
  await server.close();
});

let serial = 0;
/**
 * Gives each caller a collection name of its own, since the database is shared. The counter runs
 * across labels: if 'things' gets things1, the next call with 'values' gets values2.
 */
const fresh = (label: string) => `${label}${++serial}`;
const codeOf = (e: unknown) => (e as { code?: unknown }).code;

it('sets, gets, updates and deletes as the administrator, past rules that refuse everyone', async () => {
  const ref = db.doc(`${fresh('things')}/a`);
  const write = await ref.set({ n: 1, at: FieldValue.serverTimestamp(), tags: ['x'] });
  expect(write.writeTime).toBeInstanceOf(Timestamp);
  // Three kinds of change in one update: 1 + 2 makes n 3, the dotted key is a field path and lands
  // as { nested: { key } }, and the union appends 'y' because it is not in the list yet.
  await ref.update({
    n: FieldValue.increment(2),
    'nested.key': 'v',
    tags: FieldValue.arrayUnion('y'),
  });
  const snap = await ref.get();
  expect(snap.data()).toMatchObject({ n: 3, nested: { key: 'v' }, tags: ['x', 'y'] });
  expect(snap.get('at')).toBeInstanceOf(Timestamp);
  expect(snap.createTime?.toMillis()).toBeLessThanOrEqual(snap.updateTime!.toMillis());
  // With merge, fields that are not named stay; a plain set would drop n and fail the next check.
  await ref.set({ more: true }, { merge: true });
  expect((await ref.get()).data()).toMatchObject({ n: 3, more: true });
  await ref.delete();
  expect((await ref.get()).exists).toBe(false);
});

it('keeps every value kind as it was written', async () => {
  const ref = db.doc(`${fresh('values')}/a`);
  // Several values sit at the edge of what the conversions can carry: 9007199254740991 is the
  // largest integer a JavaScript number holds with all its neighbours exact, NaN has no literal in
  // JSON, the byte 254 never occurs in UTF-8 text, and the time has a fraction of 123 ms.
  const value = {
    nothing: null,
    yes: true,
    int: 9007199254740991,
    double: 1.5,
    nan: NaN,
    text: 'ខ្មែរ 🙂',
    bytes: Buffer.from([0, 1, 254]),
    when: Timestamp.fromMillis(1_700_000_000_123),
    ref: db.doc('users/u1'),
    list: [1, 'two', { three: 3 }],
    map: { deep: { deeper: 'yes' } },
  };
  await ref.set(value);
  const back = (await ref.get()).data()!;
  // The reference comes back as an object bound to the client, so here it only has to be present;
  // its path is compared by itself afterwards.
  expect(back).toMatchObject({ ...value, nan: NaN, ref: expect.anything() });
  expect(back.ref.path).toBe('users/u1');
});

// The last column is the numeric gRPC status: 6 ALREADY_EXISTS, 5 NOT_FOUND, 9
// FAILED_PRECONDITION, 3 INVALID_ARGUMENT. The stale version is one second after 1970, which no
// document written by this run can carry.
it.each<[string, (path: string) => Promise<unknown>, number]>([
  ['a create of an existing document', (p) => db.doc(p).create({ again: true }), 6],
  ['an update of a missing document', (p) => db.doc(`${p}-missing`).update({ n: 1 }), 5],
  [
    'an update whose version is stale',
    (p) => db.doc(p).update({ n: 2 }, { lastUpdateTime: Timestamp.fromMillis(1000) }),
    9,
  ],
  ['a bad field path', (p) => db.doc(p).update({ __reserved__: 1 }), 3],
])('answers %s with the hosted store’s status code', async (_, act, code) => {
  const path = `${fresh('codes')}/a`;
  // The seed makes the create collide and gives the stale update a document to disagree with. The
  // missing case appends a suffix to the path, so it misses this document.
  await db.doc(path).set({ n: 1 });
  await expect(act(path)).rejects.toSatisfy((e) => codeOf(e) === code);
});

it('commits a batch whole or not at all, and a bulk writer write by write', async () => {
  const col = fresh('batch');
  await db.doc(`${col}/taken`).set({});
  const batch = db.batch();
  batch.set(db.doc(`${col}/a`), { n: 1 });
  // This one write fails because the document is there already, and the valid set queued before it
  // must be dropped with it.
  batch.create(db.doc(`${col}/taken`), {});
  await expect(batch.commit()).rejects.toSatisfy((e) => codeOf(e) === 6);
  expect((await db.doc(`${col}/a`).get()).exists).toBe(false);

  const bulk = db.bulkWriter();
  const failed: string[] = [];
  // Returning false tells the bulk writer not to retry, so the failed write is recorded once and
  // its own promise rejects.
  bulk.onWriteError((e) => {
    failed.push(e.documentRef.id);
    return false;
  });
  // The promises are not awaited one by one; close() below sends what is queued and waits for all
  // of it.
  for (let i = 0; i < 30; i++) void bulk.set(db.doc(`${col}/b${i}`), { i });
  // The rejection is expected and already noted by onWriteError; without the catch it would
  // surface as an unhandled rejection.
  void bulk.create(db.doc(`${col}/taken`), {}).catch(() => {});
  await bulk.close();
  expect(failed).toEqual(['taken']);
  // 30 bulk documents plus 'taken' make 31. The failed batch left no 'a' behind, or this would be
  // 32.
  expect((await db.collection(col).count().get()).data().count).toBe(31);
});

it('ends three concurrent increment transactions at 3, each retried after ABORTED', async () => {
  const ref = db.doc(`${fresh('counters')}/c`);
  let attempts = 0;
  await Promise.all(
    [0, 1, 2].map(() =>
      db.runTransaction(async (tx) => {
        // Counted inside the callback, which the SDK runs again from the top when a commit is
        // aborted.
        attempts++;
        const snap = await tx.get(ref);
        // The document does not exist at first, so the first transaction to commit reads
        // undefined, counts it as 0 and writes 1.
        tx.set(ref, { n: ((snap.get('n') as number | undefined) ?? 0) + 1 });
      }),
    ),
  );
  expect((await ref.get()).get('n')).toBe(3);
  // Three runs without a conflict would leave exactly 3, so a higher count proves that some run
  // was repeated. How many repeats there are depends on timing, hence no exact number.
  expect(attempts).toBeGreaterThan(3);
});

it('aborts a transaction whose query result changed before its commit', async () => {
  const col = fresh('open');
  await db.doc(`${col}/a`).set({ open: true });
  let round = 0;
  const seen = await db.runTransaction(async (tx) => {
    // Reads a query through the transaction, so the commit depends on which documents match and
    // not just on the ones returned.
    const open = await tx.get(db.collection(col).where('open', '==', true));
    // A document joins the result after the first read: the first commit must be refused.
    if (round++ === 0) await db.doc(`${col}/b`).set({ open: true });
    tx.set(db.doc(`${col}/summary`), { count: open.size });
    return open.size;
  });
  // Round one sees only 'a', and 'b' is then written outside the transaction, so its commit is
  // refused. Round two sees both and commits a count of 2; a summary of 1 would mean the outdated
  // read got through.
  expect(round).toBe(2);
  expect(seen).toBe(2);
  expect((await db.doc(`${col}/summary`).get()).get('count')).toBe(2);
});

it('queries with filters, orders, cursors and limits, also over a collection group', async () => {
  const col = fresh('q');
  const batch = db.batch();
  // d0 to d5 carry i from 0 to 5, with even true on d0, d2 and d4.
  for (let i = 0; i < 6; i++) batch.set(db.doc(`${col}/d${i}`), { i, even: i % 2 === 0 });
  // Same collection id under another parent: the plain collection queries must not see it, the
  // collection group query must.
  batch.set(db.doc(`parents/p/${col}/deep`), { i: 10, even: true });
  await batch.commit();
  const ids = (s: QuerySnapshot<DocumentData>) => s.docs.map((d) => d.id);
  expect(
    ids(await db.collection(col).where('even', '==', true).orderBy('i', 'desc').get()),
  ).toEqual(['d4', 'd2', 'd0']);
  // The cursor is a value of the ordered field, not a count: it skips d0, d1 and d2, whose i is at
  // most 2, and the limit then takes two.
  expect(ids(await db.collection(col).orderBy('i').startAfter(2).limit(2).get())).toEqual([
    'd3',
    'd4',
  ]);
  // The last two still come in ascending order.
  expect(ids(await db.collection(col).orderBy('i').limitToLast(2).get())).toEqual(['d4', 'd5']);
  // The range filter orders by i implicitly, so d5 with 5 comes before deep with 10.
  expect(ids(await db.collectionGroup(col).where('i', '>=', 5).get())).toEqual(['d5', 'deep']);
  // The filter uses i although the projection returns only even, so i must be missing from the
  // data.
  const picked = await db.collection(col).select('even').where('i', '==', 1).get();
  expect(picked.docs[0]!.data()).toEqual({ even: false });
});

it('counts, sums and averages', async () => {
  const col = fresh('agg');
  await Promise.all([1, 2, 3, 4].map((n) => db.doc(`${col}/d${n}`).set({ n })));
  const r = await db
    .collection(col)
    .aggregate({
      count: AggregateField.count(),
      sum: AggregateField.sum('n'),
      avg: AggregateField.average('n'),
    })
    .get();
  // 1 + 2 + 3 + 4 is 10, and 10 / 4 is 2.5.
  expect(r.data()).toEqual({ count: 4, sum: 10, avg: 2.5 });
});

it('listens to a query and a document: the first snapshot, then each change', async () => {
  const col = fresh('live');
  await db.doc(`${col}/a`).set({ n: 1 });
  const snaps: string[][] = [];
  const docSnaps: unknown[] = [];
  const stopQuery = db.collection(col).onSnapshot((s) => {
    snaps.push(s.docChanges().map((c) => `${c.type} ${c.doc.id}`));
  });
  // A missing document has no 'n', which is recorded as null, so the first snapshot of a document
  // not yet written leaves a visible entry.
  const stopDoc = db.doc(`${col}/b`).onSnapshot((s) => docSnaps.push(s.get('n') ?? null));
  // Both first snapshots must be in before the writes start; otherwise a write could be folded
  // into the first snapshot and the lists would differ.
  await vi.waitFor(() => expect(snaps).toEqual([['added a']]));
  await vi.waitFor(() => expect(docSnaps).toEqual([null]));
  await db.doc(`${col}/b`).set({ n: 2 });
  await db.doc(`${col}/a`).delete();
  // Flattened, because only the order of the changes matters, not how they are spread over
  // snapshots.
  await vi.waitFor(() => expect(snaps.flat()).toEqual(['added a', 'added b', 'removed a']));
  await vi.waitFor(() => expect(docSnaps).toEqual([null, 2]));
  stopQuery();
  stopDoc();
});

it('keeps a quiet Listen stream alive with heartbeats', async () => {
  type Message = {
    targetChange?: { targetChangeType?: string; targetIds?: number[]; readTime?: string };
  };
  // A bare client on the emulator's own definition, because the SDK keeps the single stream
  // messages to itself.
  const Client = grpc.makeGenericClientConstructor(firestoreDefinition(), 'Firestore');
  const client = new Client(
    `127.0.0.1:${server.port}`,
    grpc.credentials.createInsecure(),
  ) as unknown as {
    Listen(m: grpc.Metadata): grpc.ClientDuplexStream<unknown, Message>;
    close(): void;
  };
  const metadata = new grpc.Metadata();
  // The header that Firebase emulators take as the administrator's; the target has to be accepted
  // although the rules refuse everyone.
  metadata.set('authorization', 'Bearer owner');
  const call = client.Listen(metadata);
  const got: Message[] = [];
  call.on('data', (m: Message) => got.push(m));
  // Cancelling the call at the end raises an error event, which Node would throw if nobody
  // listened.
  call.on('error', () => {});
  const database = `projects/${PROJECT}/databases/(default)`;
  call.write({
    database,
    addTarget: {
      targetId: 1,
      query: {
        parent: `${database}/documents`,
        structuredQuery: { from: [{ collectionId: 'quiet' }] },
      },
    },
  });
  // ADD, CURRENT and the first snapshot marker; nothing is written, so then only heartbeats.
  await vi.waitFor(() => expect(got.length).toBeGreaterThanOrEqual(5), { timeout: 5000 });
  expect(got.slice(0, 2).map((m) => m.targetChange?.targetChangeType)).toEqual(['ADD', 'CURRENT']);
  // Five messages are ADD, CURRENT, the marker and at least two heartbeats. An empty target list
  // speaks for the whole stream, and it may arrive as an empty list or be left out.
  for (const m of got.slice(2)) {
    expect(m.targetChange?.targetIds ?? []).toEqual([]);
    expect(m.targetChange?.readTime).toEqual(expect.any(String));
  }
  call.cancel();
  client.close();
});

it('lists collections and documents, missing parents included, and deletes recursively', async () => {
  const top = fresh('tree');
  await db.doc(`${top}/kept`).set({});
  // 'ghost' itself is never written; it exists only as the parent of this leaf.
  await db.doc(`${top}/ghost/leaves/l1`).set({});
  await db.doc(`${top}/kept/leaves/l2`).set({});
  // Collections of the other tests live at the top level too, so the list can only be checked for
  // containing this one.
  expect((await db.listCollections()).map((c) => c.id)).toContain(top);
  expect((await db.doc(`${top}/kept`).listCollections()).map((c) => c.id)).toEqual(['leaves']);
  expect((await db.collection(top).listDocuments()).map((d) => d.id)).toEqual(['ghost', 'kept']);

  await db.recursiveDelete(db.collection(top));
  // A leaf left behind would keep its parent in this list as a missing document, so an empty list
  // also speaks for the subcollections.
  expect((await db.collection(top).listDocuments()).map((d) => d.id)).toEqual([]);
  expect((await db.doc(`${top}/kept/leaves/l2`).get()).exists).toBe(false);
});
