// Subscriptions that map every delivery whole and go quiet for good once cancelled.
import {
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type FirestoreError,
  type Query,
  type QueryDocumentSnapshot,
  type SnapshotOptions,
} from 'firebase/firestore';
import type { StoredFields } from './records';

export type Cancel = () => void;
type Failure = (error: FirestoreError) => void;

// Without a failure path of its own a subscription just stops; the warning keeps it visible.
const stopQuietly: Failure = (error) =>
  console.warn('A store subscription stopped:', error.message);

export function liveQuery<T>(
  query: Query<DocumentData>,
  /** `path` is the document's whole path, which tells a collection group's documents apart. */
  map: (id: string, fields: StoredFields, path: string) => T,
  deliver: (items: T[]) => void,
  onFailure: Failure = stopQuietly,
  options?: SnapshotOptions,
): Cancel {
  let live = true;
  const stop = onSnapshot(
    query,
    (snapshot) => {
      if (live) deliver(snapshot.docs.map((d) => map(d.id, d.data(options), d.ref.path)));
    },
    (error) => {
      if (!live) return;
      live = false;
      onFailure(error);
    },
  );
  return () => {
    live = false;
    stop();
  };
}

// The documents of the held queries as the client last gave them, by path: what the device
// holds of them, up to date for as long as they are held.
const held = new Set<Map<string, QueryDocumentSnapshot<DocumentData>>>();

/** Keeps a query listened to for its results to stay live in the client; nothing is delivered. */
export function holdQuery(query: Query<DocumentData>): Cancel {
  let docs = new Map<string, QueryDocumentSnapshot<DocumentData>>();
  held.add(docs);
  const stop = onSnapshot(
    query,
    (snapshot) => {
      held.delete(docs);
      docs = new Map(snapshot.docs.map((d) => [d.ref.path, d]));
      held.add(docs);
    },
    stopQuietly,
  );
  return () => {
    held.delete(docs);
    stop();
  };
}

/** A document as a held query last delivered it, or undefined when none holds it. */
export function heldDocument(path: string): QueryDocumentSnapshot<DocumentData> | undefined {
  for (const docs of held) {
    const found = docs.get(path);
    if (found) return found;
  }
  return undefined;
}

export function liveDocument<T>(
  ref: DocumentReference<DocumentData>,
  map: (id: string, fields: StoredFields | undefined) => T,
  deliver: (value: T) => void,
  onFailure: Failure = stopQuietly,
): Cancel {
  let live = true;
  const stop = onSnapshot(
    ref,
    (snapshot) => {
      if (live) deliver(map(snapshot.id, snapshot.exists() ? snapshot.data() : undefined));
    },
    (error) => {
      if (!live) return;
      live = false;
      onFailure(error);
    },
  );
  return () => {
    live = false;
    stop();
  };
}

type Watched = DocumentReference<DocumentData> | Query<DocumentData>;

function watchMetadata(
  target: Watched,
  next: (snapshot: { metadata: { hasPendingWrites: boolean } }) => void,
): Cancel {
  const options = { includeMetadataChanges: true };
  return target.type === 'document'
    ? onSnapshot(target, options, next, () => {})
    : onSnapshot(target, options, next, () => {});
}

/**
 * Whether any of the targets holds writes made on this device that the store has not confirmed
 * yet: delivered once all have reported, then on every change. A target that fails counts as
 * holding none.
 */
export function livePending(targets: Watched[], deliver: (pending: boolean) => void): Cancel {
  let live = true;
  const states: (boolean | undefined)[] = targets.map(() => undefined);
  let last: boolean | undefined;
  const stops = targets.map((target, i) =>
    watchMetadata(target, (snapshot) => {
      states[i] = snapshot.metadata.hasPendingWrites;
      if (!live || states.includes(undefined)) return;
      const pending = states.includes(true);
      if (pending === last) return;
      last = pending;
      deliver(pending);
    }),
  );
  return () => {
    live = false;
    stops.forEach((stop) => stop());
  };
}

/**
 * The ids of the documents of the queries that hold unconfirmed writes of this device, delivered
 * once every query has reported, then on every change.
 */
export function livePendingIds(
  targets: Query<DocumentData>[],
  deliver: (ids: string[]) => void,
): Cancel {
  let live = true;
  let last: string | undefined;
  const found: (string[] | undefined)[] = targets.map(() => undefined);
  const stops = targets.map((target, i) =>
    onSnapshot(
      target,
      { includeMetadataChanges: true },
      (snapshot) => {
        found[i] = snapshot.docs.filter((d) => d.metadata.hasPendingWrites).map((d) => d.id);
        if (!live || found.includes(undefined)) return;
        const ids = [...new Set((found as string[][]).flat())];
        const key = ids.join('\n');
        if (key === last) return;
        last = key;
        deliver(ids);
      },
      () => {},
    ),
  );
  return () => {
    live = false;
    stops.forEach((stop) => stop());
  };
}

/** Whether a document this device wrote is on it unconfirmed, confirmed, or missing in the store. */
export type Written = 'pending' | 'landed' | 'absent';

/**
 * Follows a document this device wrote: "pending" while the write waits on the device, "landed"
 * once the store holds it, "absent" when the store has no such document (the write was refused,
 * or never made it into the device's queue). Nothing is said while the device's cache alone
 * lacks it: offline, that proves nothing. A refused read counts as absent.
 */
export function liveWritten(
  ref: DocumentReference<DocumentData>,
  deliver: (written: Written) => void,
): Cancel {
  let live = true;
  const stop = onSnapshot(
    ref,
    { includeMetadataChanges: true },
    (snapshot) => {
      if (!live) return;
      if (snapshot.exists()) deliver(snapshot.metadata.hasPendingWrites ? 'pending' : 'landed');
      else if (!snapshot.metadata.fromCache) deliver('absent');
    },
    () => {
      if (live) deliver('absent');
    },
  );
  return () => {
    live = false;
    stop();
  };
}

/** Resolves once the device holds the document, in its own cache or from the store. */
export function onDevice(ref: DocumentReference<DocumentData>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Deliveries always come after onSnapshot has returned, so `stop` is set by then.
    const stop = onSnapshot(
      ref,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!snapshot.exists()) return;
        stop();
        resolve();
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}
