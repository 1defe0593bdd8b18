// What an employee was owed and paid, month by month and per currency: the one statement both
// workspaces show and export.
import type { Bonus, PayArrangement, Payment } from '../store/records';
import { msg, t } from '@lingui/core/macro';
import { i18n } from '@lingui/core';
import { toCsv } from './csv';
import { amountOwed } from './money';
import { monthKey, type Moment } from './time';

/** What the boss types for a payment; the store adds when and whether it was voided. */
export type PaymentInput = Pick<
  Payment,
  'amount' | 'currency' | 'month' | 'note' | 'missionId' | 'paidBy'
>;

// A month from 2000 to 2100, as the store takes them.
const MONTH = /^(20\d\d|2100)-(0[1-9]|1[0-2])$/;
// A currency code as the store takes it: capital letters and digits.
const CURRENCY = /^[A-Z0-9]{1,8}$/;

/** Why a payment cannot be recorded as given, or null when it can. */
export function paymentProblem(input: PaymentInput): string | null {
  if (!Number.isFinite(input.amount) || input.amount <= 0) return t`The amount must be above 0.`;
  // Written upper-cased, so "riel" is as good as "RIEL".
  if (!CURRENCY.test(input.currency.trim().toUpperCase())) {
    return t`The currency takes 1 to 8 letters and digits.`;
  }
  if (!MONTH.test(input.month)) return t`The month reads YYYY-MM.`;
  if (input.note.trim().length > 300) return t`The note takes at most 300 characters.`;
  return null;
}

export interface PayRecords {
  arrangement: Pick<PayArrangement, 'amount' | 'currency' | 'rhythm'> | null | undefined;
  bonuses: readonly Bonus[];
  payments: readonly Payment[];
}

export interface StatementLine {
  currency: string;
  owed: number;
  paid: number;
  /** Owed less paid; below 0 when more was paid than owed. */
  balance: number;
}

// Sums of fractions drift (0.1 + 0.2); money is kept to the cent.
const cents = (amount: number) => Math.round(amount * 100) / 100;
const codeOf = (currency: string) => currency.trim().toUpperCase();

/** The payments that count: not voided. */
export const standing = (payments: readonly Payment[]) => payments.filter((p) => !p.voided);

/**
 * One month's statement, one line per currency: the arrangement's currency first (what is owed
 * is reckoned in it, as the pay editor reckons it), then any other currency paid in, by code.
 * Amounts of different currencies are never added together.
 */
export function statement(records: PayRecords, month: string): StatementLine[] {
  const home = codeOf(records.arrangement?.currency ?? 'USD');
  const paid = new Map<string, number>([[home, 0]]);
  for (const p of standing(records.payments)) {
    if (p.month !== month) continue;
    const code = codeOf(p.currency);
    paid.set(code, (paid.get(code) ?? 0) + p.amount);
  }
  const owed = amountOwed(records.arrangement, records.bonuses, month);
  const codes = [home, ...[...paid.keys()].filter((c) => c !== home).sort()];
  return codes.map((currency) => {
    const o = cents(currency === home ? owed : 0);
    const p = cents(paid.get(currency) ?? 0);
    return { currency, owed: o, paid: p, balance: cents(o - p) };
  });
}

/** The line of the arrangement's currency: what the screens lead with. */
export function homeLine(lines: readonly StatementLine[]): StatementLine {
  return lines[0] ?? { currency: 'USD', owed: 0, paid: 0, balance: 0 };
}

/** The months before and including `month`, newest first: "2026-03", "2026-02", … */
export function monthsBack(month: string, count: number): string[] {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const index = y * 12 + (m - 1) - i;
    out.push(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return out;
}

/**
 * The months an employee's statement covers, oldest first: those with a payment that stands,
 * those with a count on a rate bonus, and the current month (of `now`, in local time).
 */
export function statementMonths(records: PayRecords, now: number = Date.now()): string[] {
  const months = new Set([monthKey(now)]);
  for (const p of standing(records.payments)) if (MONTH.test(p.month)) months.add(p.month);
  for (const b of records.bonuses) {
    if (b.archived || b.kind !== 'rate') continue;
    for (const [month, count] of Object.entries(b.counts)) {
      if (count !== 0 && MONTH.test(month)) months.add(month);
    }
  }
  return [...months].sort();
}

const millis = (t: Moment | null) => (t ? t.toMillis() : Number.POSITIVE_INFINITY);

/** Newest first by the time paid; one not yet stamped by the store is the newest. */
export function newestFirst<P extends Pick<Payment, 'paidAt'>>(payments: readonly P[]): P[] {
  return [...payments].sort((a, b) => {
    const ma = millis(a.paidAt);
    const mb = millis(b.paidAt);
    return ma === mb ? 0 : ma > mb ? -1 : 1;
  });
}

const COLUMNS = [
  msg`Name`,
  msg`E-mail`,
  msg`Month`,
  msg`Currency`,
  msg`Owed`,
  msg`Paid`,
  msg`Balance`,
] as const;

/** The statement's CSV headers in the active language: a file is written in the language shown. */
export function statementColumns(): string[] {
  return COLUMNS.map((column) => i18n._(column));
}

/** Spreadsheet rows of one employee's statement for the given months, a row per currency. */
export function statementRows(
  who: { displayName: string; email: string },
  records: PayRecords,
  months: readonly string[],
): (string | number)[][] {
  const rows: (string | number)[][] = [];
  for (const month of months) {
    for (const line of statement(records, month)) {
      rows.push([
        who.displayName,
        who.email,
        month,
        line.currency,
        line.owed,
        line.paid,
        line.balance,
      ]);
    }
  }
  return rows;
}

/** One employee's whole statement as a CSV file: every month with payments or earnings. */
export function statementCsv(
  who: { displayName: string; email: string },
  records: PayRecords,
): string {
  return toCsv([statementColumns(), ...statementRows(who, records, statementMonths(records))]);
}
