import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, type ReactNode } from 'react';
import { Icon } from '../ui/Icon';
import css from './DeskPanel.module.css';

/**
 * At a desk, the one place an opened screen shows: a panel over the right part of the board,
 * which stays in view beside it. "Close" (and Escape, in the shell) goes back to the board.
 */
export function DeskPanel({
  children,
  onClose,
  shown,
}: {
  children: ReactNode;
  onClose: () => void;
  /** What is shown: a new value takes the focus into the panel again. */
  shown: string | undefined;
}) {
  const { t } = useLingui();
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    const here = panel.current;
    // A screen that put the focus in a field of its own keeps it there.
    if (here && !here.contains(document.activeElement)) here.focus({ preventScroll: true });
  }, [shown]);
  return (
    <section
      ref={panel}
      className={css.panel}
      aria-label={t`Open on the side`}
      tabIndex={-1}
      data-desk-panel=""
    >
      <div className={css.bar}>
        <button type="button" className={css.close} aria-label={t`Close`} onClick={onClose}>
          <Icon name="ph:x-bold" size={16} />
        </button>
      </div>
      <div className={css.body}>{children}</div>
    </section>
  );
}
