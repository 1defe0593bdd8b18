import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Group, Image, Stack, Text } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useState } from 'react';
import { pngOf } from '../media/png';
import { fileDevice } from '../missions/fileDevice';
import { useAction } from '../missions/useAction';
import { qrFileName } from '../rules/fileNames';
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

// A phone cannot scan its own screen: there the QR is saved or shared into the banking app.
const PHONE_QUERY = '(pointer: coarse)';

/** "Save image" where files download, and "Share" where there is a share sheet: the QR as a PNG. */
function QrActions({ qr, name }: { qr: string; name: string }) {
  const { t } = useLingui();
  const [files] = useState(fileDevice);
  const [offers] = useState(() => ({ save: files.canSave(), share: files.canShare() }));
  const { busy, failure, run } = useAction();
  const png = async () => new File([await pngOf(qr)], qrFileName(name), { type: 'image/png' });
  const save = () => run(async () => files.save(await png()));
  const share = () => run(async () => files.share(await png(), t`${name}'s ABA QR code`));
  return (
    <Stack gap={6} w="100%">
      <Group grow gap="sm">
        {offers.save && (
          <Button
            variant="outline"
            color="dark"
            leftSection={<Icon name="ph:image-bold" size={15} />}
            disabled={busy}
            onClick={() => void save()}
          >
            <Trans>Save image</Trans>
          </Button>
        )}
        {offers.share && (
          <Button
            variant="outline"
            color="dark"
            leftSection={<Icon name="ph:share-network" size={15} />}
            disabled={busy}
            onClick={() => void share()}
          >
            <Trans>Share</Trans>
          </Button>
        )}
      </Group>
      {failure !== null && (
        <Text size="sm" c="var(--c2)" role="alert">
          {failure}
        </Text>
      )}
    </Stack>
  );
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
  const phone = useMediaQuery(PHONE_QUERY, false, { getInitialValueInEffect: false });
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
            {phone ? (
              <>
                <Caption>
                  <Trans>Save it or share it, then open it in your banking app</Trans>
                </Caption>
                <QrActions qr={qr} name={name} />
              </>
            ) : (
              <Caption>
                <Trans>Scan this in your own banking app</Trans>
              </Caption>
            )}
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
