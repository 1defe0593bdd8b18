// Cloud Functions of a hosted project: the notice sender, deployed by `firebase deploy`.
import { initializeApp } from 'firebase-admin/app';
import { setGlobalOptions } from 'firebase-functions/v2';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { adminBackend } from './adminBackend.js';
import { fcmMessenger } from './fcm.js';
import { createSender, type Sender } from './sender.js';
import { noticeTriggers } from './triggers.js';

// Store triggers run where the database is: set NOTICE_REGION in functions/.env for a database
// outside the United States.
setGlobalOptions({ region: process.env.NOTICE_REGION || 'us-central1' });

let sender: Sender | undefined;

/**
 * On the local backend, tests move the sender's clock on (FUNCTIONS_CLOCK_OFFSET_MS, read at
 * each tick) to see what a later pass does; a hosted project keeps the real one.
 */
const shiftedClock = () => Date.now() + (Number(process.env.FUNCTIONS_CLOCK_OFFSET_MS) || 0);

// Made on the first event, so that loading the module (as the deploy does) connects nothing.
function hostedSender(): Sender {
  if (!sender) {
    const app = initializeApp();
    // On the local backend (FUNCTIONS_EMULATOR, as Firebase's emulators set it) there is no
    // push service: the app shows new notices itself while it is open.
    const local = process.env.FUNCTIONS_EMULATOR === 'true';
    sender = createSender(
      adminBackend(getFirestore(app)),
      local ? null : fcmMessenger(getMessaging(app)),
      local ? shiftedClock : Date.now,
    );
  }
  return sender;
}

export const {
  noticeOnMission,
  noticeOnReport,
  noticeOnQuestion,
  noticeOnDecision,
  noticeOnChange,
  noticeOnJoin,
  noticeOnPayment,
  noticeOnVoid,
  noticeReminders,
  repeatMissions,
} = noticeTriggers(hostedSender);
