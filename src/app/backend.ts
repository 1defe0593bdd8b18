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
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { readBackendConfig } from './config';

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
// Every browser has IndexedDB; test environments without it get the memory cache instead of
// the SDK's warning and fallback.
export const storeClient = initializeFirestore(backendApp, {
  localCache:
    typeof indexedDB === 'undefined'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
});
export const runsInNativeShell: boolean = Capacitor.isNativePlatform();

if (backendConfig.useEmulators) {
  connectAuthEmulator(identityClient, backendConfig.authEmulatorUrl, { disableWarnings: true });
  connectFirestoreEmulator(
    storeClient,
    backendConfig.storeEmulatorHost,
    backendConfig.storeEmulatorPort,
  );
}
