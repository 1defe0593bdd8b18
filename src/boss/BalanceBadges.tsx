/*
 * Turns pay records into badges: the ledger's lines up to `month` are cut down to those with a
 * balance other than 0, and each one left is formatted in its own currency. Null records draw
 * nothing, not "Paid up".
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { ledger, lineHasCents, linesOf } from '../rules/ledger';
import { formatCents } from '../rules/money';
import type { PayRecords } from '../rules/statement';
import { Badge } from '../ui/Badge';

/** The running balance to date, per currency: "Paid up" only when every one is exactly 0. */
export function BalanceBadges({ records, month }: { records: PayRecords | null; month: string }) {
  const { t } = useLingui();
  if (!records) return null;
  const open = linesOf(ledger(records, month), month).filter((line) => line.balance !== 0);
  // A ledger that yields no lines at all ends here too.
  if (open.length === 0)
    return (
      <Badge tone="ink">
        <Trans>Paid up</Trans>
      </Badge>
    );
  return (
    <>
      {open.map((line) => {
        const balance = formatCents(line.balance, line.currency, lineHasCents(line));
        return (
          <Badge key={line.currency} tone={line.balance > 0 ? 'flare' : 'ink'}>
            {t`Balance ${balance}`}
          </Badge>
        );
      })}
    </>
  );
}
