// A member's notifications and devices: the sender writes the notices, the member reads its
// own, marks them read and registers the devices that may be pushed to.
import {
  collection,
  doc,
  getDocs,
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

export async function markAllNoticesRead(uid: string): Promise<void> {
  const snapshot = await getDocs(unread(uid));
  for (let i = 0; i < snapshot.docs.length; i += BATCH) {
    const batch = writeBatch(storeClient);
    for (const d of snapshot.docs.slice(i, i + BATCH))
      batch.update(d.ref, { readAt: serverTimestamp() });
    await batch.commit();
  }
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
