// The team's figures: approvals per week, on time and late, rounds per mission, pay per month,
// and each member's line of the Team table. Pure: every rule takes the time it judges at.
import type { Mission } from '../store/records';
import { ledger, linesOf, type LedgerRecords } from './ledger';
import { isOverdue, monthKey } from './time';

/** How many weeks the approvals chart covers, this one included. */
export const OVERVIEW_WEEKS = 12;
/** How many days back on time and late, and the rounds, are counted. */
export const OVERVIEW_DAYS = 90;
/** How many months the pay chart covers, this one included. */
export const OVERVIEW_MONTHS = 6;

/** When a mission was approved: its last change, which the approval was; unstamped yet, now. */
export function approvedAt(mission: Mission, now: number): number {
  return mission.updatedAt?.toMillis() ?? now;
}

/** Late: past its deadline when it was approved, as the board would have shown it then. */
export function lateAtApproval(mission: Mission, now: number): boolean {
  return isOverdue({ deadline: mission.deadline, status: 'submitted' }, approvedAt(mission, now));
}

/** Midnight at the start of the Monday of the moment's week, in the device's time zone. */
export function weekStart(moment: number): number {
  const day = new Date(moment);
  day.setHours(0, 0, 0, 0);
  // getDay: Sunday 0, Monday 1, …; a week runs Monday to Sunday.
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  return day.getTime();
}

/** The starts of the last `count` weeks, oldest first, the current one last. */
export function weekStarts(now: number, count: number = OVERVIEW_WEEKS): number[] {
  const starts: number[] = [];
  const current = new Date(weekStart(now));
  for (let i = count - 1; i >= 0; i -= 1) {
    const start = new Date(current);
    // By calendar days, so a change of clocks keeps each start at midnight.
    start.setDate(current.getDate() - 7 * i);
    starts.push(start.getTime());
  }
  return starts;
}

/** Where the figures of the last `days` days begin: the start of that day. */
export function daysBack(now: number, days: number = OVERVIEW_DAYS): number {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - days);
  return start.getTime();
}

/** The earliest moment any chart of the Overview reads missions from. */
export function overviewSince(now: number): number {
  return Math.min(weekStarts(now)[0]!, daysBack(now));
}

const approvedSince = (missions: readonly Mission[], since: number, now: number) =>
  missions.filter((m) => m.status === 'approved' && approvedAt(m, now) >= since);

export interface WeeklyApprovals {
  /** The weeks' starts, oldest first. */
  weeks: number[];
  /** Per assignee, the approvals of each week; assignees in order of their first mission. */
  byAssignee: Map<string, number[]>;
}

export function approvalsPerWeek(
  missions: readonly Mission[],
  now: number,
  count: number = OVERVIEW_WEEKS,
): WeeklyApprovals {
  const weeks = weekStarts(now, count);
  const byAssignee = new Map<string, number[]>();
  for (const mission of approvedSince(missions, weeks[0]!, now)) {
    const at = approvedAt(mission, now);
    let index = weeks.length - 1;
    while (index > 0 && weeks[index]! > at) index -= 1;
    const row = byAssignee.get(mission.assigneeUid) ?? weeks.map(() => 0);
    row[index]! += 1;
    byAssignee.set(mission.assigneeUid, row);
  }
  return { weeks, byAssignee };
}

export interface Punctuality {
  onTime: number;
  late: number;
}

/** On time and late per assignee, of the missions approved since `since`. */
export function punctuality(
  missions: readonly Mission[],
  since: number,
  now: number,
): Map<string, Punctuality> {
  const out = new Map<string, Punctuality>();
  for (const mission of approvedSince(missions, since, now)) {
    const line = out.get(mission.assigneeUid) ?? { onTime: 0, late: 0 };
    if (lateAtApproval(mission, now)) line.late += 1;
    else line.onTime += 1;
    out.set(mission.assigneeUid, line);
  }
  return out;
}

export interface RoundsSpread {
  /** Approved on the first report. */
  first: number;
  two: number;
  threeOrMore: number;
}

/**
 * How many reports the missions approved since `since` took, from their report counts; a mission
 * whose count is not known yet is left out, one with none counts as approved at once.
 */
export function roundsSpread(
  missions: readonly Mission[],
  rounds: ReadonlyMap<string, number>,
  since: number,
  now: number,
): RoundsSpread {
  const spread: RoundsSpread = { first: 0, two: 0, threeOrMore: 0 };
  for (const mission of approvedSince(missions, since, now)) {
    const n = rounds.get(mission.id);
    if (n === undefined) continue;
    if (n <= 1) spread.first += 1;
    else if (n === 2) spread.two += 1;
    else spread.threeOrMore += 1;
  }
  return spread;
}

/** The ids of the missions approved since `since`, whose rounds the rounds chart needs. */
export const approvedIdsSince = (missions: readonly Mission[], since: number, now: number) =>
  approvedSince(missions, since, now).map((m) => m.id);

export interface MonthPay {
  month: string;
  earned: number;
  paid: number;
}

/**
 * Earned and paid per currency and month, over every employee's ledger: currencies by code, the
 * months in the order given, in currency units. Amounts of different currencies are never added
 * together.
 */
export function payPerMonth(
  team: readonly LedgerRecords[],
  months: readonly string[],
): Map<string, MonthPay[]> {
  const out = new Map<string, MonthPay[]>();
  const last = [...months].sort().at(-1);
  if (last === undefined) return out;
  for (const records of team) {
    const book = ledger(records, last);
    months.forEach((month, index) => {
      for (const line of linesOf(book, month)) {
        if (line.earned === 0 && line.paid === 0) continue;
        const row = out.get(line.currency) ?? months.map((m) => ({ month: m, earned: 0, paid: 0 }));
        const cell = row[index]!;
        cell.earned = (Math.round(cell.earned * 100) + line.earned) / 100;
        cell.paid = (Math.round(cell.paid * 100) + line.paid) / 100;
        out.set(line.currency, row);
      }
    });
  }
  return new Map([...out].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export interface MemberFigures {
  /** Still with the employee: open or returned. */
  open: number;
  overdue: number;
  approvedThisMonth: number;
  /** Of those approved this month, how many were on time. */
  onTimeThisMonth: number;
}

const NO_FIGURES: MemberFigures = {
  open: 0,
  overdue: 0,
  approvedThisMonth: 0,
  onTimeThisMonth: 0,
};

/** Each assignee's figures for the Team table, from the board's missions, judged at `now`. */
export function memberFigures(
  missions: readonly Mission[],
  now: number,
): Map<string, MemberFigures> {
  const month = monthKey(now);
  const out = new Map<string, MemberFigures>();
  for (const mission of missions) {
    const line = { ...(out.get(mission.assigneeUid) ?? NO_FIGURES) };
    if (mission.status === 'assigned' || mission.status === 'returned') line.open += 1;
    if (isOverdue(mission, now)) line.overdue += 1;
    if (mission.status === 'approved' && monthKey(approvedAt(mission, now)) === month) {
      line.approvedThisMonth += 1;
      if (!lateAtApproval(mission, now)) line.onTimeThisMonth += 1;
    }
    out.set(mission.assigneeUid, line);
  }
  return out;
}

export const noFigures = (): MemberFigures => ({ ...NO_FIGURES });

/** The share on time, 0 to 1, or null when nothing was approved. */
export const onTimeShare = (f: MemberFigures): number | null =>
  f.approvedThisMonth === 0 ? null : f.onTimeThisMonth / f.approvedThisMonth;
