// A member's notifications: the sender writes them, the member reads its own and marks them
// read. The devices they are pushed to are in devices.ts.
import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { storeClient } from '../app/backend';
import { liveQuery, type Cancel } from './live';
import { toNotice, type Notice } from './records';

/** How many notices the list shows. */
export const NOTICE_LIST_LIMIT = 50;

const notices = (uid: string) => collection(storeClient, 'users', uid, 'notices');
const unread = (uid: string) => query(notices(uid), where('readAt', '==', null));

/** The latest notices, newest first. */
export function watchNotices(uid: string, deliver: (notices: Notice[]) => void): Cancel {
  return liveQuery(
    query(notices(uid), orderBy('createdAt', 'desc'), limit(NOTICE_LIST_LIMIT)),
    toNotice,
    deliver,
  );
}

/** Every unread notice, in no order: the bell's count and the missions' dots. */
export function watchUnreadNotices(uid: string, deliver: (notices: Notice[]) => void): Cancel {
  return liveQuery(unread(uid), toNotice, deliver);
}

export async function markNoticeRead(uid: string, noticeId: string): Promise<void> {
  await updateDoc(doc(notices(uid), noticeId), { readAt: serverTimestamp() });
}

// The store takes at most 500 writes in one batch.
const BATCH = 400;

export async function markAllNoticesRead(uid: string): Promise<void> {
  const snapshot = await getDocs(unread(uid));
  for (let i = 0; i < snapshot.docs.length; i += BATCH) {
    const batch = writeBatch(storeClient);
    for (const d of snapshot.docs.slice(i, i + BATCH))
      batch.update(d.ref, { readAt: serverTimestamp() });
    await batch.commit();
  }
}
