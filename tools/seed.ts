// npm run demo: fills the local backend with the demo team.
//   npm run demo                seed now
//   npm run demo -- --reset     empty the local store first, then seed
//   tsx tools/seed.ts --if-empty  seed only when the local store holds no users and no missions
//                                 (what npm start does)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localBackend, ToolError } from './lib/admin';
import { DEMO_ACCOUNTS, restoreDemoAccounts, seedDemo, type DemoAccount } from './lib/demo';
import { readToolSettings, toolEnv, type Env } from './lib/settings';

export function describeDemo(accounts: readonly DemoAccount[], password: string): string[] {
  return [
    `Demo accounts (password for all: ${password})`,
    ...accounts.map(
      (a) => `  ${a.email.padEnd(20)} ${a.displayName}, ${a.role}${a.active ? '' : ' (inactive)'}`,
    ),
  ];
}

export async function main(argv: string[], env: Env, out = console.log): Promise<number> {
  try {
    const settings = readToolSettings(env);
    if (
      settings.backend !== 'local' ||
      (env.VITE_USE_EMULATORS ?? 'true').toLowerCase() === 'false'
    ) {
      throw new ToolError('The demo data is only for the local backend; nothing was written.');
    }
    const { identity, store } = localBackend(settings);
    if (argv.includes('--if-empty') && !(await store.isEmpty(['users', 'missions']))) {
      out(
        `The local store already holds data (project ${settings.projectId}); no demo data added.`,
      );
      if (await restoreDemoAccounts(identity, store, settings.demoPassword)) {
        for (const line of describeDemo(DEMO_ACCOUNTS, settings.demoPassword)) out(line);
      }
      return 0;
    }
    const reset = argv.includes('--reset');
    if (reset) await store.clear();
    await seedDemo(identity, store, settings.demoPassword);
    // The Cloud Functions beside the emulators see the new documents come, and fill the bells.
    out(
      reset
        ? `Emptied the local store and seeded the demo team into project ${settings.projectId}.`
        : `Seeded the demo team into project ${settings.projectId}.`,
    );
    for (const line of describeDemo(DEMO_ACCOUNTS, settings.demoPassword)) out(line);
    return 0;
  } catch (error) {
    console.error(error instanceof ToolError ? error.message : `Seeding failed: ${String(error)}`);
    return 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await main(process.argv.slice(2), toolEnv());
}
