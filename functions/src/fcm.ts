// Pushes through Firebase Cloud Messaging. In a browser the service worker draws the notification
// from the data; the native shells cannot run code for a closed app, so for them the message
// carries the notification itself, which the system shows and which opens its mission when
// pressed (the data goes with it).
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
    android: {
      priority: 'high' as const,
      // The tag is the notice's id, so the same notice never shows twice.
      notification: {
        title: notice.title,
        body: notice.body,
        tag: notice.id,
        icon: 'ic_stat_notice',
        color: '#1A1AFF',
      },
    },
    apns: {
      payload: { aps: { alert: { title: notice.title, body: notice.body }, sound: 'default' } },
    },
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
