import { Trans, useLingui } from '@lingui/react/macro';
import { Group, Image, Stack, Text } from '@mantine/core';
import { watchPayQr } from '../store/pay';
import { isUsableUid } from '../store/records';
import { useWatch } from '../missions/useWatch';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { Icon } from '../ui/Icon';
import css from './PayQrCard.module.css';

/** What is still due in one currency (the running balance), with what this month earned. */
export interface StillDue {
  amount: string;
  earned: string;
}

/**
 * The employee's payment QR, followed live from its own document. Beside the name: once payments
 * are recorded, what is still due (a line per currency), else the amount owed, if given.
 */
export function PayQrCard({
  uid,
  name,
  amount,
  due,
}: {
  uid: string;
  name: string;
  amount?: string;
  due?: readonly StillDue[];
}) {
  const { t } = useLingui();
  // A uid that names no document (a mission without a proper assignee) has no QR to watch.
  const usable = isUsableUid(uid);
  // Nothing shows until the watched uid's first delivery; a failed watch reads as no QR.
  const watched = useWatch<string | null>(
    (deliver, fail) => (usable ? watchPayQr(uid, deliver, fail) : () => {}),
    [uid, usable],
  );

  if (usable && watched.phase === 'loading') return null;
  const qr = usable && watched.phase === 'value' ? watched.value : null;
  return (
    <Cell mark="var(--c1)">
      <Stack gap="sm">
        <Group justify="space-between" wrap="nowrap" align="flex-start">
          <Caption color="var(--c1)">{t`Pay ${name}`}</Caption>
          {due ? (
            <Stack gap={2} align="flex-end">
              {due.map((line, i) => {
                const still = line.amount;
                const earned = line.earned;
                return (
                  <Stack key={i} gap={0} align="flex-end">
                    <Text fw={700}>{t`Still due ${still}`}</Text>
                    <Text className={css.earned}>{t`${earned} earned this month`}</Text>
                  </Stack>
                );
              })}
            </Stack>
          ) : amount ? (
            <Text fw={700}>{amount}</Text>
          ) : null}
        </Group>
        {qr !== null ? (
          <Stack gap={6} align="center">
            <Image src={qr} alt={t`${name}'s ABA QR code`} maw={230} bd="1px solid var(--hair)" />
            <Caption>
              <Trans>Scan this in your own banking app</Trans>
            </Caption>
          </Stack>
        ) : (
          <Group gap={8} wrap="nowrap" align="flex-start">
            <Icon name="ph:warning-circle-bold" color="var(--c2)" />
            <Text size="sm">
              <Trans>
                {name} has not added an ABA QR code yet. Ask them to add it on their profile and it
                appears here.
              </Trans>
            </Text>
          </Group>
        )}
      </Stack>
    </Cell>
  );
}
