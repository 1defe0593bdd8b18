/*
 * Checks the repeat arithmetic against fixed dates, zones and moments, so no case depends on the
 * machine's clock or zone. Tables run `nextDate` and `leadOf` through their cases. The later
 * groups start a series with `firstPosition`, give its position to `dueOccurrences`, and hand the
 * position that comes back to the next pass, which is how a series moves forward. The shared
 * timing and first position are read but not changed, so the cases can run in any order.
 */
import {
  deadlineOn,
  dueOccurrences,
  firstPosition,
  HOUR,
  leadOf,
  localDateOf,
  localTimeOf,
  MAX_LEAD,
  MIN_LEAD,
  nextDate,
  occurrenceId,
  type RepeatEnd,
  type RepeatRule,
  type SeriesTiming,
} from './repeat.js';

/**
 * With `days` empty, `nextDate` falls back to the weekday of the date before, and with `monthDay`
 * null to that date's day of the month. The month cases pass `monthDay` so that a short month does
 * not lose the wanted day.
 */
const rule = (every: RepeatRule['every'], more: Partial<RepeatRule> = {}): RepeatRule => ({
  every,
  days: [],
  monthDay: null,
  ...more,
});

/** The first `n` dates of a rule from the first mission's date. */
function dates(r: RepeatRule, first: string, n: number): string[] {
  // The first date is taken as given, even one the rule does not name. Each further date is worked
  // out from the one before, so a wrong step shows in all that follow.
  const out = [first];
  while (out.length < n) out.push(nextDate(r, out.at(-1)!));
  return out;
}

describe('the dates a rule names', () => {
  it.each([
    [
      'every day, over a leap day',
      rule('day'),
      '2028-02-27',
      ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01'],
    ],
    [
      'every weekday, Friday to Monday',
      rule('weekday'),
      '2026-03-12',
      ['2026-03-12', '2026-03-13', '2026-03-16', '2026-03-17'],
    ],
    [
      'every weekday, from a Saturday',
      rule('weekday'),
      '2026-03-14',
      ['2026-03-14', '2026-03-16', '2026-03-17'],
    ],
    [
      'every week on Monday',
      rule('week', { days: [1] }),
      '2026-03-16',
      ['2026-03-16', '2026-03-23', '2026-03-30', '2026-04-06'],
    ],
    [
      'every week on Monday and Thursday',
      rule('week', { days: [1, 4] }),
      '2026-03-16',
      ['2026-03-16', '2026-03-19', '2026-03-23', '2026-03-26'],
    ],
    [
      'every week, the first on a day not picked',
      rule('week', { days: [5] }),
      '2026-03-17',
      ['2026-03-17', '2026-03-20', '2026-03-27'],
    ],
    [
      "every week with no day kept: the first one's",
      rule('week'),
      '2026-03-18',
      ['2026-03-18', '2026-03-25'],
    ],
    [
      'every month on the 31st: short months take their last day',
      rule('month', { monthDay: 31 }),
      '2026-01-31',
      ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31'],
    ],
    [
      'every month on the 29th, through a leap year',
      rule('month', { monthDay: 29 }),
      '2027-12-29',
      ['2027-12-29', '2028-01-29', '2028-02-29', '2028-03-29'],
    ],
    [
      'every month on the 29th, a year without 29 February',
      rule('month', { monthDay: 29 }),
      '2027-01-29',
      ['2027-01-29', '2027-02-28', '2027-03-29'],
    ],
    [
      'every month on the 30th over the new year',
      rule('month', { monthDay: 30 }),
      '2026-11-30',
      ['2026-11-30', '2026-12-30', '2027-01-30', '2027-02-28'],
    ],
    [
      'every month, after an edit moved the day later in the month',
      rule('month', { monthDay: 20 }),
      '2026-03-05',
      ['2026-03-05', '2026-03-20', '2026-04-20'],
    ],
  ])('%s', (_, r, first, want) => {
    // For the 31st, 2026-02-28 is already February's last day, so the step goes on to March and
    // takes min(31, 31). From 2026-03-05 with day 20, the 20th is still ahead and the step stays
    // in March.
    expect(dates(r, first, want.length)).toEqual(want);
  });
});

describe('deadlines in a time zone', () => {
  it('keeps the time of day across a change of the clocks, in New York', () => {
    const zone = 'America/New_York';
    // The clocks go forward on 8 March 2026, so the offset is five hours behind UTC for the first
    // deadline and four for the second: the two are 47 hours apart, not 48.
    const before = deadlineOn('2026-03-07', '09:00', zone);
    const after = deadlineOn('2026-03-09', '09:00', zone);
    expect(new Date(before).toISOString()).toBe('2026-03-07T14:00:00.000Z');
    expect(new Date(after).toISOString()).toBe('2026-03-09T13:00:00.000Z');
    expect(localTimeOf(after, zone)).toBe('09:00');
  });

  it('reads an hour the clocks skip as the same time after the change, and a doubled one as the first', () => {
    const zone = 'America/New_York';
    // 02:30 does not exist that night. 07:30 UTC is 03:30 at the new offset of four hours.
    expect(new Date(deadlineOn('2026-03-08', '02:30', zone)).toISOString()).toBe(
      '2026-03-08T07:30:00.000Z',
    );
    // 01:30 comes at 05:30 UTC and again at 06:30 UTC; the earlier is expected.
    expect(new Date(deadlineOn('2026-11-01', '01:30', zone)).toISOString()).toBe(
      '2026-11-01T05:30:00.000Z',
    );
  });

  it('in Phnom Penh, which keeps one offset all year, and across midnight in UTC', () => {
    const zone = 'Asia/Phnom_Penh';
    // Seven hours ahead of UTC, 06:00 local falls at 23:00 UTC on the day before. Reading the date
    // back must therefore give the local day, 1 June, and not the UTC one.
    expect(new Date(deadlineOn('2026-06-01', '06:00', zone)).toISOString()).toBe(
      '2026-05-31T23:00:00.000Z',
    );
    expect(new Date(deadlineOn('2026-12-01', '06:00', zone)).toISOString()).toBe(
      '2026-11-30T23:00:00.000Z',
    );
    expect(localDateOf(Date.parse('2026-05-31T23:00:00Z'), zone)).toBe('2026-06-01');
  });
});

const PP = 'Asia/Phnom_Penh';
/**
 * The defaults put a deadline at 10:00 UTC, which the moments in the cases below are chosen
 * around. `satisfies` checks the shape without widening the inferred type.
 */
const timing = (r: RepeatRule, end: RepeatEnd = { kind: 'never' }, zone = PP, time = '17:00') =>
  ({ rule: r, end, time, timeZone: zone }) satisfies SeriesTiming;
const at = (iso: string) => Date.parse(iso);

describe('the lead', () => {
  // The second case is 29 days, cut to seven. The third is minus two hours, raised to one.
  it.each([
    ['eight hours', at('2026-03-16T02:00:00Z'), at('2026-03-16T10:00:00Z'), 8 * HOUR],
    ['capped to a week', at('2026-03-01T00:00:00Z'), at('2026-03-30T00:00:00Z'), MAX_LEAD],
    [
      'a deadline already past: an hour',
      at('2026-03-16T12:00:00Z'),
      at('2026-03-16T10:00:00Z'),
      MIN_LEAD,
    ],
  ])('%s', (_, sent, due, lead) => expect(leadOf(sent, due)).toBe(lead));
});

describe('ends', () => {
  it('after 3 times: the first mission and two more', () => {
    const t = timing(rule('day'), { kind: 'after', count: 3 });
    const first = firstPosition(t, deadlineOn('2026-03-16', '17:00', PP));
    expect(first).toMatchObject({ count: 1, lastDate: '2026-03-16' });
    // The pass runs after all the deadlines, so it has nothing to create, yet the 17th and 18th
    // still count as numbers 2 and 3. The 19th would be number 4, past the count of 3, so the
    // series ends.
    const pass = dueOccurrences(t, HOUR, first, at('2026-03-30T00:00:00Z'));
    expect(pass.position).toEqual({ nextDeadline: null, count: 3, lastDate: '2026-03-18' });
  });

  it('on a date: that day still has one, the next does not', () => {
    const t = timing(rule('week', { days: [1] }), { kind: 'on', date: '2026-03-30' });
    const first = firstPosition(t, deadlineOn('2026-03-16', '17:00', PP));
    const seen: string[] = [];
    let position = first;
    // Each pass is half an hour before a 10:00 UTC deadline, inside the one-hour lead. The second
    // already leaves the position ended, because 6 April is past the end date, so the third has
    // nothing to go through.
    for (const now of ['2026-03-23T09:30:00Z', '2026-03-30T09:30:00Z', '2026-04-06T09:30:00Z']) {
      const pass = dueOccurrences(t, HOUR, position, at(now));
      seen.push(...pass.create.map((o) => o.date));
      position = pass.position;
    }
    expect(seen).toEqual(['2026-03-23', '2026-03-30']);
    expect(position.nextDeadline).toBeNull();
  });

  it('once only, after 1 time: nothing follows the first mission', () => {
    const t = timing(rule('day'), { kind: 'after', count: 1 });
    // The next date would be number 2, already past a count of 1.
    expect(firstPosition(t, deadlineOn('2026-03-16', '17:00', PP)).nextDeadline).toBeNull();
  });
});

describe('a pass of the sender', () => {
  const daily = timing(rule('day'));
  const first = firstPosition(daily, deadlineOn('2026-03-16', '17:00', PP));

  it('creates nothing before the lead, the occurrence at it, and nothing again after', () => {
    // 17:00 in Phnom Penh is 10:00 UTC; with two hours' lead the 17th opens at 08:00 UTC.
    expect(dueOccurrences(daily, 2 * HOUR, first, at('2026-03-17T07:59:00Z')).create).toEqual([]);
    // The opening moment itself counts: deadline minus lead equals `now`. The position returned
    // points to the 18th, which is why a pass five minutes later creates nothing.
    const pass = dueOccurrences(daily, 2 * HOUR, first, at('2026-03-17T08:00:00Z'));
    expect(pass.create).toEqual([{ date: '2026-03-17', deadline: at('2026-03-17T10:00:00Z') }]);
    expect(
      dueOccurrences(daily, 2 * HOUR, pass.position, at('2026-03-17T08:05:00Z')).create,
    ).toEqual([]);
  });

  it('after two days down creates only what is still ahead of its deadline', () => {
    // The 17th and 18th are past and are skipped, but still counted: 1 + 3 = 4. The 19th is due at
    // 10:00 UTC, an hour ahead, so it is created.
    const pass = dueOccurrences(daily, 2 * HOUR, first, at('2026-03-19T09:00:00Z'));
    expect(pass.create.map((o) => o.date)).toEqual(['2026-03-19']);
    expect(pass.position).toMatchObject({ count: 4, lastDate: '2026-03-19' });
    expect(pass.position.nextDeadline).toBe(at('2026-03-20T10:00:00Z'));
  });

  it('with a week of lead creates every day of the week ahead at once', () => {
    // The 23rd at 10:00 UTC opened exactly a week earlier, half an hour before this pass. The 24th
    // opens a day later and stays out.
    const pass = dueOccurrences(daily, MAX_LEAD, first, at('2026-03-16T10:30:00Z'));
    expect(pass.create.map((o) => o.date)).toEqual([
      '2026-03-17',
      '2026-03-18',
      '2026-03-19',
      '2026-03-20',
      '2026-03-21',
      '2026-03-22',
      '2026-03-23',
    ]);
  });

  it('in New York a weekly mission stays at 09:00 across the change of the clocks', () => {
    const ny = timing(rule('week', { days: [1] }), { kind: 'never' }, 'America/New_York', '09:00');
    let position = firstPosition(ny, deadlineOn('2026-03-02', '09:00', ny.timeZone));
    const made: string[] = [];
    // Both passes fall an hour before 13:00 UTC, which is 09:00 after the change. The first
    // mission, on 2 March, was due at 14:00 UTC.
    for (const now of ['2026-03-09T12:00:00Z', '2026-03-16T12:00:00Z']) {
      const pass = dueOccurrences(ny, 2 * HOUR, position, at(now));
      made.push(...pass.create.map((o) => new Date(o.deadline).toISOString()));
      position = pass.position;
    }
    expect(made).toEqual(['2026-03-09T13:00:00.000Z', '2026-03-16T13:00:00.000Z']);
  });

  it('names each occurrence by its series and date', () => {
    expect(occurrenceId('S3ries', '2026-03-17')).toBe('S3ries-20260317');
  });
});
