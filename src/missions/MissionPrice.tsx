import { useLingui } from '@lingui/react/macro';
import { Text } from '@mantine/core';
import { formatRate } from '../rules/money';
import { watchPayments } from '../store/pay';
import { isUsableUid, type Mission, type Payment } from '../store/records';
import { useWatch, valueOr } from './useWatch';

type Priced = Pick<Mission, 'id' | 'price' | 'currency' | 'status' | 'assigneeUid'>;

const NONE: Payment[] = [];

/** The mission's price, on one line; nothing when it carries none. */
export function priceText(mission: Priced): string | null {
  return mission.price === null ? null : formatRate(mission.price, mission.currency);
}

/**
 * What the mission pays, on both sides: "Pays {amount} when approved", "Earned {amount}" once
 * approved, and "Paid {amount}" once a payment that stands names the mission.
 */
export function MissionPrice({ mission }: { mission: Priced }) {
  const { t } = useLingui();
  const uid = mission.assigneeUid;
  // Payments matter only once it is approved; a uid that names no document has none.
  const follows = mission.status === 'approved' && mission.price !== null && isUsableUid(uid);
  const payments = valueOr(
    useWatch<Payment[]>(
      (deliver) => (follows ? watchPayments(uid, deliver) : () => {}),
      [uid, follows],
    ),
    NONE,
  );
  const amount = priceText(mission);
  if (amount === null) return null;
  const paid = follows && payments.some((p) => !p.voided && p.missionId === mission.id);
  let text: string;
  if (paid) text = t`Paid ${amount}`;
  else if (mission.status === 'approved') text = t`Earned ${amount}`;
  else text = t`Pays ${amount} when approved`;
  return (
    <Text fw={600} c="var(--c1)">
      {text}
    </Text>
  );
}
