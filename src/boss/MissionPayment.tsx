/*
 * Shows what was paid for a mission, or lets the boss record a payment when nothing was. The outer
 * component checks the assignee's uid, and the inner one loads the pay records and picks one of
 * three views: the payments, a button or the open form. The form's suggested sum is the month's
 * whole balance, not a price for the mission.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { formatMoney } from '../rules/money';
import { homeLine, monthsBack, newestFirst, standing, statement } from '../rules/statement';
import { formatDate, monthKey } from '../rules/time';
import { isUsableUid, type Mission } from '../store/records';
import { usePayRecords } from '../missions/usePayRecords';
import { Icon } from '../ui/Icon';
import { PaymentForm } from './PaymentForm';

/**
 * Beside the pay card of an approved mission: what was paid for it, or a button that opens the
 * payment form with the mission's title as note.
 */
export function MissionPayment({ mission }: { mission: MissionFields }) {
  // A mission without a proper assignee names no pay records: there is nobody to pay.
  return isUsableUid(mission.assigneeUid) ? <Payable mission={mission} /> : null;
}

type MissionFields = Pick<Mission, 'id' | 'title' | 'assigneeUid'>;

/**
 * Kept apart from the uid check so that its hooks run only with a uid that can name records.
 */
function Payable({ mission }: { mission: MissionFields }) {
  const { t } = useLingui();
  const records = usePayRecords(mission.assigneeUid);
  const [open, setOpen] = useState(false);
  // Comes after the hooks, whose order must not change, and keeps the button away until an earlier
  // payment would be known.
  if (!records.paymentsLoaded) return null;

  // One standing payment for this mission is enough to replace the button, whatever its sum.
  const paid = newestFirst(standing(records.payments).filter((p) => p.missionId === mission.id));
  if (paid.length > 0) {
    return (
      <Stack gap={4}>
        {paid.map((p) => {
          const sum = formatMoney(p.amount, p.currency);
          // A payment that has no paidAt shows the current date.
          const day = formatDate(p.paidAt?.toMillis() ?? Date.now());
          return (
            <Text key={p.id} fw={600} c="var(--c1)">
              {t`Paid ${sum} on ${day}`}
            </Text>
          );
        })}
      </Stack>
    );
  }

  const month = monthKey();
  // Counts payments for other missions too: with 300 owed and 100 paid elsewhere, the form
  // suggests 200.
  const line = homeLine(statement(records, month));
  if (!open) {
    return (
      <Button
        variant="outline"
        leftSection={<Icon name="ph:check-bold" size={15} />}
        onClick={() => setOpen(true)}
      >
        <Trans>Record payment</Trans>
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
