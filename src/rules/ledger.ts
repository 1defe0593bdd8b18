// The pay ledger, kept the way a payroll book is: each month earns what the terms in force that
// month and the bonuses say, payments are set against the month they pay for, and the balance
// carries to the next month, per currency. A month once past reads the same whatever is saved
// later, because every input is kept with its month. Money is counted in whole cents.
//
// Pure and free of texts and formats, so the tools (the demo seed, the migration) reckon with it
// as the screens do. Calendars are the device's local one, as `monthKey` reads it.
import type { Bonus, PayArrangement, PayTerm, Payment, Piece } from '../store/records';

interface Stamp {
  toMillis(): number;
}

export type LedgerTerm = Pick<PayTerm, 'amount' | 'currency' | 'rhythm' | 'fromMonth'> & {
  createdAt: Stamp | null;
};

export type LedgerBonus = Pick<
  Bonus,
  | 'id'
  | 'kind'
  | 'label'
  | 'reward'
  | 'target'
  | 'current'
  | 'rate'
  | 'counts'
  | 'rates'
  | 'reachedMonth'
  | 'archived'
  | 'archivedMonth'
> & { createdAt: Stamp | null };

export type LedgerPayment = Pick<Payment, 'amount' | 'currency' | 'month' | 'voided'>;

/** An approved mission's price, as its approval kept it. */
export type LedgerPiece = Pick<Piece, 'missionId' | 'title' | 'price' | 'currency'> & {
  approvedAt: Stamp | null;
};

export interface LedgerRecords {
  /** When the member joined (milliseconds), or null when that is not recorded. */
  joinedAt: number | null;
  /** The stored arrangement: read as the first version while no version is stored. */
  arrangement: Pick<PayArrangement, 'amount' | 'currency' | 'rhythm'> | null | undefined;
  terms: readonly LedgerTerm[];
  bonuses: readonly LedgerBonus[];
  payments: readonly LedgerPayment[];
  /** The prices of approved missions, each earned in the month of its approval. */
  pieces: readonly LedgerPiece[];
}

/** One approved mission among a month's earnings. */
export interface EarnedMission {
  missionId: string;
  title: string;
  /** When it was approved (milliseconds); null while the store has not stamped it. */
  approvedAt: number | null;
  cents: number;
}

/**
 * One source of a month's earnings. The sources are listed, not summed into one figure, so that
 * another kind of earning joins the month as one more part.
 */
export type EarningPart =
  | {
      source: 'pay';
      currency: string;
      cents: number;
      rhythm: 'monthly' | 'weekly' | 'once';
      /** The version's amount, in currency units. */
      amount: number;
      /** Weekly: the weeks that begin in the month. */
      weeks: number;
      /** The joining day (milliseconds) when the month counts only from it. */
      from: number | null;
    }
  | {
      source: 'bonus';
      currency: string;
      cents: number;
      bonusId: string;
      label: string;
      kind: 'rate' | 'target';
      /** Rate: the month's count and the rate it was written at. */
      count: number;
      rate: number;
    }
  | {
      source: 'missions';
      currency: string;
      cents: number;
      /** The missions approved in the month in this currency, oldest approval first. */
      missions: EarnedMission[];
    };

export interface LedgerLine {
  month: string;
  currency: string;
  /** All in cents. Balance = brought forward + earned − paid, carried to the next month. */
  broughtForward: number;
  earned: number;
  paid: number;
  balance: number;
  parts: EarningPart[];
}

export interface LedgerMonth {
  month: string;
  /** The currency of the month's terms first, then any other with money in it, by code. */
  lines: LedgerLine[];
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

export const isMonthKey = (value: string): boolean => MONTH.test(value);

/** "YYYY-MM" of a moment in the local calendar (as `monthKey` of the time rules). */
export function monthOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

const indexOf = (month: string) => Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1;
const monthAt = (index: number) =>
  `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;

/** The months from `first` to `last`, both included, oldest first. */
export function monthsBetween(first: string, last: string): string[] {
  const out: string[] = [];
  for (let i = indexOf(first); i <= indexOf(last); i += 1) out.push(monthAt(i));
  return out;
}

/** Float noise (0.1 × 3) is dropped before rounding to the cent. */
export const toCents = (amount: number): number =>
  Number.isFinite(amount) ? Math.round(Number((amount * 100).toPrecision(12))) : 0;

export const codeOf = (currency: string): string => currency.trim().toUpperCase();

const minMonth = (months: Iterable<string>): string | null => {
  let min: string | null = null;
  for (const m of months) if (isMonthKey(m) && (min === null || m < min)) min = m;
  return min;
};

/**
 * The month the member's pay starts in: the joining month, or, where the joining date is not
 * recorded, the first month any record names (`fallback` when none does).
 */
export function startMonth(records: LedgerRecords, fallback: string): string {
  if (records.joinedAt !== null) return monthOf(records.joinedAt);
  const named = [
    ...records.terms.map((t) => t.fromMonth),
    ...records.payments.filter((p) => !p.voided).map((p) => p.month),
    ...records.bonuses.flatMap((b) => [
      ...Object.keys(b.counts),
      ...(b.reachedMonth ? [b.reachedMonth] : []),
    ]),
    ...records.pieces.flatMap((p) => (p.approvedAt ? [monthOf(p.approvedAt.toMillis())] : [])),
  ];
  return minMonth(named) ?? fallback;
}

const millis = (stamp: Stamp | null) => (stamp ? stamp.toMillis() : Number.POSITIVE_INFINITY);

/**
 * The versions oldest first: by when they were saved (one the store has not stamped yet is the
 * newest), and of two saved together the one applying later counts as the later.
 */
function savedOrder(terms: readonly LedgerTerm[]): LedgerTerm[] {
  return terms
    .filter((t) => isMonthKey(t.fromMonth))
    .map((t, i) => ({ t, i }))
    .sort((a, b) => {
      const d = millis(a.t.createdAt) - millis(b.t.createdAt);
      if (d !== 0 && !Number.isNaN(d)) return d;
      if (a.t.fromMonth !== b.t.fromMonth) return a.t.fromMonth < b.t.fromMonth ? -1 : 1;
      return a.i - b.i;
    })
    .map(({ t }) => t);
}

/** The versions the ledger goes by: the stored ones, or the arrangement from the start month. */
function versionsOf(records: LedgerRecords, start: string): LedgerTerm[] {
  const saved = savedOrder(records.terms);
  if (saved.length > 0 || !records.arrangement) return saved;
  return [{ ...records.arrangement, fromMonth: start, createdAt: null }];
}

/**
 * The version in force in a month: of those applying from that month or earlier, the one saved
 * last. A correction saved "from January" thus replaces every later month too.
 */
function inForce(versions: readonly LedgerTerm[], month: string): LedgerTerm | null {
  for (let i = versions.length - 1; i >= 0; i -= 1) {
    if (versions[i]!.fromMonth <= month) return versions[i]!;
  }
  return null;
}

const daysIn = (month: string) =>
  new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0).getDate();

/** Mondays of the month on or after the given day of it, in the local calendar. */
function weeksBeginning(month: string, fromDay: number): number {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7)) - 1;
  let weeks = 0;
  for (let day = fromDay; day <= daysIn(month); day += 1) {
    if (new Date(year, m, day).getDay() === 1) weeks += 1;
  }
  return weeks;
}

/** What the standing arrangement earns in a month, or null for nothing. */
function payPart(
  version: LedgerTerm | null,
  month: string,
  start: string,
  joinedAt: number | null,
): EarningPart | null {
  if (!version || month < start) return null;
  const currency = codeOf(version.currency);
  // Counting starts on the joining day: in that month, and only when the day is known.
  const joinDay = joinedAt !== null && month === start ? new Date(joinedAt).getDate() : 1;
  const from = joinDay > 1 ? joinedAt : null;
  const base = { source: 'pay' as const, currency, amount: version.amount, weeks: 0, from };
  switch (version.rhythm) {
    case 'monthly': {
      const days = daysIn(month);
      const cents = toCents((version.amount * (days - joinDay + 1)) / days);
      return { ...base, rhythm: 'monthly', cents };
    }
    case 'weekly': {
      const weeks = weeksBeginning(month, joinDay);
      return weeks === 0
        ? null
        : { ...base, rhythm: 'weekly', weeks, cents: toCents(weeks * version.amount) };
    }
    case 'once': {
      // Paid in the month its version applies from (never before the start).
      const due = version.fromMonth < start ? start : version.fromMonth;
      return due === month
        ? { ...base, rhythm: 'once', from: null, cents: toCents(version.amount) }
        : null;
    }
    default:
      // A rhythm this app does not know earns nothing it could explain.
      return null;
  }
}

/**
 * The month a target bonus earns its reward in, or null. One reached before the app kept the
 * month earns in the month it was saved (else the start month), as the migration pins it.
 */
export function reachedMonthOf(
  bonus: Pick<LedgerBonus, 'kind' | 'target' | 'current' | 'reachedMonth' | 'createdAt'>,
  start: string,
): string | null {
  if (bonus.kind === 'rate') return null;
  if (bonus.reachedMonth !== null)
    return isMonthKey(bonus.reachedMonth) ? bonus.reachedMonth : null;
  const target = bonus.target ?? 0;
  if (target <= 0 || (bonus.current ?? 0) < target) return null;
  const saved = bonus.createdAt ? monthOf(bonus.createdAt.toMillis()) : start;
  return saved < start ? start : saved;
}

/**
 * How an update of a target bonus's current value changes `reachedMonth`: the month to write,
 * null to take it away, or undefined to leave it. The update that reaches the target first keeps
 * the month; lowering it below again in that same month takes the earning back; later months
 * never earn it again. A reach from before the month was kept is pinned where it reads now.
 */
export function reachedChange(
  bonus: Pick<LedgerBonus, 'kind' | 'target' | 'current' | 'reachedMonth' | 'createdAt'>,
  value: number,
  month: string,
  start: string,
): string | null | undefined {
  const target = bonus.target ?? 0;
  const reaches = target > 0 && value >= target;
  const was = reachedMonthOf(bonus, start);
  if (was === null) return reaches ? month : undefined;
  if (was === month && !reaches) return null;
  return bonus.reachedMonth === null ? was : undefined;
}

/**
 * Whether a bonus still earns in a month: archiving stops it after the month it was archived.
 * One archived before the month was kept stays out of every month, as it always was.
 */
function earnsIn(bonus: LedgerBonus, month: string): boolean {
  if (bonus.archivedMonth !== null && isMonthKey(bonus.archivedMonth))
    return month <= bonus.archivedMonth;
  return !bonus.archived;
}

function bonusParts(
  bonuses: readonly LedgerBonus[],
  month: string,
  start: string,
  currency: string,
): EarningPart[] {
  const parts: EarningPart[] = [];
  for (const bonus of bonuses) {
    if (!earnsIn(bonus, month)) continue;
    const base = { source: 'bonus' as const, currency, bonusId: bonus.id, label: bonus.label };
    if (bonus.kind === 'rate') {
      const count = Object.hasOwn(bonus.counts, month) ? (bonus.counts[month] ?? 0) : 0;
      if (count === 0) continue;
      const rate = Object.hasOwn(bonus.rates, month)
        ? (bonus.rates[month] ?? 0)
        : (bonus.rate ?? 0);
      const cents = toCents(count * rate);
      if (cents !== 0) parts.push({ ...base, kind: 'rate', count, rate, cents });
    } else if (reachedMonthOf(bonus, start) === month) {
      const cents = toCents(bonus.reward);
      if (cents !== 0) parts.push({ ...base, kind: 'target', count: 0, rate: 0, cents });
    }
  }
  return parts;
}

/**
 * The approved missions by month and currency. One the store has not stamped yet was approved
 * just now, in `now`'s month.
 */
function piecesByMonth(
  pieces: readonly LedgerPiece[],
  now: string,
): Map<string, Map<string, EarnedMission[]>> {
  const out = new Map<string, Map<string, EarnedMission[]>>();
  const sorted = [...pieces].sort((a, b) => millis(a.approvedAt) - millis(b.approvedAt));
  for (const piece of sorted) {
    const at = piece.approvedAt ? piece.approvedAt.toMillis() : null;
    const month = at === null ? now : monthOf(at);
    const code = codeOf(piece.currency);
    const byCode = out.get(month) ?? new Map<string, EarnedMission[]>();
    const list = byCode.get(code) ?? [];
    list.push({
      missionId: piece.missionId,
      title: piece.title,
      approvedAt: at,
      cents: toCents(piece.price),
    });
    byCode.set(code, list);
    out.set(month, byCode);
  }
  return out;
}

function missionParts(byCode: Map<string, EarnedMission[]> | undefined): EarningPart[] {
  return [...(byCode ?? new Map<string, EarnedMission[]>())]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([currency, missions]) => ({
      source: 'missions' as const,
      currency,
      cents: missions.reduce((sum, m) => sum + m.cents, 0),
      missions,
    }));
}

/**
 * The whole ledger, oldest month first: from the start month (or an earlier month something was
 * paid or counted for) to `until`, or to a later month a payment was recorded for. It holds at
 * least its first month, also when `until` comes before it.
 */
export function ledger(records: LedgerRecords, until: string): LedgerMonth[] {
  const start = startMonth(records, until);
  const versions = versionsOf(records, start);
  const paid = new Map<string, Map<string, number>>();
  for (const p of records.payments) {
    if (p.voided || !isMonthKey(p.month)) continue;
    const byCode = paid.get(p.month) ?? new Map<string, number>();
    const code = codeOf(p.currency);
    byCode.set(code, (byCode.get(code) ?? 0) + toCents(p.amount));
    paid.set(p.month, byCode);
  }
  const counted = records.bonuses.flatMap((b) => Object.keys(b.counts));
  const stamped = records.pieces.flatMap((p) =>
    p.approvedAt ? [monthOf(p.approvedAt.toMillis())] : [],
  );
  const first = minMonth([start, ...paid.keys(), ...counted, ...stamped])!;
  let last = until > first ? until : first;
  for (const month of paid.keys()) if (month > last) last = month;
  const approved = piecesByMonth(records.pieces, last);
  // Before any version applies, bonuses are reckoned in the currency of the first one.
  const fallbackCurrency = codeOf(
    minBy(versions, (v) => v.fromMonth)?.currency ?? records.arrangement?.currency ?? 'USD',
  );

  const carry = new Map<string, number>();
  const out: LedgerMonth[] = [];
  for (const month of monthsBetween(first, last)) {
    const version = inForce(versions, month);
    const home = version ? codeOf(version.currency) : fallbackCurrency;
    const pay = payPart(version, month, start, records.joinedAt);
    const parts = [
      ...(pay ? [pay] : []),
      ...bonusParts(records.bonuses, month, start, home),
      ...missionParts(approved.get(month)),
    ];
    const paidNow = paid.get(month) ?? new Map<string, number>();
    const others = new Set<string>();
    for (const [code, cents] of carry) if (cents !== 0) others.add(code);
    for (const code of paidNow.keys()) others.add(code);
    for (const part of parts) others.add(part.currency);
    others.delete(home);
    const lines = [home, ...[...others].sort()].map((currency): LedgerLine => {
      const mine = parts.filter((p) => p.currency === currency);
      const broughtForward = carry.get(currency) ?? 0;
      const earned = mine.reduce((sum, p) => sum + p.cents, 0);
      const paidCents = paidNow.get(currency) ?? 0;
      const balance = broughtForward + earned - paidCents;
      carry.set(currency, balance);
      return { month, currency, broughtForward, earned, paid: paidCents, balance, parts: mine };
    });
    out.push({ month, lines });
  }
  return out;
}

function minBy<T>(items: readonly T[], key: (item: T) => string): T | undefined {
  let best: T | undefined;
  for (const item of items) if (best === undefined || key(item) < key(best)) best = item;
  return best;
}

/**
 * The lines of one month of a ledger. A month before the ledger starts holds nothing; one after
 * it ends carries the last balances with nothing earned or paid.
 */
export function linesOf(months: readonly LedgerMonth[], month: string): LedgerLine[] {
  const found = months.find((m) => m.month === month);
  if (found) return found.lines;
  const lastMonth = months[months.length - 1];
  if (!lastMonth || month < months[0]!.month) {
    const currency = months[0]?.lines[0]?.currency ?? 'USD';
    return [{ month, currency, broughtForward: 0, earned: 0, paid: 0, balance: 0, parts: [] }];
  }
  return lastMonth.lines
    .filter((line, i) => i === 0 || line.balance !== 0)
    .map((line) => ({
      month,
      currency: line.currency,
      broughtForward: line.balance,
      earned: 0,
      paid: 0,
      balance: line.balance,
      parts: [],
    }));
}

/** The line of the month's own currency: what the pay card and the payment form lead with. */
export function homeLineOf(lines: readonly LedgerLine[]): LedgerLine {
  return lines[0]!;
}

/** Whether a line's figures need their cents to add up as shown. */
export function lineHasCents(line: LedgerLine): boolean {
  const figures = [line.broughtForward, line.earned, line.paid, line.balance];
  return [...figures, ...line.parts.map((p) => p.cents)].some((cents) => cents % 100 !== 0);
}
