import type { ReactNode } from 'react';
import type { Mission } from '../store/records';
import { Icon } from '../ui/Icon';
import css from './MissionCellBody.module.css';

export interface MissionCellBodyProps {
  mission: Pick<Mission, 'title' | 'task'>;
  /** The status badges, before the arrow. */
  badges: ReactNode;
  /** The line under the task. */
  children?: ReactNode;
  className?: string;
}

/** What a mission's cell in an employee's list shows; the cell itself is the caller's. */
export function MissionCellBody({ mission, badges, children, className }: MissionCellBodyProps) {
  return (
    <div className={className ? `${css.body} ${className}` : css.body}>
      {/* The title first, so the cell's name starts with it; the badges are drawn above it. */}
      <h2 className={css.title}>{mission.title}</h2>
      <div className={css.badges}>
        {badges}
        <span className={css.arrow}>
          <Icon name="ph:arrow-right" />
        </span>
      </div>
      {/* The task in one line; the mission's own screen shows it whole. */}
      <div className={css.task} data-cut="typed">
        {mission.task}
      </div>
      {children}
    </div>
  );
}
