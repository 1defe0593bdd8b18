// How each mission status is badged, the same wherever a mission is listed.
import { t } from '@lingui/core/macro';
import type { Tone } from '../ui/Badge';

export interface StatusStyle {
  tone: Tone;
  /** Read in the active language when it is read. */
  readonly text: string;
  icon: string;
}

/** The status badge of a mission in the history and on the boss's board. */
export const HISTORY_STATUS_STYLES: Record<string, StatusStyle> = {
  approved: {
    tone: 'brand',
    get text() {
      return t`Approved`;
    },
    icon: 'ph:seal-check-fill',
  },
  returned: {
    tone: 'brand',
    get text() {
      return t`Returned`;
    },
    icon: 'ph:arrow-u-up-left-bold',
  },
  submitted: {
    tone: 'ink',
    get text() {
      return t`In review`;
    },
    icon: 'ph:clock-bold',
  },
  assigned: {
    tone: 'ink',
    get text() {
      return t`Open`;
    },
    icon: 'ph:hourglass-high-bold',
  },
  cancelled: {
    tone: 'flare',
    get text() {
      return t`Cancelled`;
    },
    icon: 'ph:prohibit-bold',
  },
};

/** The employee's list of work still to do: the badge and the cell's mark. */
export const ACTIVE_STATUS_STYLES: Record<string, StatusStyle & { mark: string }> = {
  returned: {
    tone: 'brand',
    get text() {
      return t`Needs revision`;
    },
    icon: 'ph:arrow-u-up-left-bold',
    mark: 'var(--c1)',
  },
  assigned: {
    tone: 'ink',
    get text() {
      return t`Open`;
    },
    icon: 'ph:hourglass-high-bold',
    mark: 'var(--hair)',
  },
  submitted: {
    tone: 'ink',
    get text() {
      return t`With the boss`;
    },
    icon: 'ph:clock-bold',
    mark: 'var(--hair)',
  },
  approved: {
    tone: 'ink',
    get text() {
      return t`Approved`;
    },
    icon: 'ph:check-circle-bold',
    mark: 'var(--hair)',
  },
};

/** A style for any stored status: one outside the known four shows as stored, in the neutral tone. */
export function activeStyleOf(status: string): StatusStyle & { mark: string } {
  return (
    ACTIVE_STATUS_STYLES[status] ?? { tone: 'ink', text: status, icon: '', mark: 'var(--hair)' }
  );
}
