// The messaging call replaced at its seam: what is sent, and which tokens count as gone.
import { fcmMessenger } from './fcm.js';

it("sends the notice as data (and as the native shells' notification), and reports the tokens the service calls gone", async () => {
  const sent: unknown[] = [];
  const failure = (code: string) => ({ success: false, error: { code, message: code } });
  const messenger = fcmMessenger({
    sendEachForMulticast: async (message) => {
      sent.push(message);
      return {
        successCount: 1,
        failureCount: 3,
        responses: [
          { success: true, messageId: 'x' },
          failure('messaging/registration-token-not-registered'),
          failure('messaging/invalid-registration-token'),
          // A passing outage is no reason to forget a device.
          failure('messaging/internal-error'),
        ],
      } as never;
    },
  });
  const notice = {
    to: 'vanna',
    id: 'mission-m1',
    kind: 'mission' as const,
    missionId: 'm1',
    title: 'New mission',
    body: 'Fence',
    event: 'm1',
  };
  const gone = await messenger.send(['live', 'unregistered', 'invalid', 'flaky'], notice);
  expect(gone).toEqual(['unregistered', 'invalid']);
  expect(sent).toEqual([
    expect.objectContaining({
      tokens: ['live', 'unregistered', 'invalid', 'flaky'],
      data: {
        noticeId: 'mission-m1',
        kind: 'mission',
        missionId: 'm1',
        title: 'New mission',
        body: 'Fence',
      },
      android: expect.objectContaining({
        notification: expect.objectContaining({
          title: 'New mission',
          body: 'Fence',
          tag: 'mission-m1',
        }),
      }),
      apns: {
        payload: { aps: { alert: { title: 'New mission', body: 'Fence' }, sound: 'default' } },
      },
    }),
  ]);
});
