// Subscriptions that map every delivery whole and go quiet for good once cancelled.
import {
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type FirestoreError,
  type Query,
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
  map: (id: string, fields: StoredFields) => T,
  deliver: (items: T[]) => void,
  onFailure: Failure = stopQuietly,
  options?: SnapshotOptions,
): Cancel {
  let live = true;
  const stop = onSnapshot(
    query,
    (snapshot) => {
      if (live) deliver(snapshot.docs.map((d) => map(d.id, d.data(options))));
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
