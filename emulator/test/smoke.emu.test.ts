import { initializeApp, deleteApp } from 'firebase/app';
import {
  getFirestore,
  connectFirestoreEmulator,
  doc,
  setDoc,
  getDoc,
  onSnapshot,
  collection,
  query,
  where,
  updateDoc,
  writeBatch,
  serverTimestamp,
  increment,
  runTransaction,
  getCountFromServer,
} from 'firebase/firestore';

it('smoke', async () => {
  const app = initializeApp(
    { projectId: process.env.VITE_FIREBASE_PROJECT_ID, apiKey: 'x' },
    'smoke',
  );
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', 8080);
  await setDoc(doc(db, 'a/b'), { x: 1, s: 'héllo 😀\u2028' });
  const snap = await getDoc(doc(db, 'a/b'));
  expect(snap.data()).toEqual({ x: 1, s: 'héllo 😀\u2028' });
  const got = await new Promise<number>((resolve) => {
    const un = onSnapshot(
      query(collection(db, 'a'), where('x', '>=', 1)),
      { includeMetadataChanges: true },
      (s) => {
        if (!s.metadata.fromCache) {
          un();
          resolve(s.size);
        }
      },
    );
  });
  expect(got).toBe(1);
  await updateDoc(doc(db, 'a/b'), { x: increment(2), t: serverTimestamp() });
  const b = writeBatch(db);
  b.set(doc(db, 'a/c'), { x: 5 });
  b.update(doc(db, 'a/missing'), { x: 1 });
  await expect(b.commit()).rejects.toMatchObject({ code: 'not-found' });
  await runTransaction(db, async (tx) => {
    const d = await tx.get(doc(db, 'a/b'));
    tx.update(doc(db, 'a/b'), { x: d.data()!.x + 1 });
  });
  expect((await getDoc(doc(db, 'a/b'))).data()!.x).toBe(4);
  expect((await getCountFromServer(collection(db, 'a'))).data().count).toBe(1);
  await deleteApp(app);
});
