// A member's notifications: the sender writes them, the member reads its own and marks them
// read. The devices they are pushed to are in devices.ts.
import {
  collection,
  doc,
  getDocs,
  type DocumentReference,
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

async function markRead(refs: readonly DocumentReference[]): Promise<void> {
  for (let i = 0; i < refs.length; i += BATCH) {
    const batch = writeBatch(storeClient);
    for (const ref of refs.slice(i, i + BATCH)) batch.update(ref, { readAt: serverTimestamp() });
    await batch.commit();
  }
}

export async function markAllNoticesRead(uid: string): Promise<void> {
  const snapshot = await getDocs(unread(uid));
  await markRead(snapshot.docs.map((d) => d.ref));
}

/**
 * Marks read the member's unread notices of one mission: all of them when it is opened, or only
 * those of some kinds (the thread's, once the member writes in it). A mission has few notices,
 * so they are picked from the mission's own, by one equality.
 */
export async function markMissionNoticesRead(
  uid: string,
  missionId: string,
  kinds?: readonly string[],
): Promise<void> {
  const snapshot = await getDocs(query(notices(uid), where('missionId', '==', missionId)));
  await markRead(
    snapshot.docs
      .filter((d) => {
        const notice = toNotice(d.id, d.data());
        return notice.readAt === null && (!kinds || kinds.includes(notice.kind));
      })
      .map((d) => d.ref),
  );
}
