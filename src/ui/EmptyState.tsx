import { Icon } from './Icon';
import type { IconKey } from './icons';
import classes from './EmptyState.module.css';

export interface EmptyStateProps {
  icon: IconKey | (string & {});
  title: string;
  hint?: string;
}

export function EmptyState({ icon, title, hint }: EmptyStateProps) {
  return (
    <div className={classes.box}>
      <Icon name={icon} size={26} color="var(--ink-3)" />
      <div className={classes.title}>{title}</div>
      {hint ? <div className={classes.hint}>{hint}</div> : null}
    </div>
  );
}
