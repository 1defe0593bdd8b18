// What an employee earned and was paid, month by month and per currency, carried from month to
// month (the ledger): the one statement both workspaces show and export.
import type { Payment } from '../store/records';
import { msg, t } from '@lingui/core/macro';
import { i18n } from '@lingui/core';
import { toCsv } from './csv';
import {
  codeOf,
  ledger,
  linesOf,
  monthOf,
  type LedgerPiece,
  type LedgerLine,
  type LedgerMonth,
  type LedgerRecords,
} from './ledger';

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

/** Everything a statement is made from. */
export interface PayRecords extends LedgerRecords {
  payments: readonly Payment[];
}

/** The payments that count: not voided. */
export const standing = (payments: readonly Payment[]) => payments.filter((p) => !p.voided);

/** The lines of one month, the balances carried into it from every month before. */
export function statement(records: LedgerRecords, month: string): LedgerLine[] {
  return linesOf(ledger(records, month), month);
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

const millis = (t: { toMillis(): number } | null) => (t ? t.toMillis() : Number.POSITIVE_INFINITY);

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
  msg`Brought forward`,
  msg`Earned`,
  msg`Paid`,
  msg`Balance`,
] as const;

const PAYMENT_COLUMNS = [
  msg`Paid on`,
  msg`Month`,
  msg`Amount`,
  msg`Currency`,
  msg`Note`,
  msg`Voided on`,
] as const;

const MISSION_COLUMNS = [
  msg`Approved on`,
  msg`Month`,
  msg`Mission`,
  msg`Price`,
  msg`Currency`,
] as const;

/** The statement's CSV headers in the active language: a file is written in the language shown. */
export function statementColumns(): string[] {
  return COLUMNS.map((column) => i18n._(column));
}

const units = (cents: number) => cents / 100;

/** Spreadsheet rows of one employee's ledger up to `until`, a row per month and currency. */
export function statementRows(
  who: { displayName: string; email: string },
  records: LedgerRecords,
  until: string,
): (string | number)[][] {
  return ledger(records, until)
    .filter((m: LedgerMonth) => m.month <= until)
    .flatMap((m) =>
      m.lines.map((line) => [
        who.displayName,
        who.email,
        m.month,
        line.currency,
        units(line.broughtForward),
        units(line.earned),
        units(line.paid),
        units(line.balance),
      ]),
    );
}

/** A day as a spreadsheet reads it: "2026-03-12", in the local calendar. */
function isoDay(ms: number): string {
  const d = new Date(ms);
  return `${monthOf(ms)}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The payments as spreadsheet rows, oldest first; a voided one says when it was voided. */
export function paymentRows(payments: readonly Payment[], now = Date.now()): (string | number)[][] {
  return [...newestFirst(payments)]
    .reverse()
    .map((p) => [
      isoDay(p.paidAt?.toMillis() ?? now),
      p.month,
      p.amount,
      p.currency,
      p.note,
      p.voided ? isoDay(p.voidedAt?.toMillis() ?? now) : '',
    ]);
}

/** The approved missions' prices as spreadsheet rows, oldest approval first. */
export function pieceRows(pieces: readonly LedgerPiece[], now = Date.now()): (string | number)[][] {
  return [...pieces]
    .map((p) => ({ p, at: p.approvedAt?.toMillis() ?? now }))
    .sort((a, b) => a.at - b.at)
    .map(({ p, at }) => [isoDay(at), monthOf(at), p.title, p.price, codeOf(p.currency)]);
}

/**
 * One employee's whole statement as a CSV file: every month from the start to `until`, then,
 * after an empty row, every payment recorded, voided ones included, and, where missions earned
 * a price, after another empty row each of them.
 */
export function statementCsv(
  who: { displayName: string; email: string },
  records: PayRecords,
  until: string,
): string {
  return toCsv([
    statementColumns(),
    ...statementRows(who, records, until),
    [],
    PAYMENT_COLUMNS.map((column) => i18n._(column)),
    ...paymentRows(records.payments),
    ...(records.pieces.length === 0
      ? []
      : [[], MISSION_COLUMNS.map((column) => i18n._(column)), ...pieceRows(records.pieces)]),
  ]);
}
