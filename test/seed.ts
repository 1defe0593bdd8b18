// Backend test helpers: accounts on the identity emulator, the SDK signed in as one of them, and
// documents written and read as administrator through the store emulator's REST interface.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { vi } from 'vitest';
import { backendConfig, identityClient } from '../src/app/backend';
import { LocalIdentity, LocalStore } from '../tools/lib/local';
import type { Plain } from '../tools/lib/values';
import { AUTH_HOST, IDENTITY_PROJECT_ID, STORE_HOST } from './backend';

export interface Account {
  uid: string;
  email: string;
  password: string;
}

const PASSWORD = 'secret-for-tests';

const identity = new LocalIdentity(AUTH_HOST, IDENTITY_PROJECT_ID);
const store = new LocalStore(STORE_HOST, backendConfig.projectId);

/** A new e-mail account; the address is unique, since accounts are shared between test files. */
export async function createAccount(label = 'member'): Promise<Account> {
  const email = `${label}-${Math.random().toString(36).slice(2, 10)}@vorne.test`;
  const { uid } = await identity.createAccount(email, PASSWORD);
  return { uid, email, password: PASSWORD };
}

/** Signs the app's identity client in as the account (or out, for none). */
export async function signInAs(account: Account | null): Promise<void> {
  if (!account) {
    await signOut(identityClient);
    return;
  }
  if (identityClient.currentUser?.uid === account.uid) return;
  await signInWithEmailAndPassword(identityClient, account.email, account.password);
}

// ---- administrator access

/** Plain values in and out: timestamps as `Date`, the store's empty value as null. */
export type Stored = Plain;
export type StoredDoc = { [key: string]: Stored };

/** Writes whole documents (path to fields) in one commit, bypassing access rules. */
export async function seed(docs: Record<string, StoredDoc>): Promise<void> {
  await store.commit(Object.entries(docs).map(([path, fields]) => store.write(path, fields)));
}

/** Deletes documents, bypassing access rules. */
export async function remove(...paths: string[]): Promise<void> {
  await store.commit(paths.map((path) => store.remove(path)));
}

/** One stored document as the store holds it, or null when there is none. */
export async function readStored(path: string): Promise<StoredDoc | null> {
  return (await store.read(path)) as StoredDoc | null;
}

/** The ids and fields of every document in a collection, bypassing access rules. */
export async function listStored(collectionPath: string): Promise<Record<string, StoredDoc>> {
  return (await store.list(collectionPath)) as Record<string, StoredDoc>;
}

/** Collects a subscription's deliveries and waits for the latest to match. */
export function recorder<T>() {
  const values: T[] = [];
  return {
    values,
    deliver: (value: T) => {
      values.push(value);
    },
    /** Resolves with the latest delivery once it satisfies the check. */
    latest(check: (value: T) => boolean = () => true): Promise<T> {
      return vi.waitFor(
        () => {
          const value = values.at(-1);
          if (values.length === 0 || !check(value as T))
            throw new Error('no matching delivery yet');
          return value as T;
        },
        { timeout: 10_000, interval: 20 },
      );
    },
  };
}
