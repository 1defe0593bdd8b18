// Google sign-in on the local backend, with no internet: the identity emulator accepts a Google
// ID token written as plain JSON, so the app offers its own chooser of the emulator's accounts.
// Never used against a hosted project, where Google's own popup signs in.
import { GoogleAuthProvider, linkWithCredential, signInWithEmailAndPassword } from 'firebase/auth';
import { backendConfig, identityClient } from './backend';
import { LOCAL_CHOOSER_CLAIM } from './localChooserClaim';

export interface LocalAccount {
  email: string;
  name: string;
}

interface EmulatorUser {
  localId?: string;
  email?: string;
  displayName?: string;
}

// The emulator takes "owner" as the admin's token; only ever sent to the local emulator.
const ADMIN = { authorization: 'Bearer owner', 'content-type': 'application/json' };
// The identity emulator keeps accounts under its own project, which is where sign-in through an
// API key lands: the app's project unless the emulator was started for another.
const identityProject = () =>
  import.meta.env.VITE_AUTH_EMULATOR_PROJECT_ID || backendConfig.projectId;
const api = () =>
  `${backendConfig.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(identityProject())}`;

/** The accounts the identity emulator knows that have an e-mail address, by name. */
export async function listLocalAccounts(): Promise<LocalAccount[]> {
  const users: EmulatorUser[] = [];
  let pageToken = '';
  // A bound, in case an emulator keeps handing out a page token.
  for (let pages = 0; pages < 50; pages++) {
    const page = pageToken ? `&nextPageToken=${encodeURIComponent(pageToken)}` : '';
    const res = await fetch(`${api()}/accounts:batchGet?maxResults=500${page}`, { headers: ADMIN });
    if (!res.ok) throw new Error('The local identity emulator did not list its accounts.');
    const answer = (await res.json()) as { users?: EmulatorUser[]; nextPageToken?: string };
    users.push(...(answer.users ?? []));
    pageToken = answer.nextPageToken ?? '';
    if (pageToken === '') break;
  }
  return users
    .filter((u): u is EmulatorUser & { email: string } => typeof u.email === 'string')
    .map((u) => ({ email: u.email, name: u.displayName ?? '' }))
    .sort((a, b) => (a.name || a.email).localeCompare(b.name || b.email));
}

/** An answer of the emulator's administrator interface, or its refusal with its own reason. */
async function adminCall(path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${api()}/${path}`, {
    method: 'POST',
    headers: ADMIN,
    body: JSON.stringify(body),
  });
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) {
    const reason = (answer.error as { message?: unknown } | undefined)?.message;
    throw new Error(typeof reason === 'string' ? reason : `HTTP ${res.status}`);
  }
  return answer;
}

async function markByChooser(uid: string): Promise<void> {
  const found = await adminCall('accounts:lookup', { localId: [uid] });
  const user = (found.users as { customAttributes?: string }[] | undefined)?.[0];
  let claims: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(user?.customAttributes || '{}');
    if (typeof parsed === 'object' && parsed !== null) claims = parsed as Record<string, unknown>;
  } catch {
    // Claims that do not read are replaced.
  }
  await adminCall('accounts:update', {
    localId: uid,
    customAttributes: JSON.stringify({ ...claims, [LOCAL_CHOOSER_CLAIM]: true }),
  });
}

export interface LocalSignIn {
  email: string;
  name: string;
  password: string;
  /** From the add form: make the account when the emulator has none of this address. */
  create?: boolean;
}

/**
 * Signs in as the account with its password, which is the only way into an account that exists;
 * the add form makes one with the password typed there. Google is then linked to the account
 * (marked with `LOCAL_CHOOSER_CLAIM` first, and never marking its address verified), so it looks
 * as a Google sign-in does, and the password keeps working.
 */
export async function signInWithLocalGoogle(choice: LocalSignIn): Promise<void> {
  if (choice.create) {
    try {
      const made = await adminCall('accounts', {
        email: choice.email,
        password: choice.password,
        ...(choice.name ? { displayName: choice.name } : {}),
      });
      await markByChooser(String(made.localId));
    } catch (error) {
      // Taken already: that account is entered with its own password, as below.
      if (!(error instanceof Error) || !error.message.startsWith('EMAIL_EXISTS')) throw error;
    }
  }
  const { user } = await signInWithEmailAndPassword(identityClient, choice.email, choice.password);
  if (user.providerData.some((p) => p.providerId === 'google.com')) return;
  await markByChooser(user.uid);
  const token = JSON.stringify({
    sub: `local-${choice.email.toLowerCase()}`,
    email: choice.email,
    email_verified: false,
    ...(choice.name ? { name: choice.name } : {}),
  });
  try {
    await linkWithCredential(user, GoogleAuthProvider.credential(token));
  } catch (error) {
    // Signed in with the password already; only the Google look of the account is missing.
    console.warn('Google was not linked to the local account', error);
  }
}
