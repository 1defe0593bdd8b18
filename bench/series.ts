// The series pass: 200 active series, each with an occurrence due, taken by one pass of the
// sender through the admin SDK (a transaction per series, as hosted), then a second pass with
// nothing due. The target is the whole first pass under a second on the local store.
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { adminBackend } from '../functions/src/adminBackend.ts';
import { deadlineOn, firstPosition, type SeriesTiming } from '../functions/src/repeat.ts';
import { createSender } from '../functions/src/sender.ts';
import { startEmulator, stopEmulator } from './_emulator.ts';
import { median, report } from './_report.ts';

const AREA = 'series';
const SERIES = 200;
const RUNS = 3;
const ZONE = 'Asia/Phnom_Penh';

const e = await startEmulator();
process.env.FIRESTORE_EMULATOR_HOST = new URL(e.url).host;
process.env.METADATA_SERVER_DETECTION ??= 'none';
const app = initializeApp({ projectId: 'demo-bench-series' }, 'bench-series');
const db = getFirestore(app);
try {
  const firsts: number[] = [];
  const seconds: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each run starts its series on a day of its own, so every run has the same work to do.
    const day = `2026-0${run + 3}-02`;
    const timing: SeriesTiming = {
      rule: { every: 'day', days: [], monthDay: null },
      end: { kind: 'never' },
      time: '17:00',
      timeZone: ZONE,
    };
    const position = firstPosition(timing, deadlineOn(day, timing.time, ZONE));
    const writer = db.bulkWriter();
    void writer.set(db.doc('users/vanna'), { role: 'employee', displayName: 'Vanna Kim' });
    for (let i = 0; i < SERIES; i++) {
      void writer.set(db.doc(`series/r${run}s${i}`), {
        title: `Routine ${i}`,
        task: 'Open the shop',
        description: '',
        resources: [],
        assigneeUid: 'vanna',
        readers: ['vanna'],
        createdBy: 'boss',
        ...timing,
        lead: 3 * 3_600_000,
        active: true,
        nextDeadline: Timestamp.fromMillis(position.nextDeadline!),
        count: 1,
        lastDate: position.lastDate,
        lastMissionId: `first${i}`,
      });
    }
    await writer.close();
    // Two hours before the next deadline: every series of this run has its occurrence due.
    const now = () => position.nextDeadline! - 2 * 3_600_000;
    const sender = createSender(adminBackend(db), null, now, (line) => console.warn(line));
    let start = performance.now();
    const pass = await sender.seriesPass();
    firsts.push(performance.now() - start);
    const mine = pass.created.filter((id) => id.startsWith(`r${run}s`));
    if (mine.length !== SERIES) throw new Error(`${mine.length} of ${SERIES} occurrences made`);
    start = performance.now();
    const again = await sender.seriesPass();
    seconds.push(performance.now() - start);
    if (again.created.length !== 0) throw new Error('a second pass made occurrences again');
    // This run's series are done with: the next run's pass should not meet them.
    const stop = db.bulkWriter();
    for (let i = 0; i < SERIES; i++)
      void stop.update(db.doc(`series/r${run}s${i}`), { active: false, nextDeadline: null });
    await stop.close();
  }
  report({
    area: AREA,
    name: `sender pass over ${SERIES} active series, each with an occurrence due`,
    value: median(firsts),
    unit: 'ms',
    target: '< 1000',
    note: `median of ${RUNS}; ${SERIES} missions created, one transaction per series`,
  });
  report({
    area: AREA,
    name: `the next pass, nothing due`,
    value: median(seconds),
    unit: 'ms',
    note: `the same ${SERIES} series read and left alone`,
  });
} finally {
  await deleteApp(app);
  await stopEmulator(e);
}
