import { Trans } from '@lingui/react/macro';
import { memo } from 'react';
import { StatusBadge } from '../missions/StatusBadge';
import { UnreadDot } from '../missions/NoticeBell';
import { WaitingLine } from '../missions/WaitingLine';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import css from './BoardCell.module.css';

export interface BoardCellProps {
  missionId: string;
  status: string;
  title: string;
  /** The assignee's name and the time line after it, as drawn. */
  line: string;
  overdue: boolean;
  /** The rule in words of the series that makes the mission, while it still repeats. */
  repeat: string | null;
  unread: boolean;
  /** What the store answered this device's write of the mission, or why it refused it. */
  sent: 'none' | 'waiting' | 'sent' | null;
  refused: string | null;
  /** At a desk: two compact lines, the badges the column does not say already. */
  desk: boolean;
  onOpen: (missionId: string) => void;
}

/**
 * One mission on the board. Its props are what it draws, so a board drawn again (a count, a
 * name, a notice) redraws only the cells whose text changed: the board holds hundreds.
 */
export const BoardCell = memo(function BoardCell({
  missionId,
  status,
  title,
  line,
  overdue,
  repeat,
  unread,
  sent,
  refused,
  desk,
  onOpen,
}: BoardCellProps) {
  // A quiet mark on the rest keeps every cell's text on one line with the marked ones.
  const mark = overdue ? 'var(--c2)' : status === 'submitted' ? 'var(--c1)' : 'var(--hair)';
  const dot = unread ? <UnreadDot /> : null;
  const overdueBadge = overdue && (
    <Badge tone="flare">
      <Trans>Overdue</Trans>
    </Badge>
  );
  const repeatBadge = repeat !== null && <Badge tone="brand">{repeat}</Badge>;
  const state = <WaitingLine state={refused !== null ? { refused } : (sent ?? 'none')} />;
  if (desk) {
    return (
      <Cell data-mission={missionId} onClick={() => onOpen(missionId)} mark={mark} compact>
        <div className={css.line}>
          <p className={css.deskTitle} data-cut="typed">
            {title}
          </p>
          {dot}
        </div>
        <div className={css.line}>
          <span className={css.who}>
            <Caption>{line}</Caption>
          </span>
          <span className={css.deskBadges}>
            {status === 'returned' && <StatusBadge status={status} />}
            {overdueBadge}
            {repeatBadge}
          </span>
        </div>
        {state}
      </Cell>
    );
  }
  return (
    <Cell data-mission={missionId} onClick={() => onOpen(missionId)} mark={mark}>
      <div className={css.body}>
        {/* The title first, so the cell's name starts with it; the badges are drawn above it. */}
        <p className={css.title}>{title}</p>
        <div className={css.badges}>
          <StatusBadge status={status} />
          {overdueBadge}
          {repeatBadge}
          {dot}
        </div>
        <Caption>{line}</Caption>
        {state}
      </div>
    </Cell>
  );
});
