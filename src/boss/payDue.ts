// What the pay card beside the QR says is due, and what the payment form offers.
import { homeLineOf, lineHasCents, type LedgerLine } from '../rules/ledger';
import { formatCents } from '../rules/money';
import type { StillDue } from './PayQrCard';

/**
 * Once any payment is recorded (a voided one too), the running balance per currency: the line of
 * the month's own currency, and any other that still holds money. Before that, nothing: the card
 * keeps to the amount it was given.
 */
export function stillDue(
  lines: readonly LedgerLine[],
  paymentsRecorded: boolean,
): StillDue[] | undefined {
  if (!paymentsRecorded) return undefined;
  return lines
    .filter((line, i) => i === 0 || line.balance !== 0)
    .map((line) => {
      const cents = lineHasCents(line);
      return {
        amount: formatCents(line.balance, line.currency, cents),
        earned: formatCents(line.earned, line.currency, cents),
      };
    });
}

/**
 * What the payment form prefills, in currency units: the running balance once payments are
 * recorded (the card's "Still due"), else what the month earned; nothing when not above 0.
 */
export function suggestedPayment(
  lines: readonly LedgerLine[],
  paymentsRecorded: boolean,
): number | null {
  const line = homeLineOf(lines);
  const cents = paymentsRecorded ? line.balance : line.earned;
  return cents > 0 ? cents / 100 : null;
}
