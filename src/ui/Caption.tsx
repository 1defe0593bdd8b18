import type { ReactNode } from 'react';
import caption from './caption.module.css';

export interface CaptionProps {
  children?: ReactNode;
  /** Text colour; quiet ink unless given. */
  color?: string;
}

export function Caption({ children, color = 'var(--ink-3)' }: CaptionProps) {
  return (
    <span className={caption.caption} style={{ color }}>
      {children}
    </span>
  );
}
