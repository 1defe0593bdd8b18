// The Cloud Functions of functions/ on the local backend, beside the emulators (tools/emulators.mjs
// starts it): the deployed exports themselves, fed by the store emulator's change feed and run on
// their schedules (see tools/lib/functions.ts).
//
//   tsx tools/functions.ts [--store-host 127.0.0.1:8080] [--auth-host 127.0.0.1:9099]
//                          [--project demo-vorne] [--position FILE]
//
// The feed position is kept in FILE between runs (none: every stored document is seen once).
import { parseArgs } from 'node:util';
import { startFunctions } from './lib/functions';

const { values } = parseArgs({
  options: {
    'store-host': { type: 'string' },
    'auth-host': { type: 'string' },
    project: { type: 'string' },
    position: { type: 'string' },
  },
});
const storeHost = values['store-host'] ?? process.env.STORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const authHost = values['auth-host'] ?? process.env.AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const projectId = values.project ?? process.env.FIREBASE_PROJECT_ID ?? 'demo-vorne';

const runner = await startFunctions({
  load: () => import('../functions/src/index.ts'),
  storeHost,
  authHost,
  projectId,
  positionFile: values.position,
});
console.log(
  `functions running (project ${projectId}): ${runner.functions
    .map((f) => `${f.name} (${f.trigger})`)
    .join(', ')}`,
);

const stop = () => void runner.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
