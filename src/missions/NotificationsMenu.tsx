import { Trans, useLingui } from '@lingui/react/macro';
import { ActionIcon, Menu } from '@mantine/core';
import { Icon } from '../ui/Icon';
import { useNotificationOffer } from './TurnOnNotifications';

// Apart from the Profile screen's offer, so the employee's workspace carries no menu.
/** The boss header's menu, holding the offer; nothing when there is nothing to offer. */
export function NotificationsMenu({ uid }: { uid: string }) {
  const { t } = useLingui();
  const { offered, turnOn } = useNotificationOffer(uid);
  if (!offered) return null;
  return (
    <Menu position="bottom-end" withinPortal>
      <Menu.Target>
        <ActionIcon variant="subtle" color="dark" aria-label={t`More`}>
          <Icon name="ph:dots-three-vertical-bold" size={18} />
        </ActionIcon>
      </Menu.Target>
      <Menu.Dropdown>
        <Menu.Item
          leftSection={<Icon name="ph:bell-ringing-bold" size={14} />}
          onClick={() => void turnOn()}
        >
          <Trans>Turn on notifications</Trans>
        </Menu.Item>
      </Menu.Dropdown>
    </Menu>
  );
}
