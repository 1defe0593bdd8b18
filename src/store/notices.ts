// A member's notifications and devices: the sender writes the notices, the member reads its
// own, marks them read and registers the devices that may be pushed to.
import {
  collection,
  doc,
  getDocs,
  type DocumentReference,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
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

/** The id of a device's document: a digest of its push token, so a token is kept once. */
export async function deviceId(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export type DevicePlatform = 'web' | 'android' | 'ios';

/** Registers (or refreshes) a device the sender may push this member's notices to. */
export async function saveDeviceToken(
  uid: string,
  token: string,
  platform: DevicePlatform,
): Promise<void> {
  await setDoc(doc(storeClient, 'users', uid, 'devices', await deviceId(token)), {
    token,
    platform,
    updatedAt: serverTimestamp(),
  });
}
