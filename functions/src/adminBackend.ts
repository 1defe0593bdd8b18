// The sender's store on a hosted project: Cloud Firestore through firebase-admin.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { languageOf } from './i18n.js';
import {
  foldNotice,
  toMissionFacts,
  toNoticeSlot,
  toPerson,
  type FoldedNotice,
  type NoticeDraft,
} from './plan.js';
import type { NoticeBackend } from './sender.js';

// The whole notice; its time is the latest event's, so an updated one comes first again.
const noticeFields = ({ notice }: FoldedNotice) => ({
  kind: notice.kind,
  missionId: notice.missionId,
  title: notice.title,
  body: notice.body,
  count: notice.count,
  createdAt: FieldValue.serverTimestamp(),
  readAt: null,
});

export function adminBackend(db: Firestore): NoticeBackend {
  const noticeRef = (notice: NoticeDraft) => db.doc(`users/${notice.to}/notices/${notice.id}`);
  // Where a notice keeps the events it told, one empty document each: a repeat finds its own.
  const toldRef = (notice: NoticeDraft, event: string) =>
    noticeRef(notice).collection('told').doc(event);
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

    record(drafts) {
      const first = drafts[0]!;
      const events = [...new Set(drafts.map((d) => d.event))];
      return db.runTransaction(async (tx) => {
        const [snap, ...marks] = await tx.getAll(
          noticeRef(first),
          ...events.map((e) => toldRef(first, e)),
        );
        const told = new Set(events.filter((_, i) => marks[i]?.exists));
        const folded = foldNotice(
          snap!.exists ? toNoticeSlot(snap!.data() ?? {}) : null,
          drafts.filter((d) => !told.has(d.event)),
        );
        if (!folded) return null;
        tx.set(noticeRef(first), noticeFields(folded));
        for (const event of folded.events) tx.create(toldRef(first, event), {});
        return folded;
      });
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
        if (!already) {
          const folded = foldNotice(null, [due.notice])!;
          tx.create(ref, noticeFields(folded));
          tx.create(toldRef(due.notice, due.notice.event), {});
        }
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
