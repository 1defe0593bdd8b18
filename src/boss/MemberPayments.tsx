import { Trans, useLingui } from '@lingui/react/macro';
import { Group, Select, Stack } from '@mantine/core';
import { useState } from 'react';
import { ledger, linesOf } from '../rules/ledger';
import { monthsBack, type PayRecords } from '../rules/statement';
import { monthChoices, monthKey } from '../rules/time';
import type { Member } from '../store/records';
import { PaymentsHeader } from '../missions/PaymentsHeader';
import { StatementCard } from '../missions/StatementCard';
import { Caption } from '../ui/Caption';
import { PaymentForm } from './PaymentForm';
import { PaymentList } from './PaymentList';
import { suggestedPayment } from './payDue';

/** The pay editor's "Payments": a month of the ledger, the form, and that month's payments. */
export function MemberPayments({
  member,
  records,
  loaded,
}: {
  member: Member;
  records: PayRecords;
  /** Whether every record is in: no statement before, as a balance of 0 would read as paid up. */
  loaded: boolean;
}) {
  const { t } = useLingui();
  const uid = member.uid;
  const current = monthKey();
  // null: the current month, whatever it is when the screen is drawn.
  const [picked, setPicked] = useState<string | null>(null);
  const month = picked ?? current;

  const months = ledger(records, current);
  const lines = linesOf(months, month);
  // Every month of the ledger, and the last year, newest first.
  const choices = [...new Set([...months.map((m) => m.month), ...monthsBack(current, 12)])]
    .sort()
    .reverse();

  return (
    <section aria-label={t`Payments`}>
      <PaymentsHeader member={member} records={records} month={current} loading={!loaded} />
      <Stack gap="sm">
        <Group>
          <Select
            label={t`Month`}
            data={monthChoices(choices)}
            value={month}
            allowDeselect={false}
            onChange={(value) => value !== null && setPicked(value)}
          />
        </Group>
        {loaded ? (
          <StatementCard lines={lines} month={month} />
        ) : (
          <Caption>
            <Trans>Loading</Trans>
          </Caption>
        )}
        <PaymentForm
          // A new month gives a new form, prefilled for it.
          key={month}
          uid={uid}
          currency={lines[0]!.currency}
          suggested={loaded ? suggestedPayment(lines, records.payments.length > 0) : null}
          month={month}
          months={choices}
        />
        <PaymentList uid={uid} payments={records.payments.filter((p) => p.month === month)} />
      </Stack>
    </section>
  );
}
