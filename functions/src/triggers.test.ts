// The hosted triggers, run with fake events: each hands its event to the sender.
import type { Sender } from './sender.js';
import { noticeTriggers } from './triggers.js';

const calls: unknown[][] = [];
const record =
  (name: string) =>
  async (...args: unknown[]) => {
    calls.push([name, ...args]);
    return [];
  };
const sender = {
  missionCreated: record('missionCreated'),
  reportSent: record('reportSent'),
  questionAsked: record('questionAsked'),
  decisionMade: record('decisionMade'),
  missionChanged: record('missionChanged'),
  memberJoined: record('memberJoined'),
  paymentRecorded: record('paymentRecorded'),
  paymentVoided: record('paymentVoided'),
  remindersPass: record('remindersPass'),
} as unknown as Sender;

const triggers = noticeTriggers(() => sender);
const created = (params: Record<string, string>, fields: Record<string, unknown>) =>
  ({ params, data: { data: () => fields } }) as never;
/** An update of a payment's document. */
const changed = (
  params: Record<string, string>,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
) => ({ params, data: { before: { data: () => before }, after: { data: () => after } } }) as never;
const PAYMENT = { amount: 320, currency: 'USD', month: '2026-03', voided: false };
const VOIDED = { ...PAYMENT, voided: true };

const updated = (before: Record<string, unknown>, after: Record<string, unknown>) =>
  ({
    params: { inviteId: 'i1' },
    data: { before: { data: () => before }, after: { data: () => after } },
  }) as never;

beforeEach(() => {
  calls.length = 0;
});

it.each([
  [
    'noticeOnMission',
    created({ missionId: 'm1' }, { title: 'Fence', assigneeUid: 'vanna', deadline: null }),
    [
      'missionCreated',
      {
        id: 'm1',
        title: 'Fence',
        assigneeUid: 'vanna',
        status: 'assigned',
        deadline: null,
        remindersSent: { h24: false, h2: false, overdue: false },
        handedAt: null,
      },
    ],
  ],
  [
    'noticeOnReport',
    created({ missionId: 'm1', submissionId: 's1' }, { authorUid: 'vanna', body: 'Done' }),
    ['reportSent', 'm1', 's1', 'vanna'],
  ],
  [
    'noticeOnQuestion',
    created({ missionId: 'm1', questionId: 'q1' }, { authorUid: 'vanna', body: 'Which?' }),
    ['questionAsked', 'm1', 'q1', { authorUid: 'vanna', body: 'Which?' }],
  ],
  [
    'noticeOnDecision',
    created({ missionId: 'm1', decisionId: 'd1' }, { decision: 'approved' }),
    ['decisionMade', 'm1', 'd1', 'approved'],
  ],
  [
    'noticeOnChange',
    created({ missionId: 'm1', changeId: 'c1' }, { fields: ['deadline'], by: 'boss' }),
    ['missionChanged', 'm1', 'c1', ['deadline']],
  ],
  [
    'noticeOnJoin',
    updated({ usedBy: null }, { usedBy: 'ana', email: 'ana@x' }),
    ['memberJoined', 'ana'],
  ],
  ['noticeOnJoin', updated({ usedBy: 'ana' }, { usedBy: 'ana' }), null],
  [
    'noticeOnPayment',
    created({ uid: 'vanna', paymentId: 'p1' }, PAYMENT),
    ['paymentRecorded', 'vanna', 'p1', PAYMENT],
  ],
  [
    'noticeOnVoid',
    changed({ uid: 'vanna', paymentId: 'p1' }, PAYMENT, VOIDED),
    ['paymentVoided', 'vanna', 'p1', VOIDED],
  ],
  ['noticeReminders', { scheduleTime: '2026-03-10T12:00:00Z' } as never, ['remindersPass']],
] as const)('%s hands its event to the sender', async (name, event, expected) => {
  await (triggers[name] as unknown as { run(e: unknown): Promise<unknown> }).run(event);
  expect(calls).toEqual(expected ? [expected] : []);
});

it.each([
  ['a payment voided before', VOIDED, VOIDED],
  ['a change that voids nothing', PAYMENT, { ...PAYMENT, note: 'x' }],
])('noticeOnVoid stays quiet for %s', async (_name, before, after) => {
  const trigger = triggers.noticeOnVoid as unknown as { run(e: unknown): Promise<unknown> };
  await trigger.run(changed({ uid: 'vanna', paymentId: 'p1' }, before, after));
  expect(calls).toEqual([]);
});

it('runs the deadline pass every five minutes', () => {
  const endpoint = (triggers.noticeReminders as unknown as { __endpoint: unknown }).__endpoint;
  expect(endpoint).toMatchObject({ scheduleTrigger: { schedule: 'every 5 minutes' } });
});
