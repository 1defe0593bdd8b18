import type { ReactNode } from 'react';
import classes from './CellList.module.css';

export interface CellListProps {
  children?: ReactNode;
}

export function CellList({ children }: CellListProps) {
  return <div className={classes.list}>{children}</div>;
}
