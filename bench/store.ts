// One delivery of the employee's mission list: 2,000 stored mission documents mapped into records
// and put in the list's order, as the list does on every delivery.
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import { linguiPlugins } from '../tools/lingui-macro.mjs';
import type { Mission } from '../src/store/records';
import { median, report } from './_report';

type Fields = Record<string, unknown>;
type Records = typeof import('../src/store/records');
// The list's own ordering, as the employee's missions screen exports it.
interface MissionList {
  activeMissions(missions: readonly Mission[]): Mission[];
}

const COUNT = 2000;
const RUNS = 41;
const WARM_UP = 10;

// Loaded through Vite, as the app loads them, so the screen module's styles and settings resolve.
const vite = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  plugins: linguiPlugins(),
});

try {
  const records = (await vite.ssrLoadModule('/src/store/records.ts')) as Records;
  const { activeMissions } = (await vite.ssrLoadModule(
    '/src/rules/missionLists.ts',
  )) as MissionList;

  const statuses = ['assigned', 'submitted', 'returned', 'approved'];
  const base = Date.UTC(2026, 0, 1);
  const docs: [string, Fields][] = Array.from({ length: COUNT }, (_, i) => [
    `mission${String(i).padStart(5, '0')}`,
    {
      title: `Mission ${i}`,
      task: 'Photograph the shop front and the new sign from across the street',
      description: 'Bring the ladder. '.repeat(20),
      resources: [
        { kind: 'link', url: `https://example.test/brief/${i}`, label: 'Brief', storagePath: null },
        {
          kind: 'image',
          url: 'data:image/jpeg;base64,AAAA',
          label: 'before.jpg',
          storagePath: null,
        },
      ],
      // Every seventh mission has no deadline; the rest are spread over a few months.
      deadline:
        i % 7 === 0 ? null : records.timestampFromMillis(base + ((i * 7919) % 90) * 86_400_000),
      assigneeUid: 'employee-1',
      createdBy: 'boss-1',
      status: statuses[i % statuses.length],
      remindersSent: { h24: false, h2: false, overdue: false },
      createdAt: records.timestampFromMillis(base - i * 60_000),
      updatedAt: records.timestampFromMillis(base - i * 30_000),
    },
  ]);

  const delivery = () => activeMissions(docs.map(([id, fields]) => records.toMission(id, fields)));

  let shown = 0;
  for (let i = 0; i < WARM_UP; i++) shown = delivery().length;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    shown = delivery().length;
    times.push(performance.now() - start);
  }
  if (shown !== COUNT - COUNT / statuses.length) throw new Error(`unexpected list of ${shown}`);

  const value = median(times);
  report({
    area: 'store',
    name: 'map and order 2,000 missions for one delivery',
    value,
    unit: 'ms',
    target: '< 16 ms',
    ratio: value / 16,
    note: `toMission + activeMissions (compareActiveMissions), median of ${RUNS} runs`,
  });
} finally {
  await vite.close();
}
