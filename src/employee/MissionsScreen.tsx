import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useMember } from '../app/session';
import { watchMyMissions } from '../store/missions';
import type { Mission } from '../store/records';
import { countdown, isOverdue, tenure } from '../rules/time';
import { NoticeBell, UnreadDot } from '../notices/NoticeBell';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import css from './employee.module.css';

type Tone = 'ink' | 'brand' | 'flare';

interface StatusStyle {
  tone: Tone;
  text: string;
  icon: string;
  mark: string;
}

export const ACTIVE_STATUS_STYLES: Record<string, StatusStyle> = {
  returned: {
    tone: 'brand',
    text: 'Needs revision',
    icon: 'ph:arrow-u-up-left-bold',
    mark: 'var(--c1)',
  },
  assigned: { tone: 'ink', text: 'Open', icon: 'ph:hourglass-high-bold', mark: 'var(--hair)' },
  submitted: { tone: 'ink', text: 'With the boss', icon: 'ph:clock-bold', mark: 'var(--hair)' },
  approved: { tone: 'ink', text: 'Approved', icon: 'ph:check-circle-bold', mark: 'var(--hair)' },
};

const CLOCK_MS = 60_000;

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
  return missions.filter((m) => m.status !== 'approved').sort(compareActiveMissions);
}

function completedText(count: number): string {
  return count === 1 ? `${count} mission completed` : `${count} missions completed`;
}

// Statuses outside the known four still get a badge, showing the stored value itself.
function styleOf(status: string): StatusStyle {
  return (
    ACTIVE_STATUS_STYLES[status] ?? { tone: 'ink', text: status, icon: '', mark: 'var(--hair)' }
  );
}

/** The list's one-minute clock. Cells read it themselves, so a tick redraws only what changed. */
interface MinuteClock {
  now(): number;
  subscribe(listener: () => void): () => void;
  start(): () => void;
}

function createMinuteClock(): MinuteClock {
  let now = Date.now();
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      const timer = setInterval(() => {
        now = Date.now();
        for (const listener of listeners) listener();
      }, CLOCK_MS);
      return () => clearInterval(timer);
    },
  };
}

/** What the clock says of one value; the component re-renders only when that value changes. */
function useClockValue<T>(clock: MinuteClock, read: (now: number) => T): T {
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

export function MissionsScreen({ onOpen, unreadMissionIds = NONE, bell }: MissionsScreenProps) {
  const member = useMember();
  const [missions, setMissions] = useState<Mission[] | null>(null);
  const [clock] = useState(createMinuteClock);

  useEffect(() => watchMyMissions(member.uid, setMissions), [member.uid]);
  useEffect(() => clock.start(), [clock]);

  // Only a delivery sorts again; a tick reaches the cells through the clock.
  const active = useMemo(() => (missions ? activeMissions(missions) : null), [missions]);

  return (
    <>
      <header className={css.head}>
        <div className={css.headRow}>
          <h1 className={css.headTitle}>{member.displayName || 'Your missions'}</h1>
          <Caption>{tenure(member.createdAt)}</Caption>
          {bell ? <NoticeBell unread={bell.unread} onOpen={bell.onOpen} /> : null}
        </div>
        <Caption>{completedText(member.approvedCount)}</Caption>
      </header>

      <SectionHeader right={<Caption>{`${active?.length ?? 0} active`}</Caption>}>
        Missions
      </SectionHeader>

      {active === null ? (
        <Caption>Loading</Caption>
      ) : active.length === 0 ? (
        <EmptyState
          icon="ph:tray"
          title="No missions right now"
          hint="A new one appears here as soon as the boss sends it."
        />
      ) : (
        <>
          <CellList>
            {active.map((mission) => (
              <MissionCell
                key={mission.id}
                mission={mission}
                clock={clock}
                onOpen={onOpen}
                unread={unreadMissionIds.has(mission.id)}
              />
            ))}
          </CellList>
          <div className={css.tabSpace} />
        </>
      )}
    </>
  );
}

const MissionCell = memo(function MissionCell({
  mission,
  clock,
  onOpen,
  unread,
}: {
  mission: Mission;
  clock: MinuteClock;
  onOpen: (missionId: string) => void;
  unread: boolean;
}) {
  const style = styleOf(mission.status);
  const overdue = useClockValue(clock, (now) => isOverdue(mission, now));
  const deadline = mission.deadline?.toMillis();
  const lineColour = overdue ? 'var(--c2)' : 'var(--ink-3)';
  return (
    <Cell onClick={() => onOpen(mission.id)} mark={overdue ? 'var(--c2)' : style.mark}>
      <div className={`${css.cellBody} ${css.listCell}`}>
        <div className={css.badges}>
          <Badge tone={style.tone} icon={style.icon || undefined}>
            {style.text}
          </Badge>
          {overdue && (
            <Badge tone="flare" icon="ph:warning-circle-bold">
              Overdue
            </Badge>
          )}
          <span className={css.arrow}>
            {unread ? <UnreadDot /> : null}
            <Icon name="ph:arrow-right" />
          </span>
        </div>
        <h2 className={css.cellTitle}>{mission.title}</h2>
        <div className={css.oneLine}>{mission.task}</div>
        <Caption color={lineColour}>
          <span className={css.metaLine}>
            {deadline === undefined ? (
              <>
                <Icon name="ph:calendar-blank" size={13} />
                No deadline
              </>
            ) : (
              <>
                <Icon name="ph:timer-bold" size={13} />
                <CountdownText clock={clock} deadline={deadline} />
              </>
            )}
          </span>
        </Caption>
      </div>
    </Cell>
  );
});

function CountdownText({ clock, deadline }: { clock: MinuteClock; deadline: number }) {
  return useClockValue(clock, (now) => countdown(deadline, now));
}
