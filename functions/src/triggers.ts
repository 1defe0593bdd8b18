// The hosted triggers: each feeds one event, or the five-minute deadline pass, to the sender.
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { toMissionFacts } from './plan.js';
import type { Sender } from './sender.js';

type Fields = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function noticeTriggers(sender: () => Sender) {
  return {
    noticeOnMission: onDocumentCreated('missions/{missionId}', async (event) => {
      const fields: Fields = event.data?.data() ?? {};
      await sender().missionCreated(toMissionFacts(event.params.missionId, fields));
    }),

    noticeOnReport: onDocumentCreated(
      'missions/{missionId}/submissions/{submissionId}',
      async (event) => {
        const fields: Fields = event.data?.data() ?? {};
        const { missionId, submissionId } = event.params;
        await sender().reportSent(missionId, submissionId, text(fields.authorUid));
      },
    ),

    noticeOnQuestion: onDocumentCreated(
      'missions/{missionId}/questions/{questionId}',
      async (event) => {
        const fields: Fields = event.data?.data() ?? {};
        const { missionId, questionId } = event.params;
        await sender().questionAsked(missionId, questionId, {
          authorUid: text(fields.authorUid),
          body: text(fields.body),
        });
      },
    ),

    noticeOnDecision: onDocumentCreated(
      'missions/{missionId}/decisions/{decisionId}',
      async (event) => {
        const fields: Fields = event.data?.data() ?? {};
        const { missionId, decisionId } = event.params;
        await sender().decisionMade(missionId, decisionId, fields.decision);
      },
    ),

    noticeOnChange: onDocumentCreated('missions/{missionId}/changes/{changeId}', async (event) => {
      const fields: Fields = event.data?.data() ?? {};
      const { missionId, changeId } = event.params;
      await sender().missionChanged(missionId, changeId, fields.fields);
    }),

    // An invitation is claimed once: its usedBy goes from none to the new member's uid.
    noticeOnJoin: onDocumentUpdated('invites/{inviteId}', async (event) => {
      const before: Fields = event.data?.before.data() ?? {};
      const after: Fields = event.data?.after.data() ?? {};
      const uid = text(after.usedBy);
      if (uid && !text(before.usedBy)) await sender().memberJoined(uid);
    }),

    noticeOnPayment: onDocumentCreated('pay/{uid}/payments/{paymentId}', async (event) => {
      const fields: Fields = event.data?.data() ?? {};
      const { uid, paymentId } = event.params;
      await sender().paymentRecorded(uid, paymentId, fields);
    }),

    // A payment changes only by being voided, once.
    noticeOnVoid: onDocumentUpdated('pay/{uid}/payments/{paymentId}', async (event) => {
      const before: Fields = event.data?.before.data() ?? {};
      const after: Fields = event.data?.after.data() ?? {};
      if (before.voided === true || after.voided !== true) return;
      const { uid, paymentId } = event.params;
      await sender().paymentVoided(uid, paymentId, after);
    }),

    noticeReminders: onSchedule('every 5 minutes', async () => {
      await sender().remindersPass();
    }),

    // The occurrences of repeating missions, each created `lead` before its deadline.
    repeatMissions: onSchedule('every 5 minutes', async () => {
      await sender().seriesPass();
    }),
  };
}
