/*
 * Checks the team's figures at fixed instants, written with their UTC offset so that they mean the
 * same moment on any machine. The rules cut weeks, days and months in the device's zone, so each
 * block sets TZ first and then imports the rules afresh into its own variable. The first block
 * runs once per zone; the second stays in Phnom Penh and works from one fixed NOW. The zone found
 * at the start is put back after the last test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { aBonus, aMission, anArrangement, aPayment, aPiece, at, HOUR } from '../../test/fakeStore';
import type { Mission } from '../store/records';

/**
 * A fixed 24 hours, not a calendar day. Adding it to Monday 9 March still lands on the same local
 * hour in New York, because the clocks there move the day before.
 */
const DAY = 24 * HOUR;
const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/**
 * The time goes into updatedAt because the rules take a mission's last change as its approval.
 * Without a deadline the mission counts as on time.
 */
const approved = (id: string, assigneeUid: string, at_: number, deadline?: number): Mission =>
  aMission({
    id,
    assigneeUid,
    status: 'approved',
    updatedAt: at(at_),
    deadline: deadline === undefined ? null : at(deadline),
  });

// The week starts at Monday midnight where the boss is: the same instants fall into different
// weeks in Phnom Penh and in New York, whose clocks also move on 8 March 2026.
describe.each([
  ['Asia/Phnom_Penh', '2026-03-09T00:00:00+07:00'],
  ['America/New_York', '2026-03-09T00:00:00-04:00'],
])('weeks in %s', (zone, monday) => {
  // A type-only import that loads nothing; the module itself is loaded in beforeAll, once the zone
  // is set.
  let rules: typeof import('./overview');
  beforeAll(async () => {
    process.env.TZ = zone;
    // Without the reset, the import could return the copy already loaded under the previous zone.
    vi.resetModules();
    rules = await import('./overview');
  });

  it('begin on Monday at local midnight, twelve of them, this one last', () => {
    const mondayMs = Date.parse(monday);
    // Wednesday 11 March, 10:00 local.
    const now = mondayMs + 2 * DAY + 10 * HOUR;
    const starts = rules.weekStarts(now);
    expect(starts).toHaveLength(12);
    expect(starts.at(-1)).toBe(mondayMs);
    // Monday midnight belongs to the week it opens. One millisecond earlier is still Sunday, which
    // goes back six days to 2 March.
    expect(rules.weekStart(mondayMs)).toBe(mondayMs);
    expect(rules.weekStart(mondayMs - 1)).toBeLessThan(mondayMs);
    // Fails if weeks are stepped by 168 hours: in New York the week before 9 March has 167, so the
    // step would land on Sunday at 23:00.
    for (const start of starts) {
      const date = new Date(start);
      expect([date.getDay(), date.getHours(), date.getMinutes()]).toEqual([1, 0, 0]);
    }
  });

  it('count an approval a second before Monday midnight in the week before', () => {
    const mondayMs = Date.parse(monday);
    const now = mondayMs + 3 * DAY;
    const { weeks, byAssignee } = rules.approvalsPerWeek(
      [
        approved('a', 'u1', mondayMs - 1000),
        approved('b', 'u1', mondayMs),
        approved('c', 'u2', mondayMs + 2 * DAY),
        // Older than the twelve weeks, and not approved: left out.
        approved('d', 'u1', mondayMs - 90 * DAY),
        aMission({ id: 'e', assigneeUid: 'u1', status: 'submitted', updatedAt: at(now) }),
      ],
      now,
    );
    expect(weeks).toHaveLength(12);
    // The last two columns are the weeks of 2 and 9 March. The approval one second before midnight
    // falls in the first of them, the one at midnight in the second.
    expect(byAssignee.get('u1')!.slice(-2)).toEqual([1, 1]);
    expect(byAssignee.get('u2')!.slice(-2)).toEqual([0, 1]);
    // The sum covers the columns not looked at above. An approval from 90 days ago that slipped
    // past the filter would be counted in the oldest week, since the search for a week stops at
    // index 0.
    expect(byAssignee.get('u1')!.reduce((a, b) => a + b)).toBe(2);
  });
});

describe('the figures of approved missions', () => {
  let rules: typeof import('./overview');
  beforeAll(async () => {
    // The zone has to match the +07:00 of the instants below, or approvals near midnight would
    // fall into another day or month.
    process.env.TZ = 'Asia/Phnom_Penh';
    vi.resetModules();
    rules = await import('./overview');
  });
  const NOW = Date.parse('2026-03-12T09:30:00+07:00');

  it('counts late what was past its deadline when approved, however it reads now', () => {
    const missions = [
      approved('on-time', 'u1', NOW - 5 * DAY, NOW - 4 * DAY),
      approved('late', 'u1', NOW - 5 * DAY, NOW - 6 * DAY),
      approved('no-deadline', 'u1', NOW - DAY),
      approved('just-in-time', 'u2', NOW - 2 * DAY, NOW - 2 * DAY),
      approved('other-late', 'u2', NOW - 10 * DAY, NOW - 11 * DAY),
      // Approved before the 90 days.
      approved('long-ago', 'u2', NOW - 100 * DAY, NOW - 101 * DAY),
    ];
    // Midnight on 12 December 2025. The approval 100 days back is older and is left out, late or
    // not.
    const since = rules.daysBack(NOW);
    const table = rules.punctuality(missions, since, NOW);
    // The 'on-time' mission has a deadline that is past at NOW but was a day ahead when it was
    // approved. Together with the one without a deadline it makes 2 for u1.
    expect(Object.fromEntries(table)).toEqual({
      u1: { onTime: 2, late: 1 },
      // A deadline met to the millisecond is on time.
      u2: { onTime: 1, late: 1 },
    });
    // An approval the store has not stamped yet is taken as now.
    const unstamped = { ...approved('x', 'u3', 0, NOW - HOUR), updatedAt: null };
    // With no updatedAt the approval is judged at NOW, one hour after the deadline, hence late.
    expect(rules.lateAtApproval(unstamped, NOW)).toBe(true);
  });

  it('spreads the rounds: first time right, two, three or more; unknown counts left out', () => {
    const missions = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => approved(id, 'u1', NOW - DAY));
    const rounds = new Map([
      ['a', 1],
      ['b', 0],
      ['c', 2],
      ['d', 3],
      ['e', 7],
      ['f', 2],
    ]);
    // Counts 0 and 1 both go to first, 2 twice to two, and 3 and 7 to threeOrMore. Mission g has
    // no entry in rounds, so the parts add up to six of the seven.
    expect(rules.roundsSpread(missions, rounds, rules.daysBack(NOW), NOW)).toEqual({
      first: 2,
      two: 2,
      threeOrMore: 2,
    });
  });

  it('sums earned (mission prices included) and paid per month and currency over the team, never across currencies', () => {
    const months = ['2026-02', '2026-03'];
    const team = [
      {
        joinedAt: Date.parse('2026-01-05T09:00:00+07:00'),
        terms: [],
        arrangement: anArrangement({ amount: 300, currency: 'USD', rhythm: 'monthly' }),
        bonuses: [],
        payments: [
          aPayment({ amount: 300, currency: 'USD', month: '2026-02' }),
          aPayment({ amount: 40_000, currency: 'KHR', month: '2026-03' }),
          aPayment({ amount: 50, currency: 'USD', month: '2026-03', voided: true }),
        ],
        pieces: [
          aPiece({
            price: 4000,
            currency: 'KHR',
            approvedAt: at(Date.parse('2026-02-20T10:00:00+07:00')),
          }),
        ],
      },
      {
        joinedAt: Date.parse('2026-01-05T09:00:00+07:00'),
        terms: [],
        arrangement: anArrangement({ amount: 120.5, currency: 'USD', rhythm: 'monthly' }),
        bonuses: [
          aBonus({ kind: 'rate', rate: 2, reward: 0, unit: 'box', counts: { '2026-03': 10 } }),
        ],
        payments: [],
        pieces: [aPiece({ price: 5, approvedAt: at(Date.parse('2026-03-02T10:00:00+07:00')) })],
      },
    ];
    const money = rules.payPerMonth(team, months);
    // The keys come out sorted by code, whatever order the ledgers brought them in.
    expect([...money.keys()]).toEqual(['KHR', 'USD']);
    // February is 300 + 120.5. March adds 10 boxes at 2 and the piece at 5: 420.5 + 20 + 5 =
    // 445.5. The voided payment of 50 leaves paid at 0.
    expect(money.get('USD')).toEqual([
      { month: '2026-02', earned: 420.5, paid: 300 },
      { month: '2026-03', earned: 445.5, paid: 0 },
    ]);
    // A currency's row starts with zeros for every month asked for, so a month with only a payment
    // or only earnings still has both figures.
    expect(money.get('KHR')).toEqual([
      { month: '2026-02', earned: 4000, paid: 0 },
      { month: '2026-03', earned: 0, paid: 40_000 },
    ]);
    expect(rules.payPerMonth([], months).size).toBe(0);
  });

  it('gives each member the Team table’s line', () => {
    const monthStart = Date.parse('2026-03-01T00:00:00+07:00');
    const missions = [
      aMission({ assigneeUid: 'u1', status: 'assigned', deadline: at(NOW - HOUR) }),
      aMission({ assigneeUid: 'u1', status: 'returned', deadline: at(NOW + HOUR) }),
      aMission({ assigneeUid: 'u1', status: 'submitted', deadline: at(NOW - HOUR) }),
      approved('m1', 'u1', NOW - DAY, NOW - 2 * DAY),
      approved('m2', 'u1', monthStart, monthStart + HOUR),
      // Approved a second before the month began.
      approved('m3', 'u1', monthStart - 1000),
      approved('m4', 'u2', NOW - DAY),
    ];
    const figures = rules.memberFigures(missions, NOW);
    // Open counts the assigned and the returned mission; overdue counts the assigned and the
    // submitted one, so a mission can be overdue without being open. m2, approved exactly as the
    // month begins, counts in March and is on time, m1 is late, and m3 belongs to February.
    expect(figures.get('u1')).toEqual({
      open: 2,
      overdue: 2,
      approvedThisMonth: 2,
      onTimeThisMonth: 1,
    });
    expect(rules.onTimeShare(figures.get('u1')!)).toBe(0.5);
    // Nothing approved gives null, which keeps "no figure yet" apart from a share of 0 and avoids
    // 0 / 0.
    expect(rules.onTimeShare(rules.noFigures())).toBeNull();
    expect(figures.get('u2')).toMatchObject({ approvedThisMonth: 1, onTimeThisMonth: 1 });
  });
});
