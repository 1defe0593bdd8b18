// Settings of the command-line tools. They share the app's project id and emulator endpoints,
// so one .env serves both.
import { loadEnv } from 'vite';

export type Env = Readonly<Record<string, string | undefined>>;

export interface ToolSettings {
  /** "local": the emulators on this machine; "hosted": a real project through firebase-admin. */
  backend: 'local' | 'hosted';
  projectId: string;
  /** The identity emulator's own project: sign-in through an API key always lands there. */
  identityProjectId: string;
  authHost: string;
  storeHost: string;
  demoPassword: string;
  /** The service account key file for the hosted backend. */
  credentialsFile: string;
}

export const LOCAL_PROJECT_ID = 'demo-vorne';
export const DEFAULT_DEMO_PASSWORD = 'vorne-demo';

/** The environment with .env files under it; variables already set win. */
export function toolEnv(): Env {
  return loadEnv('development', process.cwd(), '');
}

function hostOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

export function readToolSettings(env: Env): ToolSettings {
  const backend = (env.TOOLS_BACKEND || 'local').toLowerCase();
  if (backend !== 'local' && backend !== 'hosted') {
    throw new Error(`TOOLS_BACKEND must be "local" or "hosted", not "${env.TOOLS_BACKEND}".`);
  }
  return {
    backend,
    projectId: env.VITE_FIREBASE_PROJECT_ID || LOCAL_PROJECT_ID,
    identityProjectId: env.FIREBASE_PROJECT_ID || LOCAL_PROJECT_ID,
    authHost: env.AUTH_EMULATOR_HOST || hostOf(env.VITE_AUTH_EMULATOR_URL) || '127.0.0.1:9099',
    storeHost: env.STORE_EMULATOR_HOST || env.VITE_STORE_EMULATOR_HOST || '127.0.0.1:8080',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    credentialsFile: env.GOOGLE_APPLICATION_CREDENTIALS || '',
  };
}
