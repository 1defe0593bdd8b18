/*
 * Runs the screen on a fake store whose clock stands still, and checks the figures of its four
 * charts. Each test calls `overview()`, which sets the mocked reads, renders, pushes members
 * before their pay, and returns once the approvals are in. The figures are then read as text
 * through a chart's table, so no test depends on how a chart is drawn. The four approvals and two
 * payments set up there are shared, and the numbers expected in the tests follow from them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { formatMoney } from '../rules/money';
import { overviewSince } from '../rules/overview';
import {
  aMember,
  aMission,
  anArrangement,
  aPayment,
  aPiece,
  at,
  fake,
  HOUR,
  missionsModule,
  resetFakeStore,
} from '../../test/fakeStore';
import OverviewScreen from './OverviewScreen';

// Vitest lifts these calls above the imports, so the factory loads the fake itself instead of
// using the imported `missionsModule`.
vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);

// Thursday 12 March 2026, 09:30 in the test's zone; its week began on Monday 9 March.
const NOW = new Date(2026, 2, 12, 9, 30).getTime();
const DAY = 24 * HOUR;
const DARA = aMember({ uid: 'e1', displayName: 'Dara', role: 'employee' });
const SOK = aMember({ uid: 'e2', displayName: 'Sok', role: 'employee' });

beforeEach(() => {
  resetFakeStore();
  // Only `Date` is faked: timers stay real, so `findByRole` and `waitFor` can still poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * A positive `lateBy` puts the deadline before the approval and a negative one after it: with HOUR
 * and 0 days ago, approval is at 09:30 and the deadline was 08:30. Left out, there is no deadline.
 */
const approved = (id: string, uid: string, daysAgo: number, lateBy?: number) =>
  aMission({
    id,
    assigneeUid: uid,
    status: 'approved',
    updatedAt: at(NOW - daysAgo * DAY),
    deadline: lateBy === undefined ? null : at(NOW - daysAgo * DAY - lateBy),
  });

async function overview() {
  // Counted back from 12 March: "a" and "b" fall in the week of 9 March, "c" on 4 March, and "d"
  // on 17 December, before the first of the twelve weeks, which starts on 22 December.
  missionsModule.readApprovedSince.mockResolvedValue([
    approved('a', 'e1', 0, HOUR),
    approved('b', 'e1', 1, -HOUR),
    { ...approved('c', 'e2', 8), rounds: 3 },
    approved('d', 'e2', 85, HOUR),
  ]);
  // "c" is missing on purpose, as it carries its own rounds and must not be asked for.
  const rounds: Record<string, number> = { a: 1, b: 2, d: 1 };
  missionsModule.countReports.mockImplementation(async (id) => rounds[id]!);
  renderWithTheme(<OverviewScreen />);
  fake.members.push([aMember({ uid: 'b', role: 'boss' }), DARA, SOK]);
  fake.pay.of('e1').push(anArrangement({ amount: 300, currency: 'USD' }));
  fake.pay.of('e2').push(null);
  fake.bonuses.of('e1').push([]);
  fake.bonuses.of('e2').push([]);
  fake.terms.of('e1').push([]);
  fake.pieces.of('e1').push([]);
  fake.terms.of('e2').push([]);
  // A mission's price is earned too, in the month of its approval.
  fake.pieces.of('e2').push([aPiece({ price: 5, approvedAt: at(NOW - DAY) })]);
  fake.payments.of('e1').push([aPayment({ amount: 200, currency: 'USD', month: '2026-02' })]);
  fake.payments.of('e2').push([aPayment({ amount: 40_000, currency: 'KHR', month: '2026-03' })]);
  const user = userEvent.setup({ delay: null });
  // The cards appear only after the approvals have been read; until then the screen is a single
  // "Loading".
  await screen.findByRole('region', { name: 'Approved per week' });
  return user;
}

/** A chart's figures, through its "Show as table". */
async function tableOf(user: ReturnType<typeof userEvent.setup>, chart: string) {
  const region = screen.getByRole('region', { name: chart });
  await user.click(within(region).getByRole('button', { name: 'Show as table' }));
  return within(region)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));
}

const riel = (amount: number) => formatMoney(amount, 'KHR');

describe('OverviewScreen', () => {
  it('reads the period once, from the earliest day any chart needs', async () => {
    await overview();
    expect(missionsModule.readApprovedSince).toHaveBeenCalledTimes(1);
    expect(missionsModule.readApprovedSince).toHaveBeenCalledWith(overviewSince(NOW));
  });

  it('counts the approvals of each week, Monday to Sunday, per employee', async () => {
    const user = await overview();
    const rows = await tableOf(user, 'Approved per week');
    expect(rows[0]).toEqual(['Week of', 'Dara', 'Sok', 'Total']);
    // One heading row and twelve weeks.
    expect(rows).toHaveLength(13);
    expect(rows.at(-1)).toEqual(['9 Mar', '2', '0', '2']);
    expect(rows.at(-2)).toEqual(['2 Mar', '0', '1', '1']);
    // Approved 85 days ago: beyond the twelve weeks, within the 90 days.
    expect(rows.slice(1).reduce((sum, row) => sum + Number(row.at(-1)), 0)).toBe(3);
    expect(screen.getByText('The last 12 weeks')).toBeInTheDocument();
  });

  it('tells on time from late by the deadline at approval, over 90 days', async () => {
    const user = await overview();
    // "a" and "d" missed their deadline by an hour and "b" beat it by one; "c" has no deadline and
    // counts as on time.
    expect(await tableOf(user, 'On time and late')).toEqual([
      ['Name', 'On time', 'Late'],
      ['Dara', '1', '1'],
      ['Sok', '1', '1'],
    ]);
  });

  it('spreads the rounds kept with each approval, counting the reports of those approved before', async () => {
    const user = await overview();
    const region = screen.getByRole('region', { name: 'Rounds per approved mission' });
    // The table has no rows until the counts are in, so it must not be read earlier.
    await waitFor(() => expect(within(region).queryByText('Counting the reports')).toBeNull());
    // "c" keeps its rounds; the others were approved before approvals kept them.
    expect(missionsModule.countReports.mock.calls.map(([id]) => id).sort()).toEqual([
      'a',
      'b',
      'd',
    ]);
    // "a" and "d" took one round each, "b" two and "c" three.
    expect(await tableOf(user, 'Rounds per approved mission')).toEqual([
      ['Rounds', 'Missions'],
      ['First time right', '2'],
      ['Two rounds', '1'],
      ['Three or more', '1'],
    ]);
  });

  it('sums earned (mission prices included) and paid per month and currency', async () => {
    const user = await overview();
    const rows = await tableOf(user, 'Earned and paid per month');
    expect(rows[0]).toEqual(['Month', 'Currency', 'Earned', 'Paid']);
    expect(rows.filter((r) => r[0] === 'February 2026')).toEqual([
      ['February 2026', 'KHR', riel(0), riel(0)],
      ['February 2026', 'USD', '$300', '$200'],
    ]);
    // Dara's 300 and Sok's piece at 5 make 305 earned; the only payment for March is in riel, so
    // the dollars paid are 0.
    expect(rows.filter((r) => r[0] === 'March 2026')).toEqual([
      ['March 2026', 'KHR', riel(0), riel(40_000)],
      ['March 2026', 'USD', '$305', '$0'],
    ]);
    // A heading, then six months with one row for each of the two currencies, even where the sums
    // are zero.
    expect(rows).toHaveLength(1 + 6 * 2);
  });
});
