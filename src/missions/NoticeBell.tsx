import { useLingui } from '@lingui/react/macro';
import { Icon } from '../ui/Icon';
import classes from './notices.module.css';

export interface NoticeBellProps {
  unread: number;
  onOpen: () => void;
}

/** The header's bell: opens the notifications, with the number unread on it. */
export function NoticeBell({ unread, onOpen }: NoticeBellProps) {
  const { t } = useLingui();
  const label = unread > 0 ? t`Notifications, ${unread} unread` : t`Notifications`;
  return (
    <button type="button" className={classes.bell} aria-label={label} onClick={() => onOpen()}>
      <Icon name="ph:bell-simple" size={20} />
      {unread > 0 ? (
        <span className={classes.count} aria-hidden="true">
          {unread > 99 ? '99+' : unread}
        </span>
      ) : null}
    </button>
  );
}

/** The mark of a mission with unread notices. */
export function UnreadDot() {
  const { t } = useLingui();
  return <span className={classes.dot} role="img" aria-label={t`Unread notifications`} />;
}
