// The deployment's backend settings, read once. The defaults are the local backend, so a fresh
// checkout runs with no settings at all.
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  /** When false the app talks to the hosted project and connects no emulator. */
  useEmulators: boolean;
  authEmulatorUrl: string;
  storeEmulatorHost: string;
  storeEmulatorPort: number;
  /** The web push key pair's public key (Cloud Messaging); empty leaves push off. */
  vapidKey: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

const LOCAL_PROJECT_ID = 'demo-vorne';

export function readBackendConfig(env: Env): BackendConfig {
  const projectId = env.VITE_FIREBASE_PROJECT_ID || LOCAL_PROJECT_ID;
  const useEmulators = (env.VITE_USE_EMULATORS ?? 'true').toLowerCase() !== 'false';
  const [host, port] = (env.VITE_STORE_EMULATOR_HOST || '127.0.0.1:8080').split(':');
  return {
    // A placeholder of the hosted key's shape; the emulators accept any key.
    apiKey: env.VITE_FIREBASE_API_KEY || 'AIzaSyDemoKeyForTheLocalBackend000000',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
    projectId,
    appId: env.VITE_FIREBASE_APP_ID || '1:000000000000:web:0000000000000000000000',
    useEmulators,
    authEmulatorUrl: env.VITE_AUTH_EMULATOR_URL || 'http://127.0.0.1:9099',
    storeEmulatorHost: host || '127.0.0.1',
    storeEmulatorPort: Number(port || 8080),
    vapidKey: env.VITE_FIREBASE_VAPID_KEY || '',
  };
}
