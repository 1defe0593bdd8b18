// The one way the tools reach a hosted project: the admin SDK with the service account named in
// the settings, refused with a clear message before anything is loaded when the settings fall short.
import type { App } from 'firebase-admin/app';
import { ToolError } from './local';
import type { ToolSettings } from './settings';

/** An admin app for the hosted project, under a name of its own; `close` deletes it. */
export async function hostedAdminApp(
  settings: ToolSettings,
  name: string,
): Promise<{ app: App; close: () => Promise<void> }> {
  if (!settings.credentialsFile) {
    throw new ToolError(
      'Set GOOGLE_APPLICATION_CREDENTIALS to the service account key file of the hosted project.',
    );
  }
  if (settings.projectId.startsWith('demo-')) {
    throw new ToolError("Set VITE_FIREBASE_PROJECT_ID to the hosted project's id.");
  }
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const app = initializeApp(
    { credential: cert(settings.credentialsFile), projectId: settings.projectId },
    `${name}-${Date.now()}`,
  );
  return { app, close: () => deleteApp(app) };
}
