// The notice sender on the local backend, beside the emulators (tools/emulators.mjs starts it):
// the hosted functions' own code, fed by a loop over the local store instead of triggers.
//
//   tsx tools/notify.ts [--store-host 127.0.0.1:8080] [--project demo-vorne]
//
// NOTICE_PERIOD_MS sets how often it looks (30 s by default).
import { parseArgs } from 'node:util';
import { startLocalLoop } from '../functions/src/localLoop';

const { values } = parseArgs({
  options: { 'store-host': { type: 'string' }, project: { type: 'string' } },
});
const host = values['store-host'] ?? process.env.STORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const projectId = values.project ?? process.env.FIREBASE_PROJECT_ID ?? 'demo-vorne';
const periodMs = Number(process.env.NOTICE_PERIOD_MS ?? '') || 30_000;

const loop = startLocalLoop({ host, projectId, periodMs });
console.log(`notice sender looking every ${periodMs / 1000} s (project ${projectId})`);

const stop = () => void loop.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
