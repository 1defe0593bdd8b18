import type { ReactNode } from 'react';
import { Icon } from './Icon';
import type { IconKey } from './icons';
import classes from './Badge.module.css';

export type Tone = 'ink' | 'brand' | 'flare';

export interface BadgeProps {
  children?: ReactNode;
  tone?: Tone;
  icon?: IconKey | (string & {});
}

export function Badge({ children, tone = 'ink', icon }: BadgeProps) {
  return (
    <span className={`${classes.badge} ${classes[tone]}`}>
      {icon ? <Icon name={icon} size={11} /> : null}
      {children}
    </span>
  );
}
