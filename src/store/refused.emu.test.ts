// Subscriptions the store refuses. This file's client has read nothing before, so no delivery
// can come from its local cache ahead of the refusal.
import {
  watchAllMissions,
  watchDecisions,
  watchMembers,
  watchMission,
  watchMyMissions,
  watchQuestions,
  watchSubmissions,
} from './missions';
import { watchBonuses, watchPay, watchProfile } from './pay';
import type { Bonus, PayArrangement, Question } from './records';
import { recorder, seed, signInAs } from '../../test/seed';

const EMPLOYEE = 'employee-refused';
const MISSION = 'mission-refused';
let warn: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await seed({
    [`users/${EMPLOYEE}`]: {
      role: 'employee',
      displayName: 'Em',
      abaQr: 'data:image/jpeg;base64,AA',
    },
    [`missions/${MISSION}`]: { title: 'Hidden', assigneeUid: EMPLOYEE, status: 'submitted' },
    [`missions/${MISSION}/questions/q1`]: { authorUid: EMPLOYEE, body: 'Hidden?' },
    [`missions/${MISSION}/submissions/s1`]: { authorUid: EMPLOYEE, body: 'Hidden' },
    [`missions/${MISSION}/decisions/d1`]: { decision: 'returned', comment: 'Hidden' },
    [`pay/${EMPLOYEE}`]: { amount: 10, currency: 'USD', rhythm: 'monthly', note: '' },
    [`pay/${EMPLOYEE}/bonuses/b1`]: { kind: 'target', label: 'x', reward: 1, archived: false },
  });
  // Signed out, every read is refused.
  await signInAs(null);
});

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const stopped = () =>
  vi.waitFor(
    () => expect(warn).toHaveBeenCalledWith('A store subscription stopped:', expect.any(String)),
    { timeout: 10_000 },
  );

it('a refused questions subscription delivers an empty thread, once', async () => {
  const seen = recorder<Question[]>();
  const stop = watchQuestions(MISSION, seen.deliver);
  await seen.latest();
  stop();
  expect(seen.values).toEqual([[]]);
});

it.each([
  ['watchMyMissions', (d: (v: unknown) => void) => watchMyMissions(EMPLOYEE, d)],
  ['watchAllMissions', (d: (v: unknown) => void) => watchAllMissions(d)],
  ['watchMission', (d: (v: unknown) => void) => watchMission(MISSION, d)],
  ['watchMembers', (d: (v: unknown) => void) => watchMembers(d)],
  ['watchSubmissions', (d: (v: unknown) => void) => watchSubmissions(MISSION, d)],
  ['watchDecisions', (d: (v: unknown) => void) => watchDecisions(MISSION, d)],
  [
    'watchProfile without a failure callback',
    (d: (v: unknown) => void) => watchProfile(EMPLOYEE, d),
  ],
])('a refused %s delivers nothing', async (_name, open) => {
  const deliver = vi.fn();
  const stop = open(deliver);
  await stopped();
  stop();
  expect(deliver).not.toHaveBeenCalled();
});

it('a refused pay subscription delivers none, and refused bonuses an empty list', async () => {
  const pay = recorder<PayArrangement | null>();
  const bonuses = recorder<Bonus[]>();
  const stops = [watchPay(EMPLOYEE, pay.deliver), watchBonuses(EMPLOYEE, bonuses.deliver)];
  await pay.latest();
  await bonuses.latest();
  stops.forEach((stop) => stop());
  expect(pay.values).toEqual([null]);
  expect(bonuses.values).toEqual([[]]);
});

it('a refused profile subscription calls the failure callback it is given', async () => {
  const deliver = vi.fn();
  const failed = vi.fn();
  const stop = watchProfile(EMPLOYEE, deliver, failed);
  await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  stop();
  expect(deliver).not.toHaveBeenCalled();
  expect(failed.mock.calls[0]?.[0]).toMatchObject({ code: 'permission-denied' });
});
