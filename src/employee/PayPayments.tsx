import { Trans, useLingui } from '@lingui/react/macro';
import { Group, Stack, Text } from '@mantine/core';
import { formatMoney } from '../rules/money';
import { monthsBack, newestFirst, standing, statement } from '../rules/statement';
import { formatDate, formatMonth } from '../rules/time';
import type { Bonus, Member, PayArrangement, Payment } from '../store/records';
import { watchPayments } from '../store/pay';
import { PaymentsHeader } from '../missions/PaymentsHeader';
import { StatementCard } from '../missions/StatementCard';
import { useWatch, valueOr } from '../missions/useWatch';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import pay from './PayScreen.module.css';

const NONE: Payment[] = [];
/** How many months of payments the list goes back, this one included. */
const RECENT_MONTHS = 3;

/** The employee's "Payments": this month's statement and what was paid lately. */
export function PayPayments({
  member,
  arrangement,
  bonuses,
  month,
}: {
  member: Member;
  arrangement: PayArrangement | null | undefined;
  bonuses: readonly Bonus[];
  month: string;
}) {
  const { t } = useLingui();
  const watched = useWatch<Payment[]>(
    (deliver) => watchPayments(member.uid, deliver),
    [member.uid],
  );
  const payments = valueOr(watched, NONE);
  // No statement before its records are in: a balance of 0 would read as paid up.
  const loading = arrangement === undefined || watched.phase === 'loading';
  const records = { arrangement, bonuses, payments };
  const recent = new Set(monthsBack(month, RECENT_MONTHS));
  const shown = newestFirst(standing(payments).filter((p) => recent.has(p.month)));

  return (
    <Stack gap={10} component="section" aria-label={t`Payments`}>
      <PaymentsHeader member={member} records={records} month={month} loading={loading} />
      {loading ? (
        <Caption>
          <Trans>Loading</Trans>
        </Caption>
      ) : (
        <StatementCard lines={statement(records, month)} month={month} />
      )}
      {shown.length === 0 ? (
        <Caption>
          <Trans>No payments in the last months</Trans>
        </Caption>
      ) : (
        <CellList>
          {shown.map((p) => {
            const paidFor = formatMonth(p.month);
            return (
              <Cell key={p.id}>
                <Stack gap={4} miw={0}>
                  <Group justify="space-between" wrap="nowrap">
                    <span className={pay.reward}>{formatMoney(p.amount, p.currency)}</span>
                    <Caption>{p.paidAt ? formatDate(p.paidAt.toMillis()) : ''}</Caption>
                  </Group>
                  <Caption>{t`For ${paidFor}`}</Caption>
                  {p.note !== '' && (
                    <Text size="sm" className={pay.secondary}>
                      {p.note}
                    </Text>
                  )}
                </Stack>
              </Cell>
            );
          })}
        </CellList>
      )}
    </Stack>
  );
}
