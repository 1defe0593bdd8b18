import { useEffect, useMemo, useState } from 'react';
import { useMember } from '../app/session';
import { watchMyMissions } from '../store/missions';
import type { Mission } from '../store/records';
import { countdown, isOverdue, tenure } from '../rules/time';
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

export function MissionsScreen({ onOpen }: { onOpen: (missionId: string) => void }) {
  const member = useMember();
  const [missions, setMissions] = useState<Mission[] | null>(null);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => watchMyMissions(member.uid, setMissions), [member.uid]);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  // Ticks redraw the cells but reuse the list; only a delivery sorts again.
  const active = useMemo(() => (missions ? activeMissions(missions) : null), [missions]);

  return (
    <>
      <header className={css.head}>
        <div className={css.headRow}>
          <h1 className={css.headTitle}>{member.displayName || 'Your missions'}</h1>
          <Caption>{tenure(member.createdAt)}</Caption>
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
              <MissionCell key={mission.id} mission={mission} now={now} onOpen={onOpen} />
            ))}
          </CellList>
          <div className={css.tabSpace} />
        </>
      )}
    </>
  );
}

function MissionCell({
  mission,
  now,
  onOpen,
}: {
  mission: Mission;
  now: number;
  onOpen: (missionId: string) => void;
}) {
  const style = styleOf(mission.status);
  const overdue = isOverdue(mission, now);
  const deadline = mission.deadline?.toMillis();
  const lineColour = overdue ? 'var(--c2)' : 'var(--ink-3)';
  return (
    <Cell onClick={() => onOpen(mission.id)} mark={overdue ? 'var(--c2)' : style.mark}>
      <div className={css.cellBody}>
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
                {countdown(deadline, now)}
              </>
            )}
          </span>
        </Caption>
      </div>
    </Cell>
  );
}
