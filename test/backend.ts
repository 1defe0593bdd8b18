// Where the local backend listens during tests. The emulators keep projects apart, so every
// test file works in a project of its own and needs no wipe.
export const AUTH_HOST = process.env.AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
export const STORE_HOST = process.env.STORE_EMULATOR_HOST ?? '127.0.0.1:8080';
export const AUTH_URL = `http://${AUTH_HOST}`;
/** The identity emulator's own project: accounts land there, whichever project the store uses. */
export const IDENTITY_PROJECT_ID = process.env.FIREBASE_PROJECT_ID ?? 'demo-vorne';
export const STORE_URL = `http://${STORE_HOST}`;

export function freshProjectId(label = 't'): string {
  return `demo-${label}-${Math.random().toString(36).slice(2, 10)}`;
}

export async function isUp(url: string): Promise<boolean> {
  try {
    // A server that runs answers within this even on a loaded machine; one that does not
    // refuses the connection at once.
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}
