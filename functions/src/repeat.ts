// When a repeating mission falls due again: pure, with the clock and the time zone passed in.
// The sender creates the occurrences by it, and the app's new mission form (which imports this
// file) works out the second deadline and an edited series' next one with the same code.
import { TZDate } from '@date-fns/tz';

export type RepeatEvery = 'day' | 'weekday' | 'week' | 'month';
export const REPEAT_EVERY: readonly RepeatEvery[] = ['day', 'weekday', 'week', 'month'];

export interface RepeatRule {
  every: RepeatEvery;
  /** For "week": the days, 1 (Monday) to 7 (Sunday), ascending; empty for the others. */
  days: number[];
  /** For "month": the day of the month, 1 to 31 (a month without it takes its last day). */
  monthDay: number | null;
}

export type RepeatEnd =
  | { kind: 'never' }
  | { kind: 'after'; count: number }
  /** The last local date an occurrence may fall on, "YYYY-MM-DD". */
  | { kind: 'on'; date: string };

/** How a series repeats: the rule, its end, and the deadline's time of day where the boss is. */
export interface SeriesTiming {
  rule: RepeatRule;
  end: RepeatEnd;
  /** "HH:mm", local to `timeZone`. */
  time: string;
  /** An IANA name such as "Asia/Phnom_Penh". */
  timeZone: string;
}

/** Where a series stands: the next deadline to create (none once it has ended), and so far. */
export interface SeriesPosition {
  nextDeadline: number | null;
  /** The rule's dates dealt with so far, the first mission's included. */
  count: number;
  /** The local date of the latest of them, "YYYY-MM-DD". */
  lastDate: string;
}

export const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** An occurrence is created `lead` before its deadline, as the first one was sent; at most a week. */
export const MAX_LEAD = 7 * DAY;
// A lead of nothing (a deadline picked in the past) would leave no moment at which an
// occurrence is still ahead of its deadline: an hour gives the five-minute pass room.
export const MIN_LEAD = HOUR;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

const dayNumber = (date: string): number => {
  const m = DATE.exec(date);
  if (!m) throw new Error(`Not a date: ${date}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY;
};
const dateOfDay = (day: number): string => new Date(day * DAY).toISOString().slice(0, 10);
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

export const addDays = (date: string, days: number): string => dateOfDay(dayNumber(date) + days);

/** 1 (Monday) to 7 (Sunday). */
export function weekdayOf(date: string): number {
  return ((new Date(dayNumber(date) * DAY).getUTCDay() + 6) % 7) + 1;
}

export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return true;
  } catch {
    return false;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date "YYYY-MM-DD" of a moment in the zone. */
export function localDateOf(ms: number, timeZone: string): string {
  const d = new TZDate(ms, timeZone);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local time "HH:mm" of a moment in the zone. */
export function localTimeOf(ms: number, timeZone: string): string {
  const d = new TZDate(ms, timeZone);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The moment of a local date and time in the zone. A time the clocks skip (the hour they go
 * forward) is read as the same time after the change, 02:30 as 03:30; a time they pass twice is
 * the first of the two.
 */
export function deadlineOn(date: string, time: string, timeZone: string): number {
  const t = TIME.exec(time);
  if (!t) throw new Error(`Not a time: ${time}`);
  const [y, m, d] = dateOfDay(dayNumber(date)).split('-').map(Number) as [number, number, number];
  return new TZDate(y, m - 1, d, Number(t[1]), Number(t[2]), timeZone).getTime();
}

/** The first date after `after` that the rule names. */
export function nextDate(rule: RepeatRule, after: string): string {
  switch (rule.every) {
    case 'day':
      return addDays(after, 1);
    case 'weekday':
    case 'week': {
      const days =
        rule.every === 'weekday'
          ? [1, 2, 3, 4, 5]
          : rule.days.length
            ? rule.days
            : [weekdayOf(after)];
      for (let i = 1; i <= 7; i++) {
        const date = addDays(after, i);
        if (days.includes(weekdayOf(date))) return date;
      }
      return addDays(after, 7);
    }
    case 'month': {
      const [y, m, d] = after.split('-').map(Number) as [number, number, number];
      const want = rule.monthDay ?? d;
      const here = Math.min(want, daysIn(y, m));
      if (here > d) return `${y}-${pad(m)}-${pad(here)}`;
      const [ny, nm] = m === 12 ? [y + 1, 1] : [y, m + 1];
      return `${ny}-${pad(nm)}-${pad(Math.min(want, daysIn(ny, nm)))}`;
    }
  }
}

/** Whether the rule's date number `index` (the first mission is 1), on `date`, is past the end. */
export function pastTheEnd(end: RepeatEnd, index: number, date: string): boolean {
  if (end.kind === 'after') return index > end.count;
  if (end.kind === 'on') return date > end.date;
  return false;
}

/** The deadline of the rule's date after `after`, date number `index`; none past the end. */
export function followingDeadline(
  timing: SeriesTiming,
  after: string,
  index: number,
): number | null {
  const date = nextDate(timing.rule, after);
  return pastTheEnd(timing.end, index, date)
    ? null
    : deadlineOn(date, timing.time, timing.timeZone);
}

/** The time between sending the first mission and its deadline, within an hour and a week. */
export function leadOf(sentAt: number, firstDeadline: number): number {
  return Math.min(MAX_LEAD, Math.max(MIN_LEAD, firstDeadline - sentAt));
}

/** Where a series stands once its first mission, due `firstDeadline`, is sent. */
export function firstPosition(timing: SeriesTiming, firstDeadline: number): SeriesPosition {
  const lastDate = localDateOf(firstDeadline, timing.timeZone);
  return { nextDeadline: followingDeadline(timing, lastDate, 2), count: 1, lastDate };
}

/**
 * The mission id of a series' occurrence on a local date: the same for every sender and every
 * retry, so each occurrence is created once.
 */
export function occurrenceId(seriesId: string, date: string): string {
  return `${seriesId}-${date.replaceAll('-', '')}`;
}

export interface Occurrence {
  date: string;
  deadline: number;
}

// A daily series left for thirty years: the loop below never runs longer than that.
const MOST_DATES = 11_000;

/**
 * What a pass at `now` does for an active series: the occurrences to create (those whose time
 * has come, `lead` before their deadline, and whose deadline is still ahead: one already past
 * when a sender was down that long is skipped), and where the series stands after them.
 */
export function dueOccurrences(
  timing: SeriesTiming,
  lead: number,
  position: SeriesPosition,
  now: number,
): { create: Occurrence[]; position: SeriesPosition } {
  const create: Occurrence[] = [];
  let { nextDeadline: next, count, lastDate } = position;
  for (let i = 0; next !== null && next - lead <= now && i < MOST_DATES; i++) {
    const date = localDateOf(next, timing.timeZone);
    if (next > now) create.push({ date, deadline: next });
    count += 1;
    lastDate = date;
    next = followingDeadline(timing, date, count + 1);
  }
  return { create, position: { nextDeadline: next, count, lastDate } };
}
