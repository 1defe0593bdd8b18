// Command line: starts the identity emulator in the foreground until SIGINT or SIGTERM.
import { parseArgs } from 'node:util';
import { startIdentityEmulator } from './identity.ts';
import { DEFAULT_ALLOWED_ORIGINS, parseAllowedOrigins } from './origins.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    project: { type: 'string' },
    verbose: { type: 'boolean', default: false },
    'allowed-origins': { type: 'string' },
  },
});

/**
 * Unset, the split gives an empty host and no port, and the || below turns both into defaults;
 * 'localhost:9100' gives both parts.
 */
const [envHost, envPort] = (process.env.AUTH_EMULATOR_HOST ?? '').split(':');
const projectId = values.project ?? process.env.FIREBASE_PROJECT_ID ?? 'demo-vorne';
// The same pages as the store's: one setting for both.
const allowedOrigins =
  values['allowed-origins'] ?? process.env.STORE_ALLOWED_ORIGINS ?? DEFAULT_ALLOWED_ORIGINS;
try {
  // Called only for its exception: a bad list ends the process with a clear message before any
  // port is opened.
  parseAllowedOrigins(allowedOrigins);
} catch (e) {
  console.error(`identity emulator: STORE_ALLOWED_ORIGINS: ${(e as Error).message}`);
  process.exit(1);
}

/**
 * A flag wins over the environment, which wins over the default.
 */
const server = await startIdentityEmulator({
  host: values.host ?? (envHost || '127.0.0.1'),
  port: Number(values.port ?? (envPort || 9099)),
  projectId,
  allowedOrigins,
  verbose: values.verbose,
});
console.log(`identity emulator ready on ${server.url} (project ${projectId})`);

/**
 * A second signal during shutdown is ignored, so the server is closed once and the first signal is
 * the one reported.
 */
let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  console.log(`identity emulator stopped (${signal})`);
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
