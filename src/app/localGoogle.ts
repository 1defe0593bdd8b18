// Google sign-in on the local backend, with no internet: the identity emulator accepts a Google
// ID token written as plain JSON, so the app offers its own chooser of the emulator's accounts.
// Never used against a hosted project, where Google's own popup signs in.
import { t } from '@lingui/core/macro';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { backendConfig, identityClient } from './backend';

export interface LocalAccount {
  email: string;
  name: string;
  /** The Google account id the emulator holds for it, when it has signed in with Google before. */
  googleId: string | null;
  /** The emulator's uid, for an account that exists already. */
  uid: string | null;
  emailVerified: boolean;
}

interface EmulatorUser {
  localId?: string;
  email?: string;
  displayName?: string;
  emailVerified?: boolean;
  providerUserInfo?: { providerId?: string; rawId?: string }[];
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
    .map((u) => ({
      email: u.email,
      name: u.displayName ?? '',
      googleId: u.providerUserInfo?.find((p) => p.providerId === 'google.com')?.rawId ?? null,
      uid: u.localId ?? null,
      emailVerified: u.emailVerified === true,
    }))
    .sort((a, b) => (a.name || a.email).localeCompare(b.name || b.email));
}

/**
 * Signs in as the account through the emulator's Google test credential. An existing account
 * keeps its uid, so its membership, and its password: the emulator links Google to an account
 * whose address is verified, and would replace the password of one whose address is not.
 */
export async function signInWithLocalGoogle(account: {
  email: string;
  name: string;
  googleId?: string | null;
  uid?: string | null;
  emailVerified?: boolean;
}): Promise<void> {
  if (account.uid && !account.emailVerified) {
    const res = await fetch(`${api()}/accounts:update`, {
      method: 'POST',
      headers: ADMIN,
      body: JSON.stringify({ localId: account.uid, emailVerified: true }),
    });
    if (!res.ok) throw new Error(t`The local identity emulator refused to prepare the account.`);
  }
  const token = JSON.stringify({
    sub: account.googleId ?? `local-${account.email.toLowerCase()}`,
    email: account.email,
    email_verified: true,
    ...(account.name ? { name: account.name } : {}),
  });
  await signInWithCredential(identityClient, GoogleAuthProvider.credential(token));
}
