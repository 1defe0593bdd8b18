// What the invitation needs from a backend, on the local emulators or on a hosted project.
import { randomBytes } from 'node:crypto';
import {
  LocalIdentity,
  LocalStore,
  ToolError,
  madeByLocalChooser,
  type FoundAccount,
} from './local';
import { openAdmin } from './adminSdk';
import type { ToolSettings } from './settings';

export { ToolError, type FoundAccount };

export interface InvitationFields {
  role: 'employee' | 'boss';
  email: string;
  displayName: string;
  active: boolean;
}

export interface AdminBackend {
  /** Where the writes go, for messages. */
  readonly label: string;
  findAccount(email: string): Promise<FoundAccount | null>;
  /** Removes a sign-in account, so that a fresh one can take its address. */
  deleteAccount(uid: string): Promise<void>;
  /** The local backend: makes a sign-in account with a password the operator chose. */
  createAccount?(email: string, password: string, displayName: string): Promise<{ uid: string }>;
  /**
   * A hosted project: makes a sign-in account with a random password nobody is told, and returns
   * a password-reset link; only whoever reads the mailbox the link is sent to can take it.
   */
  createAccountWithLink?(
    email: string,
    displayName: string,
  ): Promise<{ uid: string; link: string }>;
  /**
   * Creates users/{uid}, or changes only the invitation fields of an existing one. The creation
   * time is kept once set, so a re-invite does not reset the member's account age.
   */
  writeInvitation(uid: string, fields: InvitationFields): Promise<void>;
  close(): Promise<void>;
}

/** The emulators' own REST clients, for the demo seed and the tests' set-up. */
export function localBackend(settings: ToolSettings): {
  identity: LocalIdentity;
  store: LocalStore;
} {
  return {
    identity: new LocalIdentity(settings.authHost, settings.identityProjectId),
    store: new LocalStore(settings.storeHost, settings.projectId),
  };
}

/**
 * The invitation's backend through the admin SDK, the same on the local emulators and on a
 * hosted project. Only how a new account gets its password differs: locally the operator
 * chooses it; on a hosted project nobody is told one, and a reset link goes to the mailbox.
 */
export async function adminBackend(settings: ToolSettings): Promise<AdminBackend> {
  const apps = await openAdmin(settings, 'invite');
  const { getAuth } = await import('firebase-admin/auth');
  const { FieldValue, Timestamp, getFirestore } = await import('firebase-admin/firestore');
  const auth = getAuth(apps.identity);
  const db = getFirestore(apps.store);
  const backend: AdminBackend = {
    label: apps.label,
    async findAccount(email) {
      try {
        const user = await auth.getUserByEmail(email);
        // A Google link the app's local chooser made proves nothing: anyone can pick any
        // address there.
        const google =
          !madeByLocalChooser(user.customClaims) &&
          user.providerData.some(
            (p) => p.providerId === 'google.com' && p.email?.toLowerCase() === email.toLowerCase(),
          );
        return { uid: user.uid, proven: user.emailVerified || google };
      } catch (error) {
        if ((error as { code?: string }).code === 'auth/user-not-found') return null;
        throw error;
      }
    },
    deleteAccount: (uid) => auth.deleteUser(uid),
    async writeInvitation(uid, fields) {
      const ref = db.doc(`users/${uid}`);
      await db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        const keepCreatedAt = snapshot.get('createdAt') instanceof Timestamp;
        tx.set(
          ref,
          { ...fields, ...(keepCreatedAt ? {} : { createdAt: FieldValue.serverTimestamp() }) },
          { merge: true },
        );
      });
    },
    close: apps.close,
  };
  if (settings.backend === 'hosted') {
    backend.createAccountWithLink = async (email, displayName) => {
      // Marked verified: nobody knows the password, and the reset link goes to that mailbox.
      const { uid } = await auth.createUser({
        email,
        displayName,
        emailVerified: true,
        password: randomBytes(24).toString('base64url'),
      });
      return { uid, link: await auth.generatePasswordResetLink(email) };
    };
  } else {
    backend.createAccount = async (email, password, displayName) => {
      // The identity emulator forgets its accounts when it stops, while the store keeps its
      // data: a member who is already in the store gets the account back under the same uid.
      const known = await db.collection('users').where('email', '==', email).limit(1).get();
      // Its address counts as verified: the tool makes it for that address, and only the
      // operator knows the password.
      const { uid } = await auth.createUser({
        ...(known.empty ? {} : { uid: known.docs[0]!.id }),
        email,
        password,
        displayName,
        emailVerified: true,
      });
      return { uid };
    };
  }
  return backend;
}

/** The admin backend opened on first use, for tests that invite members as the tool does. */
export function adminBackendOnUse(settings: ToolSettings): {
  get: () => Promise<AdminBackend>;
  close: () => Promise<void>;
} {
  let opened: Promise<AdminBackend> | undefined;
  return {
    get: () => (opened ??= adminBackend(settings)),
    close: async () => {
      const backend = await opened;
      opened = undefined;
      await backend?.close();
    },
  };
}
