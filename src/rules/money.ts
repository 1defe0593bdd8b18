// Bonus sums and number formats shared by the employee's pay screen and the boss's editor.
import type { Bonus, PayArrangement } from '../store/records';
import { cached, KHMER_NUMBERS, numberLocale } from './locale';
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

function moneyFormat(code: string, fraction: number): Intl.NumberFormat {
  const locale = numberLocale();
  return cached(
    moneyFormats,
    `${locale} ${code} ${fraction}`,
    () =>
      new Intl.NumberFormat(locale, {
        style: 'currency',
        currency: code,
        minimumFractionDigits: fraction,
        maximumFractionDigits: fraction,
        // An amount that rounds to zero reads "$0", not "-$0".
        signDisplay: 'negative',
      }),
  );
}

/**
 * Khmer's own pattern puts every symbol after the amount ("1,234$", "1,234៛"). Riel keeps that,
 * as it is written in Cambodia, but dollar sums read "$1,234" in Khmer as well: that is how ABA
 * and the receipts the team handles show them, and how the boss sees the same figure.
 */
function money(format: Intl.NumberFormat, code: string, amount: number): string {
  if (code !== 'USD' || numberLocale() !== 'km-KH' || !KHMER_NUMBERS) {
    return format.format(amount);
  }
  const pieces = format.formatToParts(amount);
  const sign = pieces.filter((p) => p.type === 'minusSign').map((p) => p.value);
  const symbol = pieces.filter((p) => p.type === 'currency').map((p) => p.value);
  const rest = pieces.filter((p) => !['minusSign', 'currency', 'literal'].includes(p.type));
  return [...sign, ...symbol, ...rest.map((p) => p.value)].join('');
}

function plainNumber(amount: number): string {
  const locale = numberLocale();
  return amount.toLocaleString(locale, { useGrouping: false, maximumFractionDigits: 20 });
}

export function formatMoney(amount: number, currency: string = 'USD'): string {
  if (!/^[A-Za-z]{3}$/.test(currency)) return `${plainNumber(amount)} ${currency}`;
  const code = currency.toUpperCase();
  return money(moneyFormat(code, 0), code, amount);
}

/**
 * A rate per unit or a payment: with its cents when it has a fraction ("$1.50"), whole when it is
 * whole ("$2"), so that a count times the rate multiplies out on screen and a payment reads as
 * the statement counts it.
 */
export function formatRate(rate: number, currency: string = 'USD'): string {
  if (Number.isInteger(rate) || !/^[A-Za-z]{3}$/.test(currency)) return formatMoney(rate, currency);
  const code = currency.toUpperCase();
  return money(moneyFormat(code, 2), code, rate);
}

/**
 * An amount kept in cents: with its cents when asked (a statement line where any figure has
 * them, so that the line adds up as shown), else in whole units.
 */
export function formatCents(cents: number, currency: string, withCents: boolean): string {
  const amount = cents / 100;
  if (!withCents || !/^[A-Za-z]{3}$/.test(currency)) return formatMoney(amount, currency);
  const code = currency.toUpperCase();
  return money(moneyFormat(code, 2), code, amount);
}

const compactFormats = new Map<string, Intl.NumberFormat>();

export function formatCompact(value: number): string {
  const locale = numberLocale();
  const format = cached(
    compactFormats,
    locale,
    () =>
      new Intl.NumberFormat(locale, {
        notation: 'compact',
        compactDisplay: 'short',
        maximumFractionDigits: 1,
        signDisplay: 'negative',
      }),
  );
  return format.format(value);
}
