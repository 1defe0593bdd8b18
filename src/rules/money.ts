// Bonus sums and number formats shared by the employee's pay screen and the boss's editor.
import type { Bonus, PayArrangement } from '../store/records';
import { activeFormats, cached } from './locale';
import { monthKey, type Moment } from './time';

type BonusAmounts = Pick<Bonus, 'kind' | 'reward' | 'target' | 'current' | 'rate' | 'counts'>;

/** A target bonus with no target above 0 has nothing to reach: it shows as unset and pays 0. */
export function hasTarget(bonus: Pick<Bonus, 'target'>): boolean {
  return (bonus.target ?? 0) > 0;
}

export function bonusEarned(bonus: BonusAmounts, month: string = monthKey()): number {
  if (bonus.kind === 'rate') {
    const count = Object.hasOwn(bonus.counts, month) ? (bonus.counts[month] ?? 0) : 0;
    return count * (bonus.rate ?? 0);
  }
  return hasTarget(bonus) && (bonus.current ?? 0) >= (bonus.target ?? 0) ? bonus.reward : 0;
}

/**
 * The order bonuses are listed in: those stored without a creation time first, by label, then
 * the others as they were created (a stable sort keeps the store's order for equal keys).
 */
export function orderBonuses<B extends { label: string; createdAt: Moment | null }>(
  bonuses: readonly B[],
): B[] {
  return [...bonuses].sort((a, b) => {
    if (!a.createdAt || !b.createdAt) {
      if (a.createdAt) return 1;
      if (b.createdAt) return -1;
      return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
    }
    return a.createdAt.toMillis() - b.createdAt.toMillis();
  });
}

export function bonusTotal(
  bonuses: readonly (BonusAmounts & Pick<Bonus, 'archived'>)[],
  month: string = monthKey(),
): number {
  let total = 0;
  for (const bonus of bonuses) if (!bonus.archived) total += bonusEarned(bonus, month);
  return total;
}

/** What the employee is owed for the month: this month's bonuses and a monthly arrangement. */
export function amountOwed(
  stored: Pick<PayArrangement, 'rhythm' | 'amount'> | null | undefined,
  bonuses: readonly (BonusAmounts & Pick<Bonus, 'archived'>)[],
  month: string,
): number {
  const standing = stored && stored.rhythm === 'monthly' ? stored.amount : 0;
  return bonusTotal(bonuses, month) + standing;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

// Figures are always made from en-US data, which every engine carries: some engines ship without
// Khmer number data and then write dollars "US$ 320". Khmer writes its figures the same way.
function moneyFormat(code: string, fraction: number): Intl.NumberFormat {
  return cached(
    moneyFormats,
    `${code} ${fraction}`,
    () =>
      new Intl.NumberFormat('en-US', {
        style: 'currency',
        currency: code,
        minimumFractionDigits: fraction,
        maximumFractionDigits: fraction,
        // An amount that rounds to zero reads "$0", not "-$0".
        signDisplay: 'negative',
      }),
  );
}

/** Symbols Khmer writes that US English does not. */
const KHMER_SYMBOLS: Readonly<Record<string, string>> = { KHR: '៛' };

/**
 * Dollars read "$1,234" in both languages: that is how ABA and the receipts the team handles show
 * them, and how the boss sees the same figure. Khmer puts every other symbol after the amount, as
 * it is written in Cambodia ("40,000៛", "12€"), set off by a no-break space when the symbol
 * starts with a letter ("1,500 XYZ").
 */
function writeMoney(amount: number, code: string, fraction: number): string {
  const format = moneyFormat(code, fraction);
  if (code === 'USD' || activeFormats() !== 'km') return format.format(amount);
  let sign = '';
  let figure = '';
  let symbol = KHMER_SYMBOLS[code] ?? '';
  for (const part of format.formatToParts(amount)) {
    if (part.type === 'minusSign') sign = part.value;
    else if (part.type === 'currency') symbol ||= part.value;
    else if (part.type !== 'literal') figure += part.value;
  }
  const gap = /^\p{L}/u.test(symbol) ? '\u00a0' : '';
  return `${sign}${figure}${gap}${symbol}`;
}

function plainNumber(amount: number): string {
  return amount.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

export function formatMoney(amount: number, currency: string = 'USD'): string {
  if (!/^[A-Za-z]{3}$/.test(currency)) return `${plainNumber(amount)} ${currency}`;
  return writeMoney(amount, currency.toUpperCase(), 0);
}

/**
 * A rate per unit or a payment: with its cents when it has a fraction ("$1.50"), whole when it is
 * whole ("$2"), so that a count times the rate multiplies out on screen and a payment reads as
 * the statement counts it.
 */
export function formatRate(rate: number, currency: string = 'USD'): string {
  if (Number.isInteger(rate) || !/^[A-Za-z]{3}$/.test(currency)) return formatMoney(rate, currency);
  return writeMoney(rate, currency.toUpperCase(), 2);
}

/**
 * An amount kept in cents: with its cents when asked (a statement line where any figure has
 * them, so that the line adds up as shown), else in whole units.
 */
export function formatCents(cents: number, currency: string, withCents: boolean): string {
  const amount = cents / 100;
  if (!withCents || !/^[A-Za-z]{3}$/.test(currency)) return formatMoney(amount, currency);
  return writeMoney(amount, currency.toUpperCase(), 2);
}

const compactFormat = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  compactDisplay: 'short',
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});

/** Khmer's words for US English's short letters, set off by a no-break space: "12.3 ពាន់". */
const KHMER_COMPACT: Readonly<Record<string, string>> = {
  K: 'ពាន់',
  M: 'លាន',
  B: 'ប៊ីលាន',
  T: 'ទ្រីលាន',
};

export function formatCompact(value: number): string {
  if (activeFormats() !== 'km') return compactFormat.format(value);
  return compactFormat
    .formatToParts(value)
    .map((part) =>
      part.type === 'compact' ? `\u00a0${KHMER_COMPACT[part.value] ?? part.value}` : part.value,
    )
    .join('');
}
