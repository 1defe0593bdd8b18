import { messages as km } from '../locales/km/rules.po';
import { ENGINES, khmerRules } from '../../test/withoutKhmer';
import {
  countdown,
  formatDate,
  formatDateTime,
  formatMonth,
  isOverdue,
  monthChoices,
  monthKey,
  teamTenure,
  tenure,
} from './time';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2025, 2, 4, 12, 0, 0);
const moment = (ms: number) => ({ toMillis: () => ms });

describe('countdown', () => {
  it.each([
    [90_061_000, 'Due in 1d 1h'],
    [DAY + 59 * MIN, 'Due in 1d'],
    [DAY, 'Due in 1d'],
    [86_399_999, 'Due in 23h 59m'],
    [2 * HOUR, 'Due in 2h 0m'],
    [59_999, 'Due in 0m'],
    [0, 'Due in 0m'],
    [-1, 'Overdue 0m'],
    [-90_000, 'Overdue 1m'],
    [-(3 * DAY + 5 * HOUR + 10 * MIN), 'Overdue 3d 5h'],
    [-(2 * DAY + 30 * MIN), 'Overdue 2d'],
    [45 * MIN + 59_999, 'Due in 45m'],
  ])('deadline minus now %d ms reads %s', (diff, label) => {
    expect(countdown(NOW + diff, NOW)).toBe(label);
  });
});

describe('isOverdue', () => {
  const deadline = moment(NOW);
  it.each([
    ['no deadline', { deadline: null, status: 'assigned' }, NOW + DAY, false],
    ['at the very millisecond of the deadline', { deadline, status: 'assigned' }, NOW, false],
    ['one millisecond after', { deadline, status: 'assigned' }, NOW + 1, true],
    ['approved, long past', { deadline, status: 'approved' }, NOW + 10 * DAY, false],
    ['cancelled, past', { deadline, status: 'cancelled' }, NOW + 1, false],
    ['submitted, past', { deadline, status: 'submitted' }, NOW + 1, true],
    ['returned, past', { deadline, status: 'returned' }, NOW + 1, true],
    ['assigned, ahead', { deadline, status: 'assigned' }, NOW - 1, false],
  ])('%s', (_label, mission, now, overdue) => {
    expect(isOverdue(mission, now)).toBe(overdue);
  });

  it('an approved mission past its deadline still reads overdue in its countdown', () => {
    expect(isOverdue({ deadline: moment(NOW - HOUR), status: 'approved' }, NOW)).toBe(false);
    expect(countdown(NOW - HOUR, NOW)).toBe('Overdue 1h 0m');
  });

  it('takes the device clock when no time is given', () => {
    expect(isOverdue({ deadline: moment(Date.now() - DAY), status: 'assigned' })).toBe(true);
    expect(isOverdue({ deadline: moment(Date.now() + DAY), status: 'assigned' })).toBe(false);
  });
});

describe('tenure', () => {
  it.each([
    [0, 'Joined today'],
    [1, '1 day'],
    [2, '2 days'],
    [30, '30 days'],
    [31, '1 month'],
    [59, '1 month'],
    [60, '2 months'],
    [359, '11 months'],
    [360, '12 months'],
    [364, '12 months'],
    [365, '1 year'],
    [729, '1 year'],
    [730, '2 years'],
    [3650, '10 years'],
  ])('%d days reads %s', (days, text) => {
    expect(tenure(moment(NOW - days * DAY), NOW)).toBe(text);
  });

  it.each([
    [
      '23 hours ago, though the calendar date was yesterday',
      moment(NOW - 23 * HOUR),
      'Joined today',
    ],
    ['just short of 31 days', moment(NOW - 31 * DAY + 1), '30 days'],
    ['a creation time ahead of the clock', moment(NOW + 5 * DAY), 'Joined today'],
    ['no creation time', null, 'Not recorded'],
  ])('%s reads %s', (_label, createdAt, text) => {
    expect(tenure(createdAt, NOW)).toBe(text);
  });
});

describe('teamTenure', () => {
  it.each([
    ['a day', moment(NOW - DAY), 'With the team 1 day'],
    ['eight months', moment(NOW - 250 * DAY), 'With the team 8 months'],
    ['two years', moment(NOW - 730 * DAY), 'With the team 2 years'],
    ['23 hours', moment(NOW - 23 * HOUR), 'Joined today'],
    ['no creation time', null, 'Not recorded'],
  ])('%s reads %s', (_label, createdAt, text) => {
    expect(teamTenure(createdAt, NOW)).toBe(text);
  });
});

// Built from local calendar fields, so these hold in any time zone (see time-zones.test.ts).
describe('monthKey and the date formats in local time', () => {
  it.each([
    [new Date(2025, 2, 5, 10, 0), '2025-03'],
    [new Date(2025, 11, 31, 23, 59), '2025-12'],
    [new Date(2026, 0, 1, 0, 0, 1), '2026-01'],
    [new Date(2025, 8, 30, 23, 59, 59, 999), '2025-09'],
    [new Date(2025, 9, 1, 0, 0, 0, 1), '2025-10'],
  ])('monthKey(%s) is %s', (date, key) => {
    expect(monthKey(date.getTime())).toBe(key);
    expect(monthKey(date)).toBe(key);
  });

  it('monthKey defaults to the current month', () => {
    const before = monthKey(Date.now());
    expect([before, monthKey(Date.now())]).toContain(monthKey());
  });

  it.each([
    [new Date(2025, 2, 4, 9, 5), 'Tue, 4 Mar, 09:05', '4 Mar 2025'],
    [new Date(2025, 8, 4, 0, 0), 'Thu, 4 Sept, 00:00', '4 Sept 2025'],
    [new Date(2025, 11, 31, 23, 59), 'Wed, 31 Dec, 23:59', '31 Dec 2025'],
    [new Date(2024, 5, 1, 12, 30), 'Sat, 1 Jun, 12:30', '1 Jun 2024'],
  ])('%s formats as %s and %s', (date, dateTime, day) => {
    expect(formatDateTime(date.getTime())).toBe(dateTime);
    expect(formatDate(date.getTime())).toBe(day);
  });
});

describe('formatMonth', () => {
  it.each([
    ['2026-03', 'March 2026'],
    ['2025-12', 'December 2025'],
    ['2025-09', 'September 2025'],
    ['2026-13', '2026-13'],
    ['March', 'March'],
  ])('%s reads %s', (key, text) => {
    expect(formatMonth(key)).toBe(text);
  });

  it('keeps the keys as the values of a select list', () => {
    expect(monthChoices(['2026-03', '2026-02'])).toEqual([
      { value: '2026-03', label: 'March 2026' },
      { value: '2026-02', label: 'February 2026' },
    ]);
  });
});

const KHMER_MONTHS = 'មករា កុម្ភៈ មីនា មេសា ឧសភា មិថុនា កក្កដា សីហា កញ្ញា តុលា វិច្ឆិកា ធ្នូ';
const KHMER_WEEKDAYS = 'អាទិត្យ ច័ន្ទ អង្គារ ពុធ ព្រហស្បតិ៍ សុក្រ សៅរ៍';

// The Khmer tables hold on every engine: one with Khmer locale data (Node's) and one without it.
describe.each(ENGINES)('in Khmer %s', (_engine, withoutData) => {
  const rules = khmerRules(withoutData, km, () => import('./time'));

  // No "0 នាទី": whole hours read as hours alone.
  it.each([
    [90_061_000, 'នៅសល់ 1 ថ្ងៃ 1 ម៉ោង'],
    [DAY, 'នៅសល់ 1 ថ្ងៃ'],
    [2 * HOUR, 'នៅសល់ 2 ម៉ោង'],
    [6 * HOUR + 59_999, 'នៅសល់ 6 ម៉ោង'],
    [2 * HOUR + 5 * MIN, 'នៅសល់ 2 ម៉ោង 5 នាទី'],
    [0, 'នៅសល់ 0 នាទី'],
    [-90_000, 'ហួសកំណត់ 1 នាទី'],
    [-3 * HOUR, 'ហួសកំណត់ 3 ម៉ោង'],
    [-(3 * DAY + 5 * HOUR + 10 * MIN), 'ហួសកំណត់ 3 ថ្ងៃ 5 ម៉ោង'],
  ])('the countdown %d ms ahead reads %s', (diff, label) => {
    expect(rules().countdown(NOW + diff, NOW)).toBe(label);
  });

  // Khmer counts have one form: "1 ថ្ងៃ" and "2 ថ្ងៃ" alike.
  it.each([
    [0, 'ចូលធ្វើការថ្ងៃនេះ'],
    [1, '1 ថ្ងៃ'],
    [30, '30 ថ្ងៃ'],
    [31, '1 ខែ'],
    [364, '12 ខែ'],
    [365, '1 ឆ្នាំ'],
    [730, '2 ឆ្នាំ'],
  ])('%d days with the team reads %s', (days, text) => {
    expect(rules().tenure(moment(NOW - days * DAY), NOW)).toBe(text);
  });

  it('says so when the start was not recorded', () => {
    expect(rules().tenure(null, NOW)).toBe('មិនបានកត់ត្រា');
  });

  it('names the time with the team in the header', () => {
    expect(rules().teamTenure(moment(NOW - 250 * DAY), NOW)).toBe('នៅជាមួយក្រុម 8 ខែ');
  });

  it.each([
    [new Date(2025, 2, 4, 9, 5), 'អង្គារ 4 មីនា, 09:05', '4 មីនា 2025'],
    [new Date(2025, 8, 4, 0, 0), 'ព្រហស្បតិ៍ 4 កញ្ញា, 00:00', '4 កញ្ញា 2025'],
    [new Date(2025, 11, 31, 23, 59), 'ពុធ 31 ធ្នូ, 23:59', '31 ធ្នូ 2025'],
    [new Date(2024, 5, 1, 12, 30), 'សៅរ៍ 1 មិថុនា, 12:30', '1 មិថុនា 2024'],
  ])('%s formats as %s and %s', (date, dateTime, day) => {
    expect(rules().formatDateTime(date.getTime())).toBe(dateTime);
    expect(rules().formatDate(date.getTime())).toBe(day);
  });

  it.each([
    ['2026-03', 'មីនា 2026'],
    ['2025-12', 'ធ្នូ 2025'],
    ['2026-13', '2026-13'],
  ])('the month %s reads %s', (key, text) => {
    expect(rules().formatMonth(key)).toBe(text);
  });

  it('names every month and weekday as Khmer writes them', () => {
    const months = Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`);
    expect(months.map((key) => rules().formatMonth(key).replace(' 2025', '')).join(' ')).toBe(
      KHMER_MONTHS,
    );
    // 5 January 2025 was a Sunday.
    const days = Array.from({ length: 7 }, (_, i) => new Date(2025, 0, 5 + i, 8, 15).getTime());
    expect(days.map((ms) => rules().formatDateTime(ms).split(' ')[0]).join(' ')).toBe(
      KHMER_WEEKDAYS,
    );
  });
});
