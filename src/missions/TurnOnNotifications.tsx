import { Trans } from '@lingui/react/macro';
import { Button } from '@mantine/core';
import { useState } from 'react';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import classes from './notices.module.css';
import { noticeDevice, useNotificationState } from './noticeDevice';

/** Whether to offer notifications here (supported, not yet decided), and the offer itself. */
export function useNotificationOffer(uid: string) {
  const state = useNotificationState();
  const [busy, setBusy] = useState(false);
  const turnOn = async () => {
    setBusy(true);
    try {
      await noticeDevice().turnOn(uid);
    } catch (error) {
      console.warn('Notifications could not be turned on:', error);
    } finally {
      setBusy(false);
    }
  };
  return { offered: state === 'undecided', busy, turnOn };
}

/** The offer as a full-width button (the employee's Profile screen); nothing when not offered. */
export function TurnOnNotificationsButton({ uid }: { uid: string }) {
  const { offered, busy, turnOn } = useNotificationOffer(uid);
  if (!offered) return null;
  return (
    <Button
      fullWidth
      variant="outline"
      color="dark"
      loading={busy}
      leftSection={<Icon name="ph:bell-ringing-bold" size={16} />}
      onClick={() => void turnOn()}
    >
      <Trans>Turn on notifications</Trans>
    </Button>
  );
}

/** The Profile screen's section with the offer; nothing when not offered. */
export function NotificationsOffer({ uid }: { uid: string }) {
  const { offered } = useNotificationOffer(uid);
  if (!offered) return null;
  return (
    <div className={classes.offer}>
      <SectionHeader>
        <Trans>Notifications</Trans>
      </SectionHeader>
      <CellList>
        <Cell>
          <div className={classes.offerBody}>
            <span className={classes.entryBody}>
              <Trans>
                Hear of new missions, answers and deadlines on this device, also when the app is
                closed.
              </Trans>
            </span>
            <TurnOnNotificationsButton uid={uid} />
          </div>
        </Cell>
      </CellList>
    </div>
  );
}
