import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import classes from './Cell.module.css';

export interface CellProps {
  children?: ReactNode;
  onClick?: () => void;
  /** Colour of the 3 px bar down the left edge: "var(--c1)", or a bare token such as "--c2". */
  mark?: string;
  /** Less room around the content: for the board's columns at a desk. */
  compact?: boolean;
  /** Data attributes land on the cell itself: a wrapper would take the list's lines from it. */
  [data: `data-${string}`]: string | undefined;
}

export function Cell({ children, onClick, mark, compact, ...data }: CellProps) {
  const className = [
    classes.cell,
    mark ? classes.marked : '',
    onClick ? classes.active : '',
    compact ? classes.compact : '',
  ]
    .filter(Boolean)
    .join(' ');
  const markColour = mark?.startsWith('--') ? `var(${mark})` : mark;
  const style = markColour ? ({ '--cell-mark': markColour } as CSSProperties) : undefined;
  if (!onClick) {
    return (
      <div className={className} style={style} {...data}>
        {children}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed inside a control nested in the cell belong to that control.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      onClick();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className={className}
      style={style}
      {...data}
      onClick={() => onClick()}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
