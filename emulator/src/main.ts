// Command line: starts the store emulator in the foreground until SIGINT or SIGTERM.
import { parseArgs } from 'node:util';
import { startStoreServer } from './server.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    data: { type: 'string' },
    memory: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
  },
});

const [envHost, envPort] = (process.env.STORE_EMULATOR_HOST ?? '').split(':');
const host = values.host ?? (envHost || '127.0.0.1');
const port = Number(values.port ?? (envPort || 8080));
const dataDir = values.memory
  ? undefined
  : (values.data ?? process.env.STORE_DATA_DIR ?? '.data/store');

const server = await startStoreServer({ host, port, dataDir, verbose: values.verbose });
console.log(`store emulator ready on ${server.url} (data: ${dataDir ?? 'memory only'})`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    await server.close();
    console.log(`store emulator stopped (${signal}), data flushed`);
    process.exit(0);
  } catch (e) {
    console.error('store emulator: could not stop cleanly:', e);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
