import type { ReactNode } from 'react';
import caption from './caption.module.css';
import classes from './SectionHeader.module.css';

export interface SectionHeaderProps {
  children?: ReactNode;
  right?: ReactNode;
}

export function SectionHeader({ children, right }: SectionHeaderProps) {
  return (
    <div className={classes.header}>
      <h2 className={`${caption.caption} ${classes.title}`}>{children}</h2>
      {right != null && right !== false ? <div className={classes.right}>{right}</div> : null}
    </div>
  );
}
