import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { formatRate } from '../rules/money';
import { ledger, linesOf } from '../rules/ledger';
import { monthsBack, newestFirst, standing } from '../rules/statement';
import { formatDate, monthKey } from '../rules/time';
import { isUsableUid, type Mission } from '../store/records';
import { usePayRecords } from '../missions/usePayRecords';
import { Icon } from '../ui/Icon';
import { PaymentForm } from './PaymentForm';
import { PayQrCard } from './PayQrCard';
import { stillDue, suggestedPayment } from './payDue';

type MissionFields = Pick<Mission, 'id' | 'title' | 'assigneeUid' | 'price'>;

interface Props {
  mission: MissionFields;
  /** The assignee's name as the screen shows it. */
  name: string;
  /** When the assignee joined (milliseconds), or null when not known. */
  joinedAt: number | null;
}

/**
 * Paying for an approved mission: the assignee's pay card with the QR, then what was paid for
 * the mission, or a button that opens the payment form with the mission's title as note.
 */
export function MissionPayment({ mission, name, joinedAt }: Props) {
  // A mission without a proper assignee names no pay records: there is nobody to pay.
  return isUsableUid(mission.assigneeUid) ? (
    <Payable mission={mission} name={name} joinedAt={joinedAt} />
  ) : (
    <PayQrCard uid={mission.assigneeUid} name={name} />
  );
}

function Payable({ mission, name, joinedAt }: Props) {
  const { t } = useLingui();
  const records = usePayRecords(mission.assigneeUid, joinedAt);
  const [open, setOpen] = useState(false);
  const month = monthKey();
  const lines = records.loaded ? linesOf(ledger(records, month), month) : null;
  // A priced mission has just added to what is owed: the card shows what is still due with it,
  // payments recorded or not, and the form offers that.
  const recorded = records.payments.length > 0 || mission.price !== null;
  const card = (
    <PayQrCard
      uid={mission.assigneeUid}
      name={name}
      due={lines ? stillDue(lines, recorded) : undefined}
    />
  );
  if (!lines) return card;

  const paid = newestFirst(standing(records.payments).filter((p) => p.missionId === mission.id));
  let below;
  if (paid.length > 0) {
    below = (
      <Stack gap={4}>
        {paid.map((p) => {
          const sum = formatRate(p.amount, p.currency);
          const day = formatDate(p.paidAt?.toMillis() ?? Date.now());
          return (
            <Text key={p.id} fw={600} c="var(--c1)">
              {t`Paid ${sum} on ${day}`}
            </Text>
          );
        })}
      </Stack>
    );
  } else if (!open) {
    below = (
      <Button
        variant="outline"
        leftSection={<Icon name="ph:check-bold" size={15} />}
        onClick={() => setOpen(true)}
      >
        <Trans>Record payment</Trans>
      </Button>
    );
  } else {
    below = (
      <PaymentForm
        uid={mission.assigneeUid}
        currency={lines[0]!.currency}
        suggested={suggestedPayment(lines, recorded)}
        month={month}
        months={monthsBack(month, 12)}
        note={mission.title}
        missionId={mission.id}
        onRecorded={() => setOpen(false)}
        onCancel={() => setOpen(false)}
      />
    );
  }
  return (
    <>
      {card}
      {below}
    </>
  );
}
