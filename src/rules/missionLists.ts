// The orders and groupings of mission lists, judged on the records alone.
import { t } from '@lingui/core/macro';
import type { Mission } from '../store/records';
import { isOverdue } from './time';

/** The history's filter chips, in the order they are shown. */
export const HISTORY_FILTERS = [
  {
    id: 'all',
    get label() {
      return t`All`;
    },
  },
  {
    id: 'approved',
    get label() {
      return t`Approved`;
    },
  },
  {
    id: 'returned',
    get label() {
      return t`Returned`;
    },
  },
  {
    id: 'submitted',
    get label() {
      return t`In review`;
    },
  },
  {
    id: 'assigned',
    get label() {
      return t`Open`;
    },
  },
  {
    id: 'cancelled',
    get label() {
      return t`Cancelled`;
    },
  },
] as const;

export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['id'];

export type HistoryCounts = Record<HistoryFilter, number>;

export function historyCounts(missions: readonly Mission[]): HistoryCounts {
  const counts: HistoryCounts = {
    all: missions.length,
    approved: 0,
    returned: 0,
    submitted: 0,
    assigned: 0,
    cancelled: 0,
  };
  for (const mission of missions) {
    const status = mission.status;
    if (status !== 'all' && Object.hasOwn(counts, status)) counts[status as HistoryFilter] += 1;
  }
  return counts;
}

/** The missions the chip and the search let through, newest first (stable for equal times). */
export function shownMissions(
  missions: readonly Mission[],
  filter: HistoryFilter,
  search: string,
): Mission[] {
  // toLowerCase, not toLocaleLowerCase: the match must not depend on the device's language.
  const needle = search.trim().toLowerCase();
  return missions
    .filter((m) => filter === 'all' || m.status === filter)
    .filter(
      (m) =>
        needle === '' ||
        m.title.toLowerCase().includes(needle) ||
        m.task.toLowerCase().includes(needle),
    )
    .sort((a, b) => (b.createdAt?.toMillis() ?? 0) - (a.createdAt?.toMillis() ?? 0));
}

/**
 * Whether a mission still waits for work, so that questions and answers may go on it: not
 * approved, not cancelled, nor in a status this app does not know. The access rules hold the same.
 */
export function waitsForWork(status: string): boolean {
  return status === 'assigned' || status === 'submitted' || status === 'returned';
}

function group(status: string): number {
  if (status === 'returned') return 0;
  if (status === 'assigned') return 1;
  return 2;
}

/** Most urgent first: returned, then open, then the rest; earlier deadlines first, none last. */
export function compareActiveMissions(a: Mission, b: Mission): number {
  const byGroup = group(a.status) - group(b.status);
  if (byGroup !== 0) return byGroup;
  const da = a.deadline?.toMillis() ?? Infinity;
  const db = b.deadline?.toMillis() ?? Infinity;
  if (da === db) return 0;
  return da < db ? -1 : 1;
}

/** The missions that still need work, in list order (the sort is stable). */
export function activeMissions(missions: readonly Mission[]): Mission[] {
  return missions
    .filter((m) => m.status !== 'approved' && m.status !== 'cancelled')
    .sort(compareActiveMissions);
}

const millis = (t: { toMillis(): number } | null): number | null => (t ? t.toMillis() : null);

export interface Board {
  waiting: Mission[];
  withTeam: Mission[];
  approved: Mission[];
}

/** Groups and orders the missions for the boss's board, judged at `now`. */
export function boardOf(missions: readonly Mission[], now: number = Date.now()): Board {
  // A write not yet stamped by the store has no updatedAt: it is the newest.
  const updated = (m: Mission) => millis(m.updatedAt) ?? Number.POSITIVE_INFINITY;
  const waiting = missions
    .filter((m) => m.status === 'submitted')
    .sort((a, b) => updated(a) - updated(b));
  const withTeam = missions
    .filter((m) => m.status === 'assigned' || m.status === 'returned')
    .sort((a, b) => {
      const late = Number(isOverdue(b, now)) - Number(isOverdue(a, now));
      if (late !== 0) return late;
      const da = millis(a.deadline) ?? Number.POSITIVE_INFINITY;
      const db = millis(b.deadline) ?? Number.POSITIVE_INFINITY;
      return da === db ? 0 : da < db ? -1 : 1;
    });
  const approved = missions
    .filter((m) => m.status === 'approved')
    .sort((a, b) => {
      const ua = updated(a);
      const ub = updated(b);
      return ua === ub ? 0 : ua > ub ? -1 : 1;
    });
  return { waiting, withTeam, approved };
}
