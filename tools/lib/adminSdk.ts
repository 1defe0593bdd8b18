// The one way the tools reach a store as its administrator: the admin SDK, on a hosted project
// with the service account named in the settings, or on the local emulators, which it finds as
// any server script does (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST). Refused with a
// clear message before anything is loaded when the hosted settings fall short.
import type { App } from 'firebase-admin/app';
import { ToolError } from './local';
import type { ToolSettings } from './settings';

export interface AdminApps {
  /** The app whose Firestore is the project's store. */
  store: App;
  /** The app whose Auth holds the accounts: locally, the identity emulator's own project. */
  identity: App;
  /** Where the writes go, for messages. */
  label: string;
  close: () => Promise<void>;
}

/** Admin apps for the project the settings name, under names of their own. */
export async function openAdmin(settings: ToolSettings, name: string): Promise<AdminApps> {
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const tag = `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
  if (settings.backend === 'hosted') {
    if (!settings.credentialsFile) {
      throw new ToolError(
        'Set GOOGLE_APPLICATION_CREDENTIALS to the service account key file of the hosted project.',
      );
    }
    if (settings.projectId.startsWith('demo-')) {
      throw new ToolError("Set VITE_FIREBASE_PROJECT_ID to the hosted project's id.");
    }
    const app = initializeApp(
      { credential: cert(settings.credentialsFile), projectId: settings.projectId },
      tag,
    );
    return {
      store: app,
      identity: app,
      label: `the hosted project ${settings.projectId}`,
      close: () => deleteApp(app),
    };
  }
  process.env.FIRESTORE_EMULATOR_HOST = settings.storeHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authHost;
  // No Google metadata server to look for credentials on: the emulators take none.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const store = initializeApp({ projectId: settings.projectId }, tag);
  const identity =
    settings.identityProjectId === settings.projectId
      ? store
      : initializeApp({ projectId: settings.identityProjectId }, `${tag}-identity`);
  return {
    store,
    identity,
    label: `the local backend (project ${settings.projectId})`,
    close: async () => {
      await deleteApp(store);
      if (identity !== store) await deleteApp(identity);
    },
  };
}
