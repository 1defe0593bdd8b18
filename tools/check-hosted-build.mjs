// Run by `firebase deploy` before it builds: a hosted app built with the local defaults would
// talk to emulators on the user's own machine, or to another project than the one deployed.
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const REQUIRED = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
];

/** What is wrong with the build settings for a hosted deployment, one line each. */
export function hostedBuildProblems(env, deployProject) {
  const problems = REQUIRED.filter((name) => !env[name]).map((name) => `${name} is not set.`);
  const projectId = env.VITE_FIREBASE_PROJECT_ID ?? '';
  if (projectId.startsWith('demo-')) {
    problems.push(`VITE_FIREBASE_PROJECT_ID is the local project "${projectId}".`);
  }
  if (projectId && deployProject && projectId !== deployProject) {
    problems.push(
      `VITE_FIREBASE_PROJECT_ID is "${projectId}", but the deployment goes to "${deployProject}".`,
    );
  }
  if ((env.VITE_USE_EMULATORS ?? '').toLowerCase() !== 'false') {
    problems.push('VITE_USE_EMULATORS must be false.');
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = hostedBuildProblems(
    loadEnv('production', process.cwd(), ''),
    process.env.GCLOUD_PROJECT,
  );
  if (problems.length > 0) {
    console.error('The build settings are not those of a hosted project (see .env.example):');
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
}
