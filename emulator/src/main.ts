// Command line: starts the store emulator in the foreground until SIGINT or SIGTERM.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { watchRulesFile } from './security/index.ts';
import { DEFAULT_ALLOWED_ORIGINS, parseAllowedOrigins } from './origins.ts';
import { startStoreServer } from './server.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    data: { type: 'string' },
    memory: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
    rules: { type: 'string' },
    'allowed-origins': { type: 'string' },
  },
});

const [envHost, envPort] = (process.env.STORE_EMULATOR_HOST ?? '').split(':');
const host = values.host ?? (envHost || '127.0.0.1');
const port = Number(values.port ?? (envPort || 8080));
const dataDir = values.memory
  ? undefined
  : (values.data ?? process.env.STORE_DATA_DIR ?? '.data/store');

// Access rules: the project's firestore.rules unless --rules or STORE_RULES names another file;
// STORE_RULES=off turns enforcement off.
const rulesSetting =
  values.rules ??
  process.env.STORE_RULES ??
  fileURLToPath(new URL('../../firestore.rules', import.meta.url));
let authorizer;
if (rulesSetting !== 'off') {
  try {
    authorizer = watchRulesFile(rulesSetting, (m) => console.warn(`store emulator: ${m}`));
  } catch (e) {
    console.error(`store emulator: ${(e as Error).message}`);
    process.exit(1);
  }
}
console.log(
  authorizer ? `store emulator: rules from ${rulesSetting}` : 'store emulator: rules off',
);

// Pages that may call the store; Node tools send no Origin and need no entry.
const allowedOrigins =
  values['allowed-origins'] ?? process.env.STORE_ALLOWED_ORIGINS ?? DEFAULT_ALLOWED_ORIGINS;
try {
  parseAllowedOrigins(allowedOrigins);
} catch (e) {
  console.error(`store emulator: STORE_ALLOWED_ORIGINS: ${(e as Error).message}`);
  process.exit(1);
}

const server = await startStoreServer({
  host,
  port,
  dataDir,
  authorizer,
  verbose: values.verbose,
  allowedOrigins,
});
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
