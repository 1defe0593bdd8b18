import { Trans, useLingui } from '@lingui/react/macro';
import { Group, Select, Stack } from '@mantine/core';
import { useState } from 'react';
import { homeLine, monthsBack, statement, statementMonths } from '../rules/statement';
import { monthChoices, monthKey } from '../rules/time';
import { watchPayments } from '../store/pay';
import type { Bonus, Member, PayArrangement, Payment } from '../store/records';
import { PaymentsHeader } from '../missions/PaymentsHeader';
import { StatementCard } from '../missions/StatementCard';
import { useWatch, valueOr } from '../missions/useWatch';
import { Caption } from '../ui/Caption';
import { PaymentForm } from './PaymentForm';
import { PaymentList } from './PaymentList';

const NONE: Payment[] = [];

/** The pay editor's "Payments": a month's statement, the form, and that month's payments. */
export function MemberPayments({
  member,
  arrangement,
  bonuses,
}: {
  member: Member;
  arrangement: PayArrangement | null | undefined;
  bonuses: readonly Bonus[];
}) {
  const { t } = useLingui();
  const uid = member.uid;
  const watched = useWatch<Payment[]>((deliver) => watchPayments(uid, deliver), [uid]);
  const payments = valueOr(watched, NONE);
  // No statement before its records are in: a balance of 0 would read as paid up.
  const loading = arrangement === undefined || watched.phase === 'loading';
  const current = monthKey();
  // null: the current month, whatever it is when the screen is drawn.
  const [picked, setPicked] = useState<string | null>(null);
  const month = picked ?? current;

  const records = { arrangement, bonuses, payments };
  const lines = statement(records, month);
  const line = homeLine(lines);
  const months = [...new Set([...monthsBack(current, 12), ...statementMonths(records)])]
    .sort()
    .reverse();

  return (
    <section aria-label={t`Payments`}>
      <PaymentsHeader member={member} records={records} month={current} loading={loading} />
      <Stack gap="sm">
        <Group>
          <Select
            label={t`Month`}
            data={monthChoices(months)}
            value={month}
            allowDeselect={false}
            onChange={(value) => value !== null && setPicked(value)}
          />
        </Group>
        {loading ? (
          <Caption>
            <Trans>Loading</Trans>
          </Caption>
        ) : (
          <StatementCard lines={lines} month={month} />
        )}
        <PaymentForm
          // A new month gives a new form, prefilled for it.
          key={month}
          uid={uid}
          currency={line.currency}
          suggested={loading ? null : line.balance}
          month={month}
          months={months}
        />
        <PaymentList uid={uid} payments={payments.filter((p) => p.month === month)} />
      </Stack>
    </section>
  );
}
