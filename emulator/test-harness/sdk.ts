// Loaded in Chromium by the store emulator's conformance tests: drives the SDK's browser build
// and records what its listeners deliver, so that a test can read it back with page.evaluate.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  Timestamp,
  average,
  getAggregateFromServer,
  sum,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  endAt,
  endBefore,
  getDocsFromServer,
  getDocsFromCache,
  limit,
  limitToLast,
  or,
  startAfter,
  startAt,
  deleteField,
  doc,
  getDoc,
  getDocFromServer,
  increment,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  vector,
  VectorValue,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QueryNonFilterConstraint,
  type WhereFilterOp,
} from 'firebase/firestore';

export interface OpenOptions {
  projectId: string;
  host: string;
  port: number;
  longPolling?: boolean;
  persistent?: boolean;
  /** A named database of the project; the default database when left out. */
  database?: string;
  /** The client whose app this one shares. */
  appOf?: string;
  /** The persistent cache of one tab, the SDK's default, in place of the multi-tab one. */
  singleTab?: boolean;
}

export interface Delivery {
  fromCache: boolean;
  hasPendingWrites: boolean;
  /** Query listeners: ids in order with their data; document listeners: one entry or none. */
  docs: { id: string; data: DocumentData }[];
}

export interface Recorded {
  deliveries: Delivery[];
  error?: { code: string; message: string };
}

/** A query constraint as JSON: ['where', field, op, value], ['orderBy', field, dir], ['limit', n], ... */
export type Constraint =
  | ['where', string, WhereFilterOp, unknown]
  | ['or', ['where', string, WhereFilterOp, unknown][]]
  | ['orderBy', string, 'asc' | 'desc']
  | ['limit' | 'limitToLast', number]
  | ['startAt' | 'startAfter' | 'endAt' | 'endBefore', ...unknown[]];

function constraint(c: Constraint): QueryConstraint {
  switch (c[0]) {
    case 'where':
      return where(c[1], c[2], decode(c[3]));
    case 'orderBy':
      return orderBy(c[1], c[2]);
    case 'limit':
      return limit(c[1]);
    case 'limitToLast':
      return limitToLast(c[1]);
    case 'startAt':
      return startAt(...c.slice(1).map(decode));
    case 'startAfter':
      return startAfter(...c.slice(1).map(decode));
    case 'endAt':
      return endAt(...c.slice(1).map(decode));
    case 'endBefore':
      return endBefore(...c.slice(1).map(decode));
    default:
      throw new Error(`unknown constraint ${String(c[0])}`);
  }
}

export type Op =
  | { kind: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/** A query of JSON constraints; an 'or' is the filter, the rest orders, limits and cursors. */
function built(db: Firestore, path: string, constraints: Constraint[], group: boolean): Query {
  const base = group ? collectionGroup(db, path) : collection(db, path);
  const ors = constraints.filter((c) => c[0] === 'or');
  const rest = constraints.filter((c) => c[0] !== 'or').map(constraint);
  if (!ors.length) return query(base, ...rest);
  return query(
    base,
    or(
      ...(ors[0]![1] as ['where', string, WhereFilterOp, unknown][]).map((w) =>
        where(w[1], w[2], decode(w[3])),
      ),
    ),
    ...(rest as QueryNonFilterConstraint[]),
  );
}

/** Records every snapshot of a query listener under the key. */
function record(name: string, key: string, q: Query): void {
  const rec: Recorded = { deliveries: [] };
  const stop = onSnapshot(
    q,
    { includeMetadataChanges: true },
    (s) => {
      rec.deliveries.push({
        fromCache: s.metadata.fromCache,
        hasPendingWrites: s.metadata.hasPendingWrites,
        docs: s.docs.map((d) => ({ id: d.id, data: encode(d.data()) as DocumentData })),
      });
    },
    (e) => (rec.error = { code: e.code, message: e.message }),
  );
  listeners.set(`${name}:${key}`, { stop, rec });
}

const clients = new Map<string, { app: FirebaseApp; db: Firestore }>();
const listeners = new Map<string, { stop: () => void; rec: Recorded }>();

/** Turns {$serverTime:true}, {$increment:n}, {$delete:true}, {$vector:[...]} into the SDK's values. */
function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    if (Array.isArray(o.$vector)) return vector(o.$vector as number[]);
    if (o.$serverTime === true) return serverTimestamp();
    if (typeof o.$increment === 'number') return increment(o.$increment);
    if (o.$delete === true) return deleteField();
    return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, decode(v)]));
  }
  return value;
}

/** Timestamps travel back to the test as {$millis}, vectors as {$vector}. */
function encode(value: unknown): unknown {
  if (value instanceof Timestamp) return { $millis: value.toMillis() };
  if (value instanceof VectorValue) return { $vector: value.toArray() };
  if (Array.isArray(value)) return value.map(encode);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  return value;
}

function client(name: string): Firestore {
  const c = clients.get(name);
  if (!c) throw new Error(`no client ${name}`);
  return c.db;
}

const api = {
  open(name: string, o: OpenOptions): void {
    // A second database of one app shares that app, as a page that uses both does.
    const app = o.appOf
      ? clients.get(o.appOf)!.app
      : initializeApp(
          {
            projectId: o.projectId,
            apiKey: 'AIzaSyDemoKeyForTheLocalBackend000000',
            appId: '1:0:web:0',
          },
          name,
        );
    const db = initializeFirestore(
      app,
      {
        localCache: o.persistent
          ? persistentLocalCache(o.singleTab ? {} : { tabManager: persistentMultipleTabManager() })
          : memoryLocalCache(),
        ...(o.longPolling ? { experimentalForceLongPolling: true } : {}),
      },
      o.database,
    );
    connectFirestoreEmulator(db, o.host, o.port);
    clients.set(name, { app, db });
  },

  async close(name: string): Promise<void> {
    for (const key of [...listeners.keys()]) if (key.startsWith(`${name}:`)) api.stop(key);
    const c = clients.get(name);
    clients.delete(name);
    if (c) await deleteApp(c.app);
  },

  listenDoc(name: string, key: string, path: string): void {
    const rec: Recorded = { deliveries: [] };
    const stop = onSnapshot(
      doc(client(name), path),
      { includeMetadataChanges: true },
      (s) => {
        const data = s.data();
        rec.deliveries.push({
          fromCache: s.metadata.fromCache,
          hasPendingWrites: s.metadata.hasPendingWrites,
          docs: data ? [{ id: s.id, data: encode(data) as DocumentData }] : [],
        });
      },
      (e) => (rec.error = { code: e.code, message: e.message }),
    );
    listeners.set(`${name}:${key}`, { stop, rec });
  },

  listenQuery(
    name: string,
    key: string,
    path: string,
    filters: [string, WhereFilterOp, unknown][] = [],
    order?: [string, 'asc' | 'desc'],
  ): void {
    const constraints: QueryConstraint[] = filters.map(([f, op, v]) => where(f, op, v));
    if (order) constraints.push(orderBy(order[0], order[1]));
    record(name, key, query(collection(client(name), path), ...constraints));
  },

  recorded(name: string, key: string): Recorded {
    const l = listeners.get(`${name}:${key}`);
    if (!l) throw new Error(`no listener ${key}`);
    return l.rec;
  },

  /** The last delivery, or undefined. */
  last(name: string, key: string): Delivery | undefined {
    const d = api.recorded(name, key).deliveries;
    return d[d.length - 1];
  },

  /** The last delivery's ids only, for listeners of big documents. */
  lastIds(name: string, key: string): { fromCache: boolean; ids: string[] } | undefined {
    const d = api.last(name, key);
    return d && { fromCache: d.fromCache, ids: d.docs.map((x) => x.id) };
  },

  stop(key: string): void {
    listeners.get(key)?.stop();
    listeners.delete(key);
  },

  /** Runs writes in one batch; answers "ok" or the error's code and message. */
  async write(name: string, ops: Op[]): Promise<string> {
    const db = client(name);
    try {
      if (ops.length === 1) {
        const op = ops[0]!;
        if (op.kind === 'set')
          await setDoc(doc(db, op.path), decode(op.data) as DocumentData, {
            merge: op.merge ?? false,
          });
        else if (op.kind === 'update')
          await updateDoc(doc(db, op.path), decode(op.data) as DocumentData);
        else await writeBatch(db).delete(doc(db, op.path)).commit();
        return 'ok';
      }
      const b = writeBatch(db);
      for (const op of ops) {
        if (op.kind === 'set')
          b.set(doc(db, op.path), decode(op.data) as DocumentData, { merge: op.merge ?? false });
        else if (op.kind === 'update') b.update(doc(db, op.path), decode(op.data) as DocumentData);
        else b.delete(doc(db, op.path));
      }
      await b.commit();
      return 'ok';
    } catch (e) {
      const err = e as { code?: string; message?: string };
      return `${err.code}: ${err.message}`;
    }
  },

  /** Moves an amount between two counters in a transaction. */
  async transfer(name: string, from: string, to: string, amount: number): Promise<string> {
    const db = client(name);
    try {
      await runTransaction(db, async (tx) => {
        const a = await tx.get(doc(db, from));
        const b = await tx.get(doc(db, to));
        tx.update(doc(db, from), { n: (a.data()?.n as number) - amount });
        tx.update(doc(db, to), { n: (b.data()?.n as number) + amount });
      });
      return 'ok';
    } catch (e) {
      return String((e as { code?: string }).code);
    }
  },

  /** Runs a transaction of the given steps on one document; answers "ok" or the error code. */
  async transaction(
    name: string,
    path: string,
    steps: ('get' | 'delete' | 'update')[],
  ): Promise<string> {
    const db = client(name);
    const ref = doc(db, path);
    try {
      await runTransaction(db, async (tx) => {
        for (const step of steps) {
          if (step === 'get') await tx.get(ref);
          else if (step === 'delete') tx.delete(ref);
          else tx.update(ref, { n: 1 });
        }
      });
      return 'ok';
    } catch (e) {
      return String((e as { code?: string }).code);
    }
  },

  /** Sums and averages of a field over a collection, read from the server. */
  async sumAndAverage(
    name: string,
    path: string,
    field: string,
  ): Promise<{ sum: number; avg: number | null } | string> {
    try {
      const s = await getAggregateFromServer(collection(client(name), path), {
        sum: sum(field),
        avg: average(field),
      });
      return s.data();
    } catch (e) {
      return String((e as { code?: string }).code);
    }
  },

  /** Signs the client's app up (and so in) with a new account on the identity emulator. */
  async signUp(name: string, authUrl: string, email: string): Promise<string> {
    const c = clients.get(name);
    if (!c) throw new Error(`no client ${name}`);
    const auth = getAuth(c.app);
    connectAuthEmulator(auth, authUrl, { disableWarnings: true });
    const cred = await createUserWithEmailAndPassword(auth, email, 'secret-for-tests');
    return cred.user.uid;
  },

  /** Ids a server read of the query returns, in order; `group` queries a collection group. */
  async queryIds(
    name: string,
    path: string,
    constraints: Constraint[],
    group = false,
  ): Promise<string[] | string> {
    try {
      const q = built(client(name), path, constraints, group);
      return (await getDocsFromServer(q)).docs.map((d) => d.id);
    } catch (e) {
      return String((e as { code?: string }).code);
    }
  },

  /** Ids the device's cache answers for the query, in the SDK's own order. */
  async cacheIds(
    name: string,
    path: string,
    constraints: Constraint[],
  ): Promise<string[] | string> {
    try {
      return (await getDocsFromCache(built(client(name), path, constraints, false))).docs.map(
        (d) => d.id,
      );
    } catch (e) {
      return String((e as { code?: string }).code);
    }
  },

  /** A listener on a query of any constraints, recorded as listenQuery's are. */
  watchQuery(
    name: string,
    key: string,
    path: string,
    constraints: Constraint[],
    group = false,
  ): void {
    record(name, key, built(client(name), path, constraints, group));
  },

  /** A document read from the server: its data, null when missing, or the error's code. */
  async readFromServer(name: string, path: string): Promise<DocumentData | null | string> {
    try {
      const s = await getDocFromServer(doc(client(name), path));
      return s.exists() ? (encode(s.data()) as DocumentData) : null;
    } catch (e) {
      return String((e as { code?: string }).code);
    }
  },

  async read(name: string, path: string): Promise<DocumentData | null> {
    const s = await getDoc(doc(client(name), path));
    return s.exists() ? (encode(s.data()) as DocumentData) : null;
  },
};

export type Harness = typeof api;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = api;
