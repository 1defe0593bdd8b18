// The one place that creates the backend clients and points them at their endpoints.
import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';
import { readBackendConfig } from './config';
import { rememberedMember } from './deviceMember';
import { deviceFirstCredentials, type StoreCredentials } from './storeCredentials';

export const backendConfig = readBackendConfig(import.meta.env);

const backendApp = initializeApp({
  apiKey: backendConfig.apiKey,
  authDomain: backendConfig.authDomain,
  projectId: backendConfig.projectId,
  appId: backendConfig.appId,
});

// The browser defaults of the SDK, without the popup resolver: that one loads Google's script at
// start, and only the Google button needs it (it is passed to the popup call instead).
export const identityClient = initializeAuth(backendApp, {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
});
export const googleProvider = new GoogleAuthProvider();
/** `keptUid`: the member this device kept, whose cache the client may read before the report. */
function openStore(keptUid: string | null): Firestore {
  const settings: FirestoreSettings & {
    credentials: { type: 'provider'; client: StoreCredentials };
  } = {
    // Every browser has IndexedDB; test environments without it get the memory cache instead of
    // the SDK's warning and fallback.
    localCache:
      typeof indexedDB === 'undefined'
        ? memoryLocalCache()
        : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    credentials: { type: 'provider', client: deviceFirstCredentials(backendApp, keptUid) },
  };
  const client = initializeFirestore(backendApp, settings);
  if (backendConfig.useEmulators) {
    connectFirestoreEmulator(
      client,
      backendConfig.storeEmulatorHost,
      backendConfig.storeEmulatorPort,
    );
  }
  return client;
}

/**
 * The store client. When a member's session ends, `forgetStore` replaces it with a fresh one;
 * read it at each use, never keep it.
 */
// The session draws the kept member's workspace before the identity client reports, and the
// store client starts as that member; a later client (after a session has ended) waits.
export let storeClient = openStore(rememberedMember()?.member?.uid ?? null);
export const runsInNativeShell: boolean = Capacitor.isNativePlatform();

if (backendConfig.useEmulators) {
  connectAuthEmulator(identityClient, backendConfig.authEmulatorUrl, { disableWarnings: true });
}

let forgetting: Promise<void> | null = null;

/**
 * Leaves nothing of the member on the device: ends the store client, empties its cache (the
 * documents it kept and the writes it still held), then opens a fresh client. The clients of the
 * app's other tabs end themselves when the cache is emptied under them. Calls made meanwhile
 * queue behind it; `whenStoreReady` waits for it. `before` is last work on the old client (it
 * must settle; its failure is its own).
 */
export function forgetStore(before?: () => Promise<void>): Promise<void> {
  const previous = forgetting ?? Promise.resolve();
  const run = previous.then(async () => {
    await before?.().catch(() => {});
    const ended = storeClient;
    try {
      await terminate(ended);
      await clearIndexedDbPersistence(ended);
    } catch (error) {
      // A cache that could not be emptied still goes with its client; say so, and go on.
      console.warn('The store cache on this device was not emptied', error);
    }
    storeClient = openStore(null);
  });
  forgetting = run;
  void run.then(() => {
    if (forgetting === run) forgetting = null;
  });
  return run;
}

/**
 * Runs `next` once the store client is the fresh one: at once when nothing is being forgotten.
 * The answer cancels a wait that has not run yet.
 */
export function whenStoreReady(next: () => void): () => void {
  if (!forgetting) {
    next();
    return () => {};
  }
  let cancel: (() => void) | null = null;
  let wanted = true;
  // Forgotten again meanwhile: wait for that one too.
  void forgetting.then(() => {
    if (wanted) cancel = whenStoreReady(next);
  });
  return () => {
    wanted = false;
    cancel?.();
  };
}
