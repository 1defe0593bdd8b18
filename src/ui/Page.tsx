import type { ReactNode } from 'react';
import classes from './Page.module.css';

export interface PageProps {
  children?: ReactNode;
}

export function Page({ children }: PageProps) {
  return <div className={classes.page}>{children}</div>;
}
