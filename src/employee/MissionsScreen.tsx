/*
 * Draws a member's list of active missions, with a title, a count of completed missions and a
 * section header above it. Missions come from a store subscription; until it first delivers, a
 * list saved on this device stands in, marked as not yet confirmed. A delivery is run through the
 * list rules, drawn and saved for the next visit. Time travels apart from this data: one clock per
 * mounted screen ticks each minute, and cells subscribe to it directly instead of being handed the
 * time as a prop.
 */
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useMember } from '../app/session';
import { watchMyActiveMissions, watchMyPendingMissions } from '../store/missions';
import type { Mission } from '../store/records';
import { activeMissions } from '../rules/missionLists';
import { countdown, isOverdue, teamTenure } from '../rules/time';
import { useFirstScreenful } from '../missions/firstScreenful';
import { readListSnapshot, saveListSnapshot } from '../missions/listSnapshot';
import { NoticeBell, UnreadDot } from '../missions/NoticeBell';
import { NotYetConfirmed } from '../missions/NotYetConfirmed';
import { MissionCellBody } from '../missions/MissionCellBody';
import { priceText } from '../missions/MissionPrice';
import { activeStyleOf } from '../missions/statusStyles';
import { useWatch, valueOr } from '../missions/useWatch';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import { TabTitle } from '../ui/TabTitle';
import css from './MissionsScreen.module.css';

/**
 * A minute between ticks means a deadline that passes just after one tick shows as overdue up to a
 * minute later.
 */
const CLOCK_MS = 60_000;

/** The list's one-minute clock. Cells read it themselves, so a tick redraws only what changed. */
interface MinuteClock {
  now(): number;
  subscribe(listener: () => void): () => void;
  start(): () => void;
}

/**
 * The time is held in a variable and moves on at ticks, not at each read. useSyncExternalStore
 * needs the same answer between two notifications; reading Date.now() on every call could give it
 * a new value each time and make it render again.
 */
function createMinuteClock(): MinuteClock {
  let now = Date.now();
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Nothing ticks until this is called, and the caller must run the returned function to end the
    // interval. Subscribing alone leaves the time where it was.
    start() {
      const timer = setInterval(() => {
        // The new time is set before the listeners run, because each of them reads now() again to
        // decide whether its value changed.
        now = Date.now();
        for (const listener of listeners) listener();
      }, CLOCK_MS);
      return () => clearInterval(timer);
    },
  };
}

/** What the clock says of one value; the component re-renders only when that value changes. */
function useClockValue<T>(clock: MinuteClock, read: (now: number) => T): T {
  // React compares results with Object.is, so read must return a primitive or a stable reference;
  // a fresh object on each call would look like an endless change. The method subscribe can be
  // passed bare since it doesn't use this.
  return useSyncExternalStore(clock.subscribe, () => read(clock.now()));
}

export interface MissionsScreenProps {
  onOpen: (missionId: string) => void;
  /** Missions with unread notices carry a dot. */
  unreadMissionIds?: ReadonlySet<string>;
  /** The header's bell: the number unread and what pressing it does. */
  bell?: { unread: number; onOpen: () => void };
}

const NONE: ReadonlySet<string> = new Set();
const NO_IDS: string[] = [];

export function MissionsScreen({ onOpen, unreadMissionIds = NONE, bell }: MissionsScreenProps) {
  const member = useMember();
  const { t } = useLingui();
  const missions = useWatch<Mission[]>(
    (deliver) => watchMyActiveMissions(member.uid, deliver),
    [member.uid],
  );
  // Missions whose own document still holds this device's report, not yet with the store.
  const onDevice = valueOr(
    useWatch<string[]>((deliver) => watchMyPendingMissions(member.uid, deliver), [member.uid]),
    NO_IDS,
  );
  // The function is passed uncalled, so React runs it for the first render and keeps that clock. A
  // new clock per render would defeat the memo on the cells and restart the interval.
  const [clock] = useState(createMinuteClock);

  // The effect returns the stop function of start(), so the interval ends when the screen goes
  // away.
  useEffect(() => clock.start(), [clock]);

  // Only a delivery sorts again; a tick reaches the cells through the clock.
  const delivered = useMemo(
    () => (missions.phase === 'value' ? activeMissions(missions.value) : null),
    [missions],
  );
  // Until the first delivery, the first screenful this device showed this member last time.
  const [kept] = useState(() => ({ uid: member.uid, missions: readListSnapshot(member.uid) }));
  // The snapshot was read once, for the member at mount. If the member changes while the screen
  // stays mounted, the uid check keeps the former member's missions from being shown.
  const snapshot = missions.phase === 'loading' && kept.uid === member.uid ? kept.missions : null;
  // Saves what the store delivered, not the snapshot being shown in its place, so an old list
  // isn't written back as if it were current.
  useEffect(() => {
    if (delivered) saveListSnapshot(member.uid, delivered);
  }, [delivered, member.uid]);
  // Null means nothing is known yet and draws Loading; an empty array means there are no missions
  // and draws the empty state. That is why the fallback here is null and not [].
  const active = delivered ?? snapshot;
  const completed = member.approvedCount;
  const activeCount = active?.length ?? 0;
  // Hooks must run in the same order on every render, so this one comes before the null check and
  // gets an empty list when there is nothing to show.
  const drawn = useFirstScreenful(active ?? [], !delivered);

  return (
    <>
      <TabTitle
        title={member.displayName || t`Your missions`}
        aside={teamTenure(member.createdAt)}
        action={bell ? <NoticeBell unread={bell.unread} onOpen={bell.onOpen} /> : undefined}
      >
        <Caption>
          {t({
            message: plural(completed, {
              one: '# mission completed',
              other: '# missions completed',
            }),
          })}
        </Caption>
      </TabTitle>

      <SectionHeader
        right={
          delivered || !snapshot ? (
            <Caption>{t`${activeCount} active`}</Caption>
          ) : (
            <NotYetConfirmed />
          )
        }
      >
        <Trans>Missions</Trans>
      </SectionHeader>

      {active === null ? (
        <Caption>
          <Trans>Loading</Trans>
        </Caption>
      ) : active.length === 0 ? (
        <EmptyState
          icon="ph:tray"
          title={t`No missions right now`}
          hint={t`A new one appears here as soon as the boss sends it.`}
        />
      ) : (
        <>
          <CellList>
            {drawn.map((mission) => (
              <MissionCell
                key={mission.id}
                mission={mission}
                clock={clock}
                onOpen={onOpen}
                unread={unreadMissionIds.has(mission.id)}
                waiting={mission.status === 'submitted' && onDevice.includes(mission.id)}
              />
            ))}
          </CellList>
        </>
      )}
    </>
  );
}

/**
 * The memo compares props one by one, so onOpen should keep its identity between renders of the
 * parent. The unread and waiting flags arrive as booleans: a new set of ids redraws the cells
 * whose own flag flipped, not the whole list.
 */
const MissionCell = memo(function MissionCell({
  mission,
  clock,
  onOpen,
  unread,
  waiting,
}: {
  mission: Mission;
  clock: MinuteClock;
  onOpen: (missionId: string) => void;
  unread: boolean;
  /** Its report is still on the device: not with the boss yet. */
  waiting: boolean;
}) {
  const { t } = useLingui();
  const style = activeStyleOf(mission.status);
  // Waiting replaces the words alone; tone, icon and mark still follow the mission's status.
  const badge = waiting ? t`Waiting for the network` : style.text;
  // The clock is read as a boolean, so the cell redraws at the tick where the mission becomes
  // overdue and not at the ticks before it.
  const overdue = useClockValue(clock, (now) => isOverdue(mission, now));
  const deadline = mission.deadline?.toMillis();
  const lineColour = overdue ? 'var(--c2)' : 'var(--ink-3)';
  const price = priceText(mission);
  return (
    <Cell onClick={() => onOpen(mission.id)} mark={overdue ? 'var(--c2)' : style.mark}>
      <MissionCellBody
        mission={mission}
        className={css.listCell}
        badges={
          <>
            <Badge tone={style.tone} icon={style.icon || undefined}>
              {badge}
            </Badge>
            {overdue && (
              <Badge tone="flare" icon="ph:warning-circle-bold">
                <Trans>Overdue</Trans>
              </Badge>
            )}
            {unread ? <UnreadDot /> : null}
          </>
        }
      >
        <Caption color={lineColour}>
          <span className={css.metaLine}>
            {deadline === undefined ? (
              <>
                <Icon name="ph:calendar-blank" size={13} />
                <Trans>No deadline</Trans>
              </>
            ) : (
              <>
                <Icon name="ph:timer-bold" size={13} />
                <CountdownText clock={clock} deadline={deadline} />
              </>
            )}
            {price !== null && <span>· {price}</span>}
          </span>
        </Caption>
      </MissionCellBody>
    </Cell>
  );
});

/**
 * A component of its own because its text can change at any tick: then this text redraws while the
 * cell around it stays as it is.
 */
function CountdownText({ clock, deadline }: { clock: MinuteClock; deadline: number }) {
  return useClockValue(clock, (now) => countdown(deadline, now));
}
