import { Trans, useLingui } from '@lingui/react/macro';
import { Button } from '@mantine/core';
import { useEffect, useState } from 'react';
import { formatDateTime } from '../rules/time';
import { markAllNoticesRead, markNoticeRead, watchNotices } from '../store/notices';
import type { Notice } from '../store/records';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { ScreenHeader } from '../ui/ScreenHeader';
import { UnreadDot } from './NoticeBell';
import classes from './notices.module.css';

export interface NotificationsScreenProps {
  uid: string;
  /** The unread notices the workspace follows; an entry counts as read once it leaves them. */
  unread: readonly Notice[];
  openMission: (missionId: string) => void;
  /** Where a notice about a payment leads; without it, pressing one only marks it read. */
  openPay?: () => void;
  back: () => void;
}

/** Notice kinds about money, which name no mission. */
const PAY_KINDS = ['payment', 'voided'];

/** The member's latest notices, newest first; pressing one opens its mission, or the pay. */
export function NotificationsScreen({
  uid,
  unread,
  openMission,
  openPay,
  back,
}: NotificationsScreenProps) {
  const { t } = useLingui();
  const [notices, setNotices] = useState<Notice[] | null>(null);
  const [marking, setMarking] = useState(false);
  useEffect(() => watchNotices(uid, setNotices), [uid]);

  const unreadIds = new Set(unread.map((n) => n.id));
  const open = (notice: Notice) => {
    // Like the other quiet writes, a failure shows nothing: the entry simply stays unread.
    if (unreadIds.has(notice.id)) void markNoticeRead(uid, notice.id).catch(() => {});
    if (notice.missionId) openMission(notice.missionId);
    else if (PAY_KINDS.includes(notice.kind)) openPay?.();
  };
  const markAll = async () => {
    setMarking(true);
    try {
      await markAllNoticesRead(uid);
    } catch (error) {
      console.warn('Marking the notices read failed:', error);
    } finally {
      setMarking(false);
    }
  };

  return (
    <>
      <ScreenHeader
        title={t`Notifications`}
        back={back}
        right={
          <Button
            variant="subtle"
            color="dark"
            size="xs"
            loading={marking}
            disabled={unreadIds.size === 0}
            onClick={() => void markAll()}
          >
            <Trans>Mark all read</Trans>
          </Button>
        }
      />
      {notices === null ? (
        <Caption>
          <Trans>Loading</Trans>
        </Caption>
      ) : notices.length === 0 ? (
        <EmptyState
          icon="ph:bell-simple"
          title={t`No notifications yet`}
          hint={t`News about your missions appears here.`}
        />
      ) : (
        <CellList>
          {notices.map((notice) => {
            const isUnread = unreadIds.has(notice.id);
            return (
              <Cell key={notice.id} onClick={() => open(notice)}>
                <div className={`${classes.entry} ${isUnread ? '' : classes.read}`}>
                  <div className={classes.entryText}>
                    <div className={classes.entryTitle}>{notice.title}</div>
                    <div className={classes.entryBody}>{notice.body}</div>
                    {notice.createdAt ? (
                      <Caption>{formatDateTime(notice.createdAt.toMillis())}</Caption>
                    ) : null}
                  </div>
                  <span className={classes.dotSlot}>{isUnread ? <UnreadDot /> : null}</span>
                </div>
              </Cell>
            );
          })}
        </CellList>
      )}
    </>
  );
}
