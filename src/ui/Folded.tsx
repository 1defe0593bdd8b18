import { useLingui } from '@lingui/react/macro';
import { Button } from '@mantine/core';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import classes from './Folded.module.css';

export interface FoldedProps {
  children: ReactNode;
  /** How many lines of body text show while folded. */
  lines?: number;
  /** Which end stays in view while folded: the start of a text, the end (the latest) of a thread. */
  keep?: 'start' | 'end';
}

/**
 * Long content shown folded to a few lines, with "Show all" to unfold it, so that a long report
 * does not stretch its page to thousands of pixels. Content that fits shows as it is, no button.
 */
export function Folded({ children, lines = 20, keep = 'start' }: FoldedProps) {
  const { t } = useLingui();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const id = useId();

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (open || !box || !content) return;
    const measure = () => setOverflows(content.offsetHeight > box.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [open]);

  const folded = !open && overflows;
  const button = folded && (
    <Button
      variant="subtle"
      color="dark"
      size="xs"
      className={classes.button}
      aria-expanded={false}
      aria-controls={id}
      onClick={() => setOpen(true)}
    >
      {t`Show all`}
    </Button>
  );
  return (
    <div className={classes.root}>
      {keep === 'end' && button}
      <div
        ref={outer}
        id={id}
        className={open ? undefined : classes.fold}
        data-keep={keep}
        data-folded={folded || undefined}
        style={{ '--fold-lines': lines } as CSSProperties}
      >
        <div ref={inner} className={classes.content}>
          {children}
        </div>
      </div>
      {keep === 'start' && button}
    </div>
  );
}
