import { TextInput } from '@mantine/core';
import { useEffect, useMemo, useState } from 'react';
import { useMember } from '../app/session';
import { watchMyMissions } from '../store/missions';
import type { Mission } from '../store/records';
import { formatDate, isOverdue } from '../rules/time';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import css from './employee.module.css';

export const HISTORY_FILTERS = [
  { id: 'all', label: 'All' },
  { id: 'approved', label: 'Approved' },
  { id: 'returned', label: 'Returned' },
  { id: 'submitted', label: 'In review' },
  { id: 'assigned', label: 'Open' },
] as const;

export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['id'];

export const HISTORY_STATUS_STYLES: Record<
  string,
  { tone: 'ink' | 'brand' | 'flare'; text: string; icon: string }
> = {
  approved: { tone: 'brand', text: 'Approved', icon: 'ph:seal-check-fill' },
  returned: { tone: 'brand', text: 'Returned', icon: 'ph:arrow-u-up-left-bold' },
  submitted: { tone: 'ink', text: 'In review', icon: 'ph:clock-bold' },
  assigned: { tone: 'ink', text: 'Open', icon: 'ph:hourglass-high-bold' },
};

export type HistoryCounts = Record<HistoryFilter, number>;

export function historyCounts(missions: readonly Mission[]): HistoryCounts {
  const counts: HistoryCounts = {
    all: missions.length,
    approved: 0,
    returned: 0,
    submitted: 0,
    assigned: 0,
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

export function HistoryScreen({ onOpen }: { onOpen: (missionId: string) => void }) {
  const member = useMember();
  const [missions, setMissions] = useState<Mission[] | null>(null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<HistoryFilter>('all');

  useEffect(() => watchMyMissions(member.uid, setMissions), [member.uid]);

  const counts = useMemo(() => historyCounts(missions ?? []), [missions]);
  const shown = useMemo(
    () => (missions ? shownMissions(missions, filter, search) : null),
    [missions, filter, search],
  );
  const now = Date.now();
  const sectionTitle =
    filter === 'all' ? 'Everything' : HISTORY_FILTERS.find((f) => f.id === filter)!.label;

  return (
    <>
      <header className={css.head}>
        <div className={css.headRow}>
          <h1 className={css.headTitle}>History</h1>
          <Caption>{`${counts.all} in total`}</Caption>
        </div>
      </header>

      <TextInput
        className={css.search}
        aria-label="Search by title or task"
        placeholder="Search by title or task"
        leftSection={<Icon name="ph:magnifying-glass" size={16} />}
        value={search}
        onChange={(event) => setSearch(event.currentTarget.value)}
      />

      <div className={css.chips}>
        {HISTORY_FILTERS.map((chip) => (
          <button
            key={chip.id}
            type="button"
            className={chip.id === filter ? css.chipOn : css.chip}
            aria-pressed={chip.id === filter}
            onClick={() => setFilter(chip.id)}
          >
            {`${chip.label} ${counts[chip.id]}`}
          </button>
        ))}
      </div>

      {shown === null ? (
        <Caption>Loading</Caption>
      ) : shown.length === 0 ? (
        counts.all === 0 ? (
          <EmptyState
            icon="ph:clock-counter-clockwise-bold"
            title="Nothing here yet"
            hint="Every mission you are sent stays here, open or closed."
          />
        ) : (
          <EmptyState
            icon="ph:clock-counter-clockwise-bold"
            title="Nothing matches that"
            hint="Try another word, or clear the filter."
          />
        )
      ) : (
        <div className={css.section}>
          <SectionHeader right={<Caption>{`${shown.length} shown`}</Caption>}>
            {sectionTitle}
          </SectionHeader>
          <CellList>
            {shown.map((mission) => (
              <HistoryCell key={mission.id} mission={mission} now={now} onOpen={onOpen} />
            ))}
          </CellList>
        </div>
      )}

      <div className={css.tabSpace} />
    </>
  );
}

function HistoryCell({
  mission,
  now,
  onOpen,
}: {
  mission: Mission;
  now: number;
  onOpen: (missionId: string) => void;
}) {
  const approved = mission.status === 'approved';
  const overdue = isOverdue(mission, now);
  const style = HISTORY_STATUS_STYLES[mission.status];
  const createdAt = mission.createdAt?.toMillis();
  return (
    <Cell
      onClick={() => onOpen(mission.id)}
      mark={approved ? 'var(--c1)' : overdue ? 'var(--c2)' : 'var(--hair)'}
    >
      <div className={css.cellBody}>
        <div className={css.badges}>
          {style ? (
            <Badge tone={style.tone} icon={style.icon}>
              {style.text}
            </Badge>
          ) : (
            // A status outside the known four shows as stored, in the neutral tone.
            <Badge tone="ink">{mission.status}</Badge>
          )}
          {overdue && <Badge tone="flare">Overdue</Badge>}
          <span className={css.arrow}>
            <Icon name="ph:arrow-right" />
          </span>
        </div>
        <h2 className={css.cellTitle}>{mission.title}</h2>
        <div className={css.oneLine}>{mission.task}</div>
        <Caption>{createdAt === undefined ? 'No date' : formatDate(createdAt)}</Caption>
      </div>
    </Cell>
  );
}
