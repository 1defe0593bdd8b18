// Pushes through Firebase Cloud Messaging. The service worker draws the notification from the
// data, so the message carries no notification block of its own.
import type { Messaging, BatchResponse } from 'firebase-admin/messaging';
import type { NoticeDraft } from './plan.js';
import type { Messenger } from './sender.js';

// What the messaging service answers for a token whose app is gone or was never valid.
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** The tokens a multicast answer reports as gone, in the order they were sent. */
export function goneTokens(tokens: string[], answer: Pick<BatchResponse, 'responses'>): string[] {
  return tokens.filter((_, i) => {
    const r = answer.responses[i];
    return r !== undefined && !r.success && GONE.has(r.error?.code ?? '');
  });
}

export function noticeMessage(notice: NoticeDraft) {
  return {
    data: {
      noticeId: notice.id,
      kind: notice.kind,
      missionId: notice.missionId,
      title: notice.title,
      body: notice.body,
    },
    webpush: { headers: { Urgency: 'high' } },
  };
}

export function fcmMessenger(messaging: Pick<Messaging, 'sendEachForMulticast'>): Messenger {
  return {
    async send(tokens, notice) {
      const answer = await messaging.sendEachForMulticast({ tokens, ...noticeMessage(notice) });
      return goneTokens(tokens, answer);
    },
  };
}
