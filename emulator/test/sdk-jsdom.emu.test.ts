// The SDK's browser build under jsdom, the way the store tests of the app talk to the local
// store. jsdom's requests carry an Origin, and the store takes no owner token from a page, so
// this file runs its own store without access rules and signs in as an ordinary user.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getCountFromServer,
  getDoc,
  initializeFirestore,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  increment,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { startStoreServer, type StoreServer } from '../src/server.ts';

/**
 * Both tests share this one app and store, so documents written by one stay for the other; they
 * keep apart by using different collections, `a` and `counters`.
 */
let app: FirebaseApp;
let db: Firestore;
let server: StoreServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the client below is pointed at
  // `server.port` rather than at a fixed number.
  server = await startStoreServer({ port: 0 });
  app = initializeApp(
    {
      projectId: process.env.VITE_FIREBASE_PROJECT_ID,
      apiKey: 'AIzaSyDemoKeyForTheLocalBackend000000',
    },
    'jsdom-sdk',
  );
  db = initializeFirestore(app, {});
  // This must come before the first read or write through `db`, because the SDK refuses to change
  // the host of a Firestore instance already in use.
  connectFirestoreEmulator(db, server.host, server.port, { mockUserToken: { sub: 'jsdom-user' } });
});

afterAll(async () => {
  // The client goes first, so that its open streams end before the server it talks to closes.
  await deleteApp(app);
  await server.close();
});

it('reads, listens, writes with transforms, fails a bad batch, runs a transaction and counts', async () => {
  await setDoc(doc(db, 'a/b'), { x: 1, s: 'héllo 😀\u2028' });
  expect((await getDoc(doc(db, 'a/b'))).data()).toEqual({ x: 1, s: 'héllo 😀\u2028' });
  const size = await new Promise<number>((resolve) => {
    const stop = onSnapshot(
      query(collection(db, 'a'), where('x', '>=', 1)),
      { includeMetadataChanges: true },
      (s) => {
        // The first snapshot may be built from the local cache alone, here the one document read
        // above. Waiting for `fromCache` to turn false proves the server answered the query; with
        // `includeMetadataChanges` that turn raises a snapshot even when the documents stay the
        // same.
        if (s.metadata.fromCache) return;
        stop();
        resolve(s.size);
      },
    );
  });
  expect(size).toBe(1);
  await updateDoc(doc(db, 'a/b'), { x: increment(2), t: serverTimestamp() });
  const b = writeBatch(db);
  b.set(doc(db, 'a/c'), { x: 5 });
  // Updating a document that does not exist fails the commit as a whole, so `a/c` must not be
  // stored either. The count of 1 at the end of the test checks that.
  b.update(doc(db, 'a/missing'), { x: 1 });
  await expect(b.commit()).rejects.toMatchObject({ code: 'not-found' });
  await runTransaction(db, async (tx) => {
    const d = await tx.get(doc(db, 'a/b'));
    tx.update(doc(db, 'a/b'), { x: (d.data()!.x as number) + 1 });
  });
  const after = (await getDoc(doc(db, 'a/b'))).data()!;
  // The value is 1 from `setDoc`, plus 2 from `increment`, plus 1 from the transaction.
  expect(after.x).toBe(4);
  expect(after.t.toMillis()).toEqual(expect.any(Number));
  expect((await getCountFromServer(collection(db, 'a'))).data().count).toBe(1);
});

// Each transaction reads `n` and writes `n + 1`. If commits ignored stale reads, all three could
// read nothing and each write 1; a refused commit makes the SDK run the callback again on the
// fresh value.
it('ends three concurrent increment transactions at 3: its reads are checked at the commit', async () => {
  const ref = doc(db, 'counters/c');
  await Promise.all(
    [0, 1, 2].map(() =>
      runTransaction(db, async (tx) => {
        const d = await tx.get(ref);
        tx.set(ref, { n: ((d.data()?.n as number | undefined) ?? 0) + 1 });
      }),
    ),
  );
  expect((await getDoc(ref)).data()).toEqual({ n: 3 });
});
