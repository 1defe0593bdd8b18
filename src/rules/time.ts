// Deadline, age, month and date rules. Pure: the clock is read only where a caller leaves the
// time out.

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
  if (!mission.deadline || mission.status === 'approved') return false;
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
  if (days > 0 && hours > 0) time = `${days}d ${hours}h`;
  else if (days > 0) time = `${days}d`;
  else if (hours > 0) time = `${hours}h ${minutes}m`;
  else time = `${minutes}m`;
  return diff < 0 ? `Overdue ${time}` : `Due in ${time}`;
}

export function tenure(createdAt: Moment | null, now: number = Date.now()): string {
  if (!createdAt) return 'Not recorded';
  const days = Math.max(0, Math.floor((now - createdAt.toMillis()) / DAY_MS));
  if (days === 0) return 'Joined today';
  if (days === 1) return '1 day';
  if (days <= 30) return `${days} days`;
  // 360 to 364 days are twelve whole 30-day months but not yet a 365-day year.
  if (days < 365) {
    const months = Math.floor(days / 30);
    return months === 1 ? '1 month' : `${months} months`;
  }
  const years = Math.floor(days / 365);
  return years === 1 ? '1 year' : `${years} years`;
}

/** "YYYY-MM" of the moment in the device's local calendar. */
export function monthKey(moment: number | Date = Date.now()): string {
  const date = moment instanceof Date ? moment : new Date(moment);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

const dateTimeFormat = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

function parts(format: Intl.DateTimeFormat, ms: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of format.formatToParts(ms)) out[part.type] = part.value;
  return out;
}

export function formatDateTime(ms: number): string {
  const p = parts(dateTimeFormat, ms);
  return `${p.weekday}, ${p.day} ${p.month}, ${p.hour}:${p.minute}`;
}

export function formatDate(ms: number): string {
  const p = parts(dateFormat, ms);
  return `${p.day} ${p.month} ${p.year}`;
}
