// The sender's store on a hosted project: Cloud Firestore through firebase-admin.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { languageOf } from './i18n.js';
import { toMissionFacts, toPerson, type NoticeDraft } from './plan.js';
import type { NoticeBackend } from './sender.js';

const noticeFields = (notice: NoticeDraft) => ({
  kind: notice.kind,
  missionId: notice.missionId,
  title: notice.title,
  body: notice.body,
  createdAt: FieldValue.serverTimestamp(),
  readAt: null,
});

// gRPC's ALREADY_EXISTS.
const alreadyExists = (error: unknown) => (error as { code?: unknown }).code === 6;

export function adminBackend(db: Firestore): NoticeBackend {
  const noticeRef = (notice: NoticeDraft) => db.doc(`users/${notice.to}/notices/${notice.id}`);
  return {
    async mission(missionId) {
      const snap = await db.doc(`missions/${missionId}`).get();
      return snap.exists ? toMissionFacts(missionId, snap.data() ?? {}) : null;
    },

    async person(uid) {
      const snap = await db.doc(`users/${uid}`).get();
      return snap.exists ? toPerson(uid, snap.data() ?? {}) : null;
    },

    async bosses() {
      const users = await db.collection('users').get();
      return users.docs
        .filter((d) => d.get('role') !== 'employee' && (d.get('removedAt') ?? null) === null)
        .map((d) => ({ uid: d.id, language: languageOf(d.data()) }));
    },

    async remindable() {
      const snap = await db
        .collection('missions')
        .where('status', 'in', ['assigned', 'returned'])
        .get();
      return snap.docs.map((d) => toMissionFacts(d.id, d.data()));
    },

    async record(notice) {
      try {
        await noticeRef(notice).create(noticeFields(notice));
        return true;
      } catch (error) {
        if (alreadyExists(error)) return false;
        throw error;
      }
    },

    remind(missionId, decide) {
      return db.runTransaction(async (tx) => {
        const missionRef = db.doc(`missions/${missionId}`);
        const snap = await tx.get(missionRef);
        if (!snap.exists) return null;
        const due = decide(toMissionFacts(missionId, snap.data() ?? {}));
        if (!due) return null;
        const ref = noticeRef(due.notice);
        const already = (await tx.get(ref)).exists;
        tx.update(missionRef, { remindersSent: due.flags });
        if (!already) tx.create(ref, noticeFields(due.notice));
        return already ? null : due.notice;
      });
    },

    async devices(uid) {
      const snap = await db.collection(`users/${uid}/devices`).get();
      return snap.docs.flatMap((d) => {
        const token = d.get('token');
        return typeof token === 'string' ? [{ id: d.id, token }] : [];
      });
    },

    async removeDevice(uid, deviceId) {
      await db.doc(`users/${uid}/devices/${deviceId}`).delete();
    },
  };
}
