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
  unread: boolean;
  /** What this device's write of the mission has come to, once the board has seen it waiting. */
  sent: 'waiting' | 'sent' | null;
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
  unread,
  sent,
  onOpen,
}: BoardCellProps) {
  return (
    <Cell
      onClick={() => onOpen(missionId)}
      // A quiet mark on the rest keeps every cell's text on one line with the marked ones.
      mark={overdue ? 'var(--c2)' : status === 'submitted' ? 'var(--c1)' : 'var(--hair)'}
    >
      <div className={css.body}>
        <div className={css.badges}>
          <StatusBadge status={status} />
          {overdue && (
            <Badge tone="flare">
              <Trans>Overdue</Trans>
            </Badge>
          )}
          {unread ? <UnreadDot /> : null}
        </div>
        <p className={css.title}>{title}</p>
        <Caption>{line}</Caption>
        {sent && <WaitingLine state={sent} />}
      </div>
    </Cell>
  );
});
