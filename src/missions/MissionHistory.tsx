/*
 * Shows an employee's missions from a store watch whose size grows a page at a time, and narrows
 * them by filter and search on the device. The delivered list is also held in state, so that
 * changing the size does not blank the screen. Two sources feed the counts: the loaded missions
 * give one for each filter, and a separate query to the store raises the total and the approved
 * count to cover what is not loaded. The total then decides whether older missions are still to be
 * offered.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Stack, Text, TextInput } from '@mantine/core';
import { useMemo, useState, type ReactNode } from 'react';
import { countMyMissions, watchMyHistory } from '../store/missions';
import type { Mission } from '../store/records';
import {
  HISTORY_FILTERS,
  shownMissions,
  historyCounts,
  type HistoryFilter,
} from '../rules/missionLists';
import { formatDate, isOverdue } from '../rules/time';
import { MissionCellBody } from './MissionCellBody';
import { StatusBadge } from './StatusBadge';
import { readOnce, useWatch, valueOr } from './useWatch';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import css from './MissionHistory.module.css';

/** How many missions of the past each "Show older" adds (those still open come beside them). */
export const HISTORY_PAGE = 50;

/**
 * Every mission of one employee, open or closed, newest first, with a count per status, filter
 * chips and a search: the employee's History tab, and the boss's page of a member. `header`
 * draws what stands above the search, given the total.
 */
export function MissionHistory({
  uid,
  onOpen,
  header,
}: {
  uid: string;
  onOpen: (missionId: string) => void;
  header: (total: number) => ReactNode;
}) {
  const { t } = useLingui();
  // Grows by HISTORY_PAGE with each press, 50, 100, 150, and each new value starts the watch again
  // with the larger size.
  const [size, setSize] = useState(HISTORY_PAGE);
  const watched = useWatch<Mission[]>((deliver) => watchMyHistory(uid, size, deliver), [uid, size]);
  // While a longer page loads, the shorter one stays on screen.
  const [held, setHeld] = useState<{ uid: string; list: Mission[] } | null>(null);
  // Null whenever the watch has no value, so a watch that is loading falls back to the held list
  // below.
  const delivered = watched.phase === 'value' ? watched.value : null;
  // Setting state while rendering makes React render again at once. The identity check ends that:
  // on the next pass held.list is the delivered array itself, so nothing more is set.
  if (delivered !== null && held?.list !== delivered) setHeld({ uid, list: delivered });
  // The uid check keeps one employee's held missions from showing under another while the new
  // watch loads.
  const missions = delivered ?? (held?.uid === uid ? held.list : null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<HistoryFilter>('all');

  const loaded = useMemo(() => historyCounts(missions ?? []), [missions]);
  // The store counts what is not loaded; asked again when the loaded missions change.
  const stored = valueOr(
    useWatch<{ all: number; approved: number }>(
      (deliver, fail) =>
        readOnce(async () => {
          // The larger number wins, so a count never falls below what is already loaded: 120
          // stored and 50 loaded give 120, while 49 stored and 51 loaded give 51.
          const c = await countMyMissions(uid);
          return {
            all: Math.max(c.all, loaded.all),
            approved: Math.max(c.approved, loaded.approved),
          };
        })(deliver, fail),
      [uid, loaded.all, loaded.approved],
    ),
    null,
  );
  // The spread order matters: stored replaces only all and approved. The other chips keep counting
  // loaded missions, so their numbers can rise as older pages come in.
  const counts = stored ? { ...loaded, ...stored } : loaded;
  // Compared with the total and not with size, since open missions come beside the page and can
  // take the length past it. With 53 loaded of 120 this is false, and the button for older
  // missions shows.
  const complete = missions !== null && missions.length >= counts.all;
  // Null stays apart from an empty list: null draws the loading line, an empty list one of the two
  // empty states.
  const shown = useMemo(
    () => (missions ? shownMissions(missions, filter, search) : null),
    [missions, filter, search],
  );
  // Read once per render, so every row is judged overdue against the same moment.
  const now = Date.now();
  // The find cannot miss: apart from the initial 'all', filter is only ever set from the id of a
  // chip in HISTORY_FILTERS.
  const sectionTitle =
    filter === 'all' ? t`Everything` : HISTORY_FILTERS.find((f) => f.id === filter)!.label;

  const total = counts.all;
  // Kept in a plain variable because Lingui names a message's placeholder after it; renaming it
  // changes the message.
  const newest = missions?.length ?? 0;
  const shownCount = shown?.length ?? 0;

  return (
    <>
      {header(total)}

      <TextInput
        className={css.search}
        aria-label={t`Search by title or task`}
        placeholder={t`Search by title or task`}
        leftSection={<Icon name="ph:magnifying-glass" size={16} />}
        value={search}
        onChange={(event) => setSearch(event.currentTarget.value)}
      />
      {!complete && missions !== null && search.trim() !== '' && (
        <Caption>
          {t`Searching the ${newest} newest missions. Show older ones to search them too.`}
        </Caption>
      )}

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
        <Caption>
          <Trans>Loading</Trans>
        </Caption>
      ) : shown.length === 0 ? (
        counts.all === 0 ? (
          <EmptyState
            icon="ph:clock-counter-clockwise-bold"
            title={t`Nothing here yet`}
            hint={t`Every mission you are sent stays here, open or closed.`}
          />
        ) : (
          <EmptyState
            icon="ph:clock-counter-clockwise-bold"
            title={t`Nothing matches that`}
            hint={t`Try another word, or clear the filter.`}
          />
        )
      ) : (
        <Stack gap={10}>
          <SectionHeader right={<Caption>{t`${shownCount} shown`}</Caption>}>
            {sectionTitle}
          </SectionHeader>
          <CellList>
            {shown.map((mission) => (
              <HistoryCell key={mission.id} mission={mission} now={now} onOpen={onOpen} />
            ))}
          </CellList>
        </Stack>
      )}
      {!complete && missions !== null && (
        <Button
          variant="subtle"
          color="dark"
          fullWidth
          mt={8}
          onClick={() => setSize((n) => n + HISTORY_PAGE)}
        >
          <Trans>Show older missions</Trans>
        </Button>
      )}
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
  const { t } = useLingui();
  const approved = mission.status === 'approved';
  const overdue = isOverdue(mission, now);
  // Stays undefined when the record has no creation time, and the row then says so in place of a
  // date.
  const createdAt = mission.createdAt?.toMillis();
  // Approved is tested before overdue, so it decides the mark's colour if both hold.
  return (
    <Cell
      onClick={() => onOpen(mission.id)}
      mark={approved ? 'var(--c1)' : overdue ? 'var(--c2)' : 'var(--hair)'}
    >
      <MissionCellBody
        mission={mission}
        badges={
          <>
            <StatusBadge status={mission.status} />
            {overdue && (
              <Badge tone="flare">
                <Trans>Overdue</Trans>
              </Badge>
            )}
          </>
        }
      >
        <Caption>{createdAt === undefined ? t`No date` : formatDate(createdAt)}</Caption>
        {mission.status === 'cancelled' && mission.cancelReason !== '' && (
          <Text size="sm" c="var(--ink-2)">
            {mission.cancelReason}
          </Text>
        )}
      </MissionCellBody>
    </Cell>
  );
}
