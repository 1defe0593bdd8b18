import { Trans, useLingui } from '@lingui/react/macro';
import { formatMoney } from '../rules/money';
import { statement, type PayRecords } from '../rules/statement';
import { Badge } from '../ui/Badge';

/** What the month leaves owed, per currency, or "Paid up"; nothing until the records are in. */
export function BalanceBadges({ records, month }: { records: PayRecords | null; month: string }) {
  const { t } = useLingui();
  if (!records) return null;
  const open = statement(records, month).filter((line) => line.balance > 0);
  if (open.length === 0)
    return (
      <Badge tone="ink">
        <Trans>Paid up</Trans>
      </Badge>
    );
  return (
    <>
      {open.map((line) => {
        const balance = formatMoney(line.balance, line.currency);
        return (
          <Badge key={line.currency} tone="flare">
            {t`Balance ${balance}`}
          </Badge>
        );
      })}
    </>
  );
}
