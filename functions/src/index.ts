// Cloud Functions of a hosted project: the notice sender, deployed by `firebase deploy`.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { adminBackend } from './adminBackend.js';
import { fcmMessenger } from './fcm.js';
import { createSender, type Sender } from './sender.js';
import { noticeTriggers } from './triggers.js';

let sender: Sender | undefined;

// Made on the first event, so that loading the module (as the deploy does) connects nothing.
function hostedSender(): Sender {
  if (!sender) {
    const app = initializeApp();
    sender = createSender(
      adminBackend(getFirestore(app)),
      fcmMessenger(getMessaging(app)),
      Date.now,
    );
  }
  return sender;
}

export const {
  noticeOnMission,
  noticeOnReport,
  noticeOnQuestion,
  noticeOnDecision,
  noticeReminders,
} = noticeTriggers(hostedSender);
