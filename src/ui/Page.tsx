import type { ReactNode } from 'react';
import classes from './Page.module.css';

export interface PageProps {
  children?: ReactNode;
  /** A tab bar along the bottom; the page keeps room to scroll its last line clear of it. */
  tabBar?: ReactNode;
}

export function Page({ children, tabBar }: PageProps) {
  return (
    <div className={classes.page}>
      {children}
      {tabBar !== undefined && (
        <>
          <div className={classes.tabSpace} aria-hidden="true" />
          {tabBar}
        </>
      )}
    </div>
  );
}
