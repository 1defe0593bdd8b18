// Deadline, age, month and date rules. Pure: the clock is read only where a caller leaves the
// time out.
import { plural, t } from '@lingui/core/macro';
import { activeFormats, cached, KHMER_DATA } from './locale';

/** Anything that reads as milliseconds, such as a store timestamp. */
export interface Moment {
  toMillis(): number;
}

const SECOND = 1000;
const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86_400;
const DAY_MS = DAY_S * SECOND;

export function isOverdue(
  mission: { deadline: Moment | null; status: string },
  now: number = Date.now(),
): boolean {
  // Done or called off: nothing is late any more.
  if (!mission.deadline || mission.status === 'approved' || mission.status === 'cancelled')
    return false;
  return mission.deadline.toMillis() < now;
}

export function countdown(deadline: number, now: number = Date.now()): string {
  const diff = deadline - now;
  let rest = Math.floor(Math.abs(diff) / SECOND);
  const days = Math.floor(rest / DAY_S);
  rest -= days * DAY_S;
  const hours = Math.floor(rest / HOUR_S);
  rest -= hours * HOUR_S;
  const minutes = Math.floor(rest / MINUTE_S);
  let time: string;
  if (days > 0 && hours > 0) time = t`${days}d ${hours}h`;
  else if (days > 0) time = t`${days}d`;
  else if (hours > 0) time = hoursAndMinutes(hours, minutes);
  else time = t`${minutes}m`;
  return diff < 0 ? t`Overdue ${time}` : t`Due in ${time}`;
}

/** "6h 0m" in English; Khmer leaves out a nought of minutes: "6 ម៉ោង". */
function hoursAndMinutes(hours: number, minutes: number): string {
  if (minutes === 0 && activeFormats() === 'km') return t`${hours}h`;
  return t`${hours}h ${minutes}m`;
}

export function tenure(createdAt: Moment | null, now: number = Date.now()): string {
  if (!createdAt) return t`Not recorded`;
  const days = Math.max(0, Math.floor((now - createdAt.toMillis()) / DAY_MS));
  if (days === 0) return t`Joined today`;
  if (days <= 30) return plural(days, { one: '# day', other: '# days' });
  // 360 to 364 days are twelve whole 30-day months but not yet a 365-day year.
  if (days < 365) {
    const months = Math.floor(days / 30);
    return plural(months, { one: '# month', other: '# months' });
  }
  const years = Math.floor(days / 365);
  return plural(years, { one: '# year', other: '# years' });
}

/**
 * The tenure said where nothing names it (the employee's header): "With the team 3 months",
 * while "Joined today" and "Not recorded" say what they are by themselves.
 */
export function teamTenure(createdAt: Moment | null, now: number = Date.now()): string {
  const told = tenure(createdAt, now);
  if (!createdAt || now - createdAt.toMillis() < DAY_MS) return told;
  return t`With the team ${told}`;
}

/** "YYYY-MM" of the moment in the device's local calendar. */
export function monthKey(moment: number | Date = Date.now()): string {
  const date = moment instanceof Date ? moment : new Date(moment);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

// By the options (each one of the constants here), then by locale: no key is built per call.
const formats = new Map<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

// English keeps its en-GB reading on every device: "Tue, 4 Mar, 09:05" and "4 Mar 2025".
const EN_DATE_TIME: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};
const EN_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
// Khmer abbreviates weekdays into fragments ("ព្រហ"); the whole name reads plainly.
const KM_DATE_TIME: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};
const KM_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const EN_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const KM_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long' };
// "March 2026" and "មីនា 2026".
const MONTH: Intl.DateTimeFormatOptions = { month: 'long', year: 'numeric' };

// Where the engine has no Khmer data, the names come from here (as Khmer locale data has them).
const KM_MONTHS = [
  'មករា',
  'កុម្ភៈ',
  'មីនា',
  'មេសា',
  'ឧសភា',
  'មិថុនា',
  'កក្កដា',
  'សីហា',
  'កញ្ញា',
  'តុលា',
  'វិច្ឆិកា',
  'ធ្នូ',
];
const KM_WEEKDAYS = ['អាទិត្យ', 'ច័ន្ទ', 'អង្គារ', 'ពុធ', 'ព្រហស្បតិ៍', 'សុក្រ', 'សៅរ៍'];

function parts(
  locale: string,
  options: Intl.DateTimeFormatOptions,
  ms: number,
): Record<string, string> {
  const byLocale = cached(formats, options, () => new Map<string, Intl.DateTimeFormat>());
  const format = cached(byLocale, locale, () => new Intl.DateTimeFormat(locale, options));
  const out: Record<string, string> = {};
  for (const part of format.formatToParts(ms)) out[part.type] = part.value;
  return out;
}

function khmerParts(options: Intl.DateTimeFormatOptions, ms: number): Record<string, string> {
  if (KHMER_DATA) return parts('km-KH', options, ms);
  const date = new Date(ms);
  return {
    weekday: KM_WEEKDAYS[date.getDay()]!,
    day: String(date.getDate()),
    month: KM_MONTHS[date.getMonth()]!,
    year: String(date.getFullYear()),
    hour: String(date.getHours()).padStart(2, '0'),
    minute: String(date.getMinutes()).padStart(2, '0'),
  };
}

export function formatDateTime(ms: number): string {
  if (activeFormats() === 'km') {
    const p = khmerParts(KM_DATE_TIME, ms);
    return `${p.weekday} ${p.day} ${p.month}, ${p.hour}:${p.minute}`;
  }
  const p = parts('en-GB', EN_DATE_TIME, ms);
  return `${p.weekday}, ${p.day} ${p.month}, ${p.hour}:${p.minute}`;
}

export function formatDate(ms: number): string {
  if (activeFormats() === 'km') {
    const p = khmerParts(KM_DATE, ms);
    return `${p.day} ${p.month} ${p.year}`;
  }
  const p = parts('en-GB', EN_DATE, ms);
  return `${p.day} ${p.month} ${p.year}`;
}

/** Day and month, as a statement line counting from a day says it: "12 Mar". */
export function formatDayMonth(ms: number): string {
  if (activeFormats() === 'km') {
    const p = khmerParts(KM_DAY, ms);
    return `${p.day} ${p.month}`;
  }
  const p = parts('en-GB', EN_DAY, ms);
  return `${p.day} ${p.month}`;
}

const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * A month key as people read it: "March 2026", "មីនា 2026". Files keep the key itself, which
 * spreadsheets sort; a text that is no month key is shown as it is.
 */
export function formatMonth(key: string): string {
  const match = MONTH_KEY.exec(key);
  if (!match) return key;
  // Midday mid-month in the device's calendar, which no clock change moves out of the month.
  const ms = new Date(Number(match[1]), Number(match[2]) - 1, 15, 12).getTime();
  const p = activeFormats() === 'km' ? khmerParts(MONTH, ms) : parts('en-GB', MONTH, ms);
  return `${p.month} ${p.year}`;
}

/** Month keys as the choices of a select list: the key kept, the month shown. */
export function monthChoices(keys: readonly string[]): { value: string; label: string }[] {
  return keys.map((key) => ({ value: key, label: formatMonth(key) }));
}

const EN_MONTH_SHORT: Intl.DateTimeFormatOptions = { month: 'short' };

/** A month key's month alone, as short as the language writes it: "Mar", "មីនា". */
export function formatMonthShort(key: string): string {
  const match = MONTH_KEY.exec(key);
  if (!match) return key;
  const ms = new Date(Number(match[1]), Number(match[2]) - 1, 15, 12).getTime();
  // Khmer month names have no shorter form.
  if (activeFormats() === 'km') return khmerParts(MONTH, ms).month!;
  return parts('en-GB', EN_MONTH_SHORT, ms).month!;
}
