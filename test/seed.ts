// Backend test helpers: accounts on the identity emulator, the SDK signed in as one of them, and
// documents written and read as administrator through the store emulator's REST interface.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { vi } from 'vitest';
import { backendConfig, identityClient } from '../src/app/backend';
import { AUTH_URL, STORE_URL } from './backend';

export interface Account {
  uid: string;
  email: string;
  password: string;
}

const PASSWORD = 'secret-for-tests';

/** A new e-mail account; the address is unique, since accounts are shared between test files. */
export async function createAccount(label = 'member'): Promise<Account> {
  const email = `${label}-${Math.random().toString(36).slice(2, 10)}@vorne.test`;
  const res = await fetch(
    `${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${backendConfig.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`accounts:signUp failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { localId: string };
  return { uid: body.localId, email, password: PASSWORD };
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

// ---- values in the store's REST form

/** Plain values in and out: timestamps as `Date`, the store's empty value as null. */
export type Stored = null | boolean | number | string | Date | Stored[] | { [key: string]: Stored };
export type StoredDoc = Record<string, Stored>;
type Value = Record<string, unknown>;

function encode(value: Stored): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value) } };
}

function encodeFields(fields: StoredDoc): Record<string, Value> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encode(v)]));
}

function decode(value: Value): Stored {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue as boolean;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue as string;
  if ('timestampValue' in value) return new Date(value.timestampValue as string);
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: Value[] }).values ?? [];
    return values.map(decode);
  }
  if ('mapValue' in value)
    return decodeFields((value.mapValue as { fields?: Record<string, Value> }).fields);
  throw new Error(`Unexpected stored value ${JSON.stringify(value)}`);
}

function decodeFields(fields: Record<string, Value> | undefined): StoredDoc {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, decode(v)]));
}

// ---- administrator access

const database = () => `projects/${backendConfig.projectId}/databases/(default)`;
const documents = () => `${STORE_URL}/v1/${database()}/documents`;

async function admin(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} failed: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Writes whole documents (path to fields) in one commit, bypassing access rules. */
export async function seed(docs: Record<string, StoredDoc>): Promise<void> {
  const writes = Object.entries(docs).map(([path, fields]) => ({
    update: { name: `${database()}/documents/${path}`, fields: encodeFields(fields) },
  }));
  await admin(`${documents()}:commit`, { writes });
}

/** Deletes documents, bypassing access rules. */
export async function remove(...paths: string[]): Promise<void> {
  await admin(`${documents()}:commit`, {
    writes: paths.map((path) => ({ delete: `${database()}/documents/${path}` })),
  });
}

/** One stored document as the store holds it, or null when there is none. */
export async function readStored(path: string): Promise<StoredDoc | null> {
  const answer = (await admin(`${documents()}:batchGet`, {
    documents: [`${database()}/documents/${path}`],
  })) as { found?: { fields?: Record<string, Value> } }[];
  const found = answer.find((a) => a.found)?.found;
  return found ? decodeFields(found.fields) : null;
}

/** The ids and fields of every document in a collection, bypassing access rules. */
export async function listStored(collectionPath: string): Promise<Record<string, StoredDoc>> {
  const cut = collectionPath.lastIndexOf('/');
  const parent = cut < 0 ? documents() : `${documents()}/${collectionPath.slice(0, cut)}`;
  const collectionId = collectionPath.slice(cut + 1);
  const answer = (await admin(`${parent}:runQuery`, {
    structuredQuery: { from: [{ collectionId }] },
  })) as { document?: { name: string; fields?: Record<string, Value> } }[];
  const out: Record<string, StoredDoc> = {};
  for (const { document } of answer) {
    if (document)
      out[document.name.slice(document.name.lastIndexOf('/') + 1)] = decodeFields(document.fields);
  }
  return out;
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
