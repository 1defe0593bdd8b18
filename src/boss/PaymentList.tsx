/*
 * Lists the payments it is given and lets the boss void one by pressing its button twice. The
 * first press stores the payment's id in armed, which changes that button's words and starts a
 * timer; a second press before VOID_ARMED_MS has passed calls voidPayment. The list keeps no copy
 * of the payments, so a voided one changes its look when the payments prop does.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Group, Stack, Text, UnstyledButton } from '@mantine/core';
import { useEffect, useState } from 'react';
import { formatRate } from '../rules/money';
import { newestFirst } from '../rules/statement';
import { formatDate } from '../rules/time';
import type { Payment } from '../store/records';
import { voidPayment } from '../store/pay';
import { useAction } from '../missions/useAction';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import css from './PaymentList.module.css';

/** How long a first press of "Void" waits for the second. */
export const VOID_ARMED_MS = 4000;

/** One month's payments, newest first; a voided one stays in the list, marked and out of sums. */
export function PaymentList({ uid, payments }: { uid: string; payments: readonly Payment[] }) {
  const { t } = useLingui();
  // One id for the whole list: arming another payment disarms the one before.
  const [armed, setArmed] = useState<string | null>(null);
  const { failure, run } = useAction();

  // The cleanup runs when armed changes or the list unmounts. Going from one payment to another
  // thus stops the first timer, and the second gets its full 4000 ms.
  useEffect(() => {
    if (armed === null) return;
    const timer = setTimeout(() => setArmed(null), VOID_ARMED_MS);
    return () => clearTimeout(timer);
  }, [armed]);

  const press = (payment: Payment) => {
    if (armed !== payment.id) {
      setArmed(payment.id);
      return;
    }
    // Disarmed before the write starts, so a third quick press arms the button again instead of
    // sending a second void.
    setArmed(null);
    void run(() => voidPayment(uid, payment.id));
  };

  // This return must stay below the hooks: React needs them called in the same order whether or
  // not there are payments.
  if (payments.length === 0)
    return (
      <Caption>
        <Trans>No payments this month</Trans>
      </Caption>
    );
  return (
    <Stack gap={6}>
      {failure !== null && (
        <Alert color="flare" variant="light">
          {failure}
        </Alert>
      )}
      <CellList>
        {newestFirst(payments).map((payment) => {
          // Used both as the visible sum and in the article's accessible name.
          const sum = formatRate(payment.amount, payment.currency);
          return (
            <Cell key={payment.id} mark={payment.voided ? 'var(--hair)' : undefined}>
              <Stack gap={4} component="article" aria-label={t`Payment of ${sum}`}>
                <Group justify="space-between" wrap="nowrap">
                  <Text fw={700} td={payment.voided ? 'line-through' : undefined}>
                    {sum}
                  </Text>
                  <Caption>{payment.paidAt ? formatDate(payment.paidAt.toMillis()) : ''}</Caption>
                </Group>
                {payment.note !== '' && (
                  <Text size="sm" c="var(--ink-2)" className={css.note}>
                    {payment.note}
                  </Text>
                )}
                {payment.voided ? (
                  <Badge tone="ink">
                    <Trans>Voided</Trans>
                  </Badge>
                ) : (
                  <UnstyledButton className={css.void} onClick={() => press(payment)}>
                    {armed === payment.id ? t`Press again to void` : t`Void`}
                  </UnstyledButton>
                )}
              </Stack>
            </Cell>
          );
        })}
      </CellList>
    </Stack>
  );
}
