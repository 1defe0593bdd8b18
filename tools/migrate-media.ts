// npm run migrate-media: moves inline photos and payment QRs out of the documents that carry
// them, writes the first pay version of arrangements stored before versions were kept, and names
// on each older decision the employee it decides for. Safe to stop and run again;
// TOOLS_BACKEND=hosted runs it on the hosted project.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ToolError } from './lib/local';
import {
  adminMigrationStore,
  migrateDecisions,
  migrateMedia,
  migrateTerms,
  type MigrationStore,
} from './lib/migrate';
import { readToolSettings, toolEnv, type Env } from './lib/settings';

export async function main(
  env: Env,
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  let store: MigrationStore | undefined;
  try {
    const settings = readToolSettings(env);
    store = await adminMigrationStore(settings);
    out(`Moving photos and payment QRs, and keeping pay versions, on ${store.label}.`);
    const r = await migrateMedia(store, out);
    const p = await migrateTerms(store, Date.now(), out);
    const d = await migrateDecisions(store, out);
    out(
      `Done: ${r.photos} photo(s) from ${r.missions} mission(s) and ${r.reports} report(s), ` +
        `${r.qrs} payment QR(s), ${p.terms} first pay version(s), ${p.reached} reached bonus month(s), ` +
        `${d} decision(s) named for their employee.`,
    );
    return 0;
  } catch (error) {
    err(
      error instanceof ToolError
        ? error.message
        : `The move stopped: ${String(error)}. Run it again to go on.`,
    );
    return 1;
  } finally {
    await store?.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await main(toolEnv());
}
