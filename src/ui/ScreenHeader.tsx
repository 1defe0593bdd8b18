import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import { Icon } from './Icon';
import caption from './caption.module.css';
import classes from './ScreenHeader.module.css';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  back?: () => void;
  right?: ReactNode;
}

export function ScreenHeader({ title, subtitle, back, right }: ScreenHeaderProps) {
  const { t } = useLingui();
  return (
    <header className={classes.header}>
      {back ? (
        <button type="button" className={classes.back} aria-label={t`Back`} onClick={() => back()}>
          <Icon name="ph:arrow-left-bold" size={15} />
        </button>
      ) : null}
      <div className={classes.text}>
        <h1 className={classes.title}>{title}</h1>
        {subtitle ? (
          <span className={`${caption.caption} ${classes.subtitle}`}>{subtitle}</span>
        ) : null}
      </div>
      {right != null && right !== false ? <div className={classes.right}>{right}</div> : null}
    </header>
  );
}
