import { Trans, useLingui } from '@lingui/react/macro';
import { Stack } from '@mantine/core';
import { formatMoney } from '../rules/money';
import type { StatementLine } from '../rules/statement';
import { formatMonth } from '../rules/time';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import css from './StatementCard.module.css';

/** One month's "Owed", "Paid" and "Balance", a cell per currency; the same on both sides. */
export function StatementCard({
  lines,
  month: key,
}: {
  lines: readonly StatementLine[];
  month: string;
}) {
  const { t } = useLingui();
  const month = formatMonth(key);
  return (
    <CellList>
      {lines.map((line) => {
        const currency = line.currency;
        return (
          <Cell key={line.currency} mark={line.balance > 0 ? 'var(--c2)' : 'var(--c1)'}>
            <Stack gap={6} component="article" aria-label={t`Statement ${month} ${currency}`}>
              <div className={css.line}>
                <Caption>
                  <Trans>Owed</Trans>
                </Caption>
                <span className={css.figure}>{formatMoney(line.owed, line.currency)}</span>
              </div>
              <div className={css.line}>
                <Caption>
                  <Trans>Paid</Trans>
                </Caption>
                <span className={css.figure}>{formatMoney(line.paid, line.currency)}</span>
              </div>
              <div className={css.line}>
                <Caption color="var(--ink-2)">
                  <Trans>Balance</Trans>
                </Caption>
                <span className={css.balance}>{formatMoney(line.balance, line.currency)}</span>
              </div>
            </Stack>
          </Cell>
        );
      })}
    </CellList>
  );
}
