// The notice sender under a flood: an employee writes 2,000 questions a second on one mission
// for ten seconds, and each question reaches the sender as a hosted trigger hands it over: one
// call per question as they come, up to 80 at a time (what one function instance takes at once).
// The notices coalesce, so each of the two bosses ends with one unread notice counting every
// question; the figures are how fast the sender takes the questions in and how far behind the
// flood it is when the flood ends.
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { adminBackend } from '../functions/src/adminBackend.ts';
import { createSender } from '../functions/src/sender.ts';
import { startEmulator, stopEmulator } from './_emulator.ts';
import { report } from './_report.ts';

const AREA = 'notice sender';
const RATE = 2000;
const SECONDS = 10;
// Questions are written in commits every TICK milliseconds, as many as keep the rate.
const TICK = 20;
const BOSSES = ['boss-1', 'boss-2'];
const MISSION = 'mission-flood';
const AT_ONCE = 80;

const e = await startEmulator();
// The sender's own store port, through the admin SDK as the deployed functions reach the store.
process.env.FIRESTORE_EMULATOR_HOST = new URL(e.url).host;
process.env.METADATA_SERVER_DETECTION ??= 'none';
const app = initializeApp({ projectId: 'demo-bench-notices' }, 'bench-notices');
const db = getFirestore(app);
try {
  const setup = db.batch();
  for (const uid of BOSSES) setup.set(db.doc(`users/${uid}`), { role: 'boss', displayName: uid });
  setup.set(db.doc('users/vanna'), { role: 'employee', displayName: 'Vanna Kim' });
  setup.set(db.doc(`missions/${MISSION}`), {
    title: 'Gate',
    assigneeUid: 'vanna',
    status: 'assigned',
    createdAt: new Date(),
  });
  await setup.commit();
  const sender = createSender(adminBackend(db), null, Date.now, (line) => console.warn(line));

  // Calls beyond AT_ONCE wait their turn, oldest first.
  let running = 0;
  const queued: (() => void)[] = [];
  async function inTurn<T>(call: () => Promise<T>): Promise<T> {
    if (running >= AT_ONCE) await new Promise<void>((go) => queued.push(go));
    running += 1;
    try {
      return await call();
    } finally {
      running -= 1;
      queued.shift()?.();
    }
  }

  const total = RATE * SECONDS;
  let written = 0;
  let taken = 0;
  let failed = 0;
  const calls: Promise<unknown>[] = [];
  const start = performance.now();
  while (written < total) {
    const due = Math.min(total, Math.ceil(((performance.now() - start) / 1000) * RATE));
    const ids = Array.from({ length: due - written }, (_, i) => `q${written + i}`);
    if (ids.length > 0) {
      written += ids.length;
      const batch = db.batch();
      for (const id of ids)
        batch.set(db.doc(`missions/${MISSION}/questions/${id}`), {
          authorUid: 'vanna',
          body: `Question ${id}`,
          askedAt: new Date(),
        });
      await batch.commit();
      for (const id of ids) {
        calls.push(
          inTurn(() =>
            sender.questionAsked(MISSION, id, { authorUid: 'vanna', body: `Question ${id}` }),
          ).then(
            () => (taken += 1),
            (error: unknown) => {
              if ((failed += 1) === 1) console.warn('first failure:', error);
            },
          ),
        );
      }
    }
    await new Promise((resolve) => setTimeout(resolve, TICK));
  }
  const flooded = performance.now();
  const takenDuringFlood = taken;
  await Promise.all(calls);
  const caughtUp = performance.now();

  const counts = await Promise.all(
    BOSSES.map(async (uid) => {
      const docs = await db.collection(`users/${uid}/notices`).get();
      return docs.docs.map((d) => d.get('count') as unknown);
    }),
  );
  if (failed > 0 || counts.some((c) => c.length !== 1 || c[0] !== total)) {
    throw new Error(`${failed} calls failed; notices per boss: ${JSON.stringify(counts)}`);
  }

  const writtenRate = (written / (flooded - start)) * 1000;
  report({
    area: AREA,
    name: `questions taken in by the end of a ${RATE}/s flood`,
    value: (takenDuringFlood / written) * 100,
    unit: '%',
    target: '100',
    note: `${takenDuringFlood} of ${written}, written at ${Math.round(writtenRate)}/s; 1 notice per boss`,
  });
  report({
    area: AREA,
    name: 'behind the flood at its end',
    value: caughtUp - flooded,
    unit: 'ms',
    target: '≤ 1000',
    note: `every boss's notice counts all ${total}`,
  });
} finally {
  await deleteApp(app);
  await stopEmulator(e);
}
