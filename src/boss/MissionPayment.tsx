import { Button, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { formatMoney } from '../rules/money';
import { homeLine, monthsBack, newestFirst, standing, statement } from '../rules/statement';
import { formatDate, monthKey } from '../rules/time';
import type { Mission } from '../store/records';
import { usePayRecords } from '../missions/usePayRecords';
import { Icon } from '../ui/Icon';
import { PaymentForm } from './PaymentForm';

/**
 * Beside the pay card of an approved mission: what was paid for it, or a button that opens the
 * payment form with the mission's title as note.
 */
export function MissionPayment({
  mission,
}: {
  mission: Pick<Mission, 'id' | 'title' | 'assigneeUid'>;
}) {
  const records = usePayRecords(mission.assigneeUid);
  const [open, setOpen] = useState(false);
  if (!records.paymentsLoaded) return null;

  const paid = newestFirst(standing(records.payments).filter((p) => p.missionId === mission.id));
  if (paid.length > 0) {
    return (
      <Stack gap={4}>
        {paid.map((p) => (
          <Text key={p.id} fw={600} c="var(--c1)">
            {`Paid ${formatMoney(p.amount, p.currency)} on ${formatDate(p.paidAt?.toMillis() ?? Date.now())}`}
          </Text>
        ))}
      </Stack>
    );
  }

  const month = monthKey();
  const line = homeLine(statement(records, month));
  if (!open) {
    return (
      <Button
        variant="outline"
        leftSection={<Icon name="ph:check-bold" size={15} />}
        onClick={() => setOpen(true)}
      >
        Record payment
      </Button>
    );
  }
  return (
    <PaymentForm
      uid={mission.assigneeUid}
      currency={line.currency}
      suggested={line.balance}
      month={month}
      months={monthsBack(month, 12)}
      note={mission.title}
      missionId={mission.id}
      onRecorded={() => setOpen(false)}
      onCancel={() => setOpen(false)}
    />
  );
}
