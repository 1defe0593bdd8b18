// Keeps a workspace's main queries listened to for the whole signed-in session, whatever screen
// is open: a screen that comes back, or the next start, then finds them live in the client
// instead of reading every document again. Nothing is delivered to anyone from here.
import { collection, onSnapshot, query, where } from 'firebase/firestore';
import { storeClient } from '../app/backend';
import type { Cancel } from './live';

const ignore = () => {};

/** The missions list of one employee, or the boss's board (every mission and the team). */
export function holdMainQueries(uid: string, employee: boolean): Cancel {
  const missions = collection(storeClient, 'missions');
  const targets = employee
    ? [query(missions, where('assigneeUid', '==', uid))]
    : [missions, collection(storeClient, 'users')];
  // A refused query (the membership has ended) simply stops; the session notices on its own.
  const stops = targets.map((target) => onSnapshot(target, ignore, ignore));
  return () => stops.forEach((stop) => stop());
}
