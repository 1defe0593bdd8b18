// What the invitation needs from a backend, on the local emulators or on a hosted project.
import { randomBytes } from 'node:crypto';
import { LocalIdentity, LocalStore, ToolError, type FoundAccount } from './local';
import { hostedAdminApp } from './hosted';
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

export function localBackend(settings: ToolSettings): AdminBackend & {
  identity: LocalIdentity;
  store: LocalStore;
} {
  const identity = new LocalIdentity(settings.authHost, settings.identityProjectId);
  const store = new LocalStore(settings.storeHost, settings.projectId);
  return {
    label: `the local backend (project ${settings.projectId})`,
    identity,
    store,
    findAccount: (email) => identity.findAccount(email),
    deleteAccount: (uid) => identity.deleteAccount(uid),
    async createAccount(email, password, name) {
      // The identity emulator forgets its accounts when it stops, while the store keeps its
      // data: a member who is already in the store gets the account back under the same uid.
      const users = Object.entries(await store.list('users'));
      const known = users.find(([, fields]) => fields.email === email)?.[0];
      return identity.createAccount(email, password, name, known);
    },
    async writeInvitation(uid, fields) {
      const path = `users/${uid}`;
      const existing = await store.read(path);
      const keepCreatedAt = existing?.createdAt instanceof Date;
      await store.commit([
        store.write(
          path,
          { ...fields },
          {
            merge: existing !== null,
            exists: existing !== null,
            serverTimes: keepCreatedAt ? [] : ['createdAt'],
          },
        ),
      ]);
    },
    close: async () => {},
  };
}

export async function hostedBackend(settings: ToolSettings): Promise<AdminBackend> {
  const { app, close } = await hostedAdminApp(settings, 'invite');
  const { getAuth } = await import('firebase-admin/auth');
  const { FieldValue, Timestamp, getFirestore } = await import('firebase-admin/firestore');
  const auth = getAuth(app);
  const db = getFirestore(app);
  return {
    label: `the hosted project ${settings.projectId}`,
    async findAccount(email) {
      try {
        const user = await auth.getUserByEmail(email);
        const google = user.providerData.some(
          (p) => p.providerId === 'google.com' && p.email?.toLowerCase() === email.toLowerCase(),
        );
        return { uid: user.uid, proven: user.emailVerified || google };
      } catch (error) {
        if ((error as { code?: string }).code === 'auth/user-not-found') return null;
        throw error;
      }
    },
    deleteAccount: (uid) => auth.deleteUser(uid),
    async createAccountWithLink(email, displayName) {
      // Marked verified: nobody knows the password, and the reset link goes to that mailbox.
      const { uid } = await auth.createUser({
        email,
        displayName,
        emailVerified: true,
        password: randomBytes(24).toString('base64url'),
      });
      return { uid, link: await auth.generatePasswordResetLink(email) };
    },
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
    close,
  };
}
