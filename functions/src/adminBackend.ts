// The sender's store on a hosted project: Cloud Firestore through firebase-admin.
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { languageOf } from './i18n.js';
import {
  foldNotice,
  toMissionFacts,
  toNoticeSlot,
  toPerson,
  type FoldedNotice,
  type NoticeDraft,
} from './plan.js';
import { seriesStep, toSeriesFacts, type NewOccurrence, type SeriesFacts } from './series.js';
import type { NoticeBackend } from './sender.js';

// An occurrence is a mission as the new mission form writes it, with its series named.
const occurrenceFields = (series: SeriesFacts, o: NewOccurrence) => ({
  ...series.brief,
  deadline: Timestamp.fromMillis(o.deadline),
  assigneeUid: series.assigneeUid,
  createdBy: series.createdBy,
  status: 'assigned',
  remindersSent: { h24: false, h2: false, overdue: false },
  createdAt: FieldValue.serverTimestamp(),
  updatedAt: FieldValue.serverTimestamp(),
  seriesId: series.id,
});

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

    async dueSeries(until) {
      const snap = await db
        .collection('series')
        .where('nextDeadline', '<=', Timestamp.fromMillis(until))
        .get();
      return snap.docs.flatMap((d) => toSeriesFacts(d.id, d.data()) ?? []);
    },

    advanceSeries(seriesId, now) {
      return db.runTransaction(async (tx) => {
        const ref = db.doc(`series/${seriesId}`);
        const snap = await tx.get(ref);
        const series = snap.exists ? toSeriesFacts(seriesId, snap.data() ?? {}) : null;
        if (!series) return null;
        const user = series.assigneeUid
          ? await tx.get(db.doc(`users/${series.assigneeUid}`))
          : null;
        const step = seriesStep(series, user?.exists ? (user.data() ?? {}) : null, now);
        if (!step) return null;
        if (step.kind === 'stop') {
          tx.update(ref, {
            active: false,
            nextDeadline: null,
            updatedAt: FieldValue.serverTimestamp(),
          });
          return { series, step };
        }
        const refs = step.occurrences.map((o) => db.doc(`missions/${o.missionId}`));
        const there = refs.length ? await tx.getAll(...refs) : [];
        // Another sender, or this one before a retry, may have made some already.
        const made = step.occurrences.filter((_, i) => !there[i]?.exists);
        for (const o of made)
          tx.create(db.doc(`missions/${o.missionId}`), occurrenceFields(series, o));
        const { nextDeadline, count, lastDate } = step.position;
        tx.update(ref, {
          nextDeadline: nextDeadline === null ? null : Timestamp.fromMillis(nextDeadline),
          count,
          lastDate,
          ...(made.length ? { lastMissionId: made.at(-1)!.missionId } : {}),
          updatedAt: FieldValue.serverTimestamp(),
        });
        return { series, step: { ...step, occurrences: made } };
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
