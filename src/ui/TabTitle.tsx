import type { ReactNode } from 'react';
import { Caption } from './Caption';
import classes from './TabTitle.module.css';

export interface TabTitleProps {
  title: string;
  /** A caption on the title's baseline, at the far end. */
  aside: string;
  /** A control at the far end of the title's row, after the caption. */
  action?: ReactNode;
  /** A line under the title. */
  children?: ReactNode;
}

/** The large title that opens a tab's own screen (the boss's and the back-linked screens use ScreenHeader). */
export function TabTitle({ title, aside, action, children }: TabTitleProps) {
  return (
    <header className={classes.head}>
      <div className={classes.row}>
        <h1 className={classes.title}>{title}</h1>
        {action ? (
          <div className={classes.end}>
            <Caption>{aside}</Caption>
            {action}
          </div>
        ) : (
          <Caption>{aside}</Caption>
        )}
      </div>
      {children}
    </header>
  );
}
