// Bonus sums and number formats shared by the employee's pay screen and the boss's editor.
import type { Bonus, PayArrangement } from '../store/records';
import { monthKey } from './time';

type BonusAmounts = Pick<Bonus, 'kind' | 'reward' | 'target' | 'current' | 'rate' | 'counts'>;

export function bonusEarned(bonus: BonusAmounts, month: string = monthKey()): number {
  if (bonus.kind === 'rate') {
    const count = Object.hasOwn(bonus.counts, month) ? (bonus.counts[month] ?? 0) : 0;
    return count * (bonus.rate ?? 0);
  }
  return (bonus.current ?? 0) >= (bonus.target ?? 0) ? bonus.reward : 0;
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

export function formatMoney(amount: number, currency: string = 'USD'): string {
  if (!/^[A-Za-z]{3}$/.test(currency)) {
    const plain = amount.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
    return `${plain} ${currency}`;
  }
  const code = currency.toUpperCase();
  let format = moneyFormats.get(code);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: code,
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
      // An amount that rounds to zero reads "$0", not "-$0".
      signDisplay: 'negative',
    });
    moneyFormats.set(code, format);
  }
  return format.format(amount);
}

const compactFormat = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  compactDisplay: 'short',
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});

export function formatCompact(value: number): string {
  return compactFormat.format(value);
}
