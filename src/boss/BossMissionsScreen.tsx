import { Button, Group, Stack, Text } from '@mantine/core';
import { useEffect, useState, type ReactNode } from 'react';
import { watchAllMissions, watchMembers } from '../store/missions';
import type { Member, Mission } from '../store/records';
import { countdown, formatDateTime, isOverdue } from '../rules/time';
import { UnreadDot } from '../notices/NoticeBell';
import { Badge, type Tone } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';

/** The status badge of a mission, as the employee's history shows it. */
export const HISTORY_STATUS_STYLES: Record<string, { tone: Tone; text: string; icon: string }> = {
  approved: { tone: 'brand', text: 'Approved', icon: 'ph:seal-check-fill' },
  returned: { tone: 'brand', text: 'Returned', icon: 'ph:arrow-u-up-left-bold' },
  submitted: { tone: 'ink', text: 'In review', icon: 'ph:clock-bold' },
  assigned: { tone: 'ink', text: 'Open', icon: 'ph:hourglass-high-bold' },
};

/** How many approved missions show before "Show all". */
export const APPROVED_SHOWN = 10;

const millis = (t: { toMillis(): number } | null): number | null => (t ? t.toMillis() : null);

export interface Board {
  waiting: Mission[];
  withTeam: Mission[];
  approved: Mission[];
}

/** Groups and orders the missions for the board, judged at `now`. */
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

const NONE: ReadonlySet<string> = new Set();

export function BossMissionsScreen({
  onOpen,
  onNew,
  unreadMissionIds = NONE,
}: {
  onOpen: (missionId: string) => void;
  onNew: () => void;
  /** Missions with unread notices carry a dot. */
  unreadMissionIds?: ReadonlySet<string>;
}) {
  const [missions, setMissions] = useState<Mission[] | null>(null);
  const [members, setMembers] = useState<Member[]>([]);
  const [showAllApproved, setShowAllApproved] = useState(false);

  useEffect(() => watchAllMissions(setMissions), []);
  useEffect(() => watchMembers(setMembers), []);

  const nameOf = (uid: string) => members.find((m) => m.uid === uid)?.displayName ?? 'the employee';
  const now = Date.now();

  const cell = (mission: Mission) => {
    const overdue = isOverdue(mission, now);
    const style = HISTORY_STATUS_STYLES[mission.status];
    const deadline = millis(mission.deadline);
    return (
      <Cell
        key={mission.id}
        onClick={() => onOpen(mission.id)}
        // A quiet mark on the rest keeps every cell's text on one line with the marked ones.
        mark={overdue ? 'var(--c2)' : mission.status === 'submitted' ? 'var(--c1)' : 'var(--hair)'}
      >
        <Stack gap={4}>
          <Group gap={6}>
            {style ? (
              <Badge tone={style.tone} icon={style.icon}>
                {style.text}
              </Badge>
            ) : (
              <Badge>{mission.status}</Badge>
            )}
            {overdue && <Badge tone="flare">Overdue</Badge>}
            {unreadMissionIds.has(mission.id) ? <UnreadDot /> : null}
          </Group>
          <Text ff="var(--fh)" fw={700}>
            {mission.title}
          </Text>
          <Caption>
            {nameOf(mission.assigneeUid)} ·{' '}
            {deadline === null
              ? 'No deadline'
              : mission.status === 'approved'
                ? // Done work has no time left; a countdown would keep growing on it.
                  `Due ${formatDateTime(deadline)}`
                : countdown(deadline, now)}
          </Caption>
        </Stack>
      </Cell>
    );
  };

  const section = (title: string, list: Mission[]) =>
    list.length > 0 && (
      <section aria-label={title}>
        <SectionHeader right={<Caption>{list.length}</Caption>}>{title}</SectionHeader>
        <CellList>{list.map(cell)}</CellList>
      </section>
    );

  let body: ReactNode;
  if (missions === null) {
    body = <Caption>Loading</Caption>;
  } else if (missions.length === 0) {
    body = (
      <EmptyState
        icon="ph:tray"
        title="No missions yet"
        hint="Press New mission to send the first one."
      />
    );
  } else {
    const board = boardOf(missions, now);
    const approvedShown = showAllApproved
      ? board.approved
      : board.approved.slice(0, APPROVED_SHOWN);
    const hidden = board.approved.length - approvedShown.length;
    body = (
      <>
        {section('Waiting for you', board.waiting)}
        {section('With the team', board.withTeam)}
        {board.approved.length > 0 && (
          <section aria-label="Approved">
            <SectionHeader right={<Caption>{board.approved.length}</Caption>}>
              Approved
            </SectionHeader>
            <CellList>{approvedShown.map(cell)}</CellList>
            {hidden > 0 && (
              <Button
                variant="subtle"
                color="dark"
                fullWidth
                mt={8}
                onClick={() => setShowAllApproved(true)}
              >
                Show all {board.approved.length}
              </Button>
            )}
          </section>
        )}
      </>
    );
  }

  return (
    <Stack gap="md">
      <Button fullWidth leftSection={<Icon name="ph:plus-bold" size={16} />} onClick={onNew}>
        New mission
      </Button>
      {body}
      {/* Room to scroll the last cell clear of the tab bar. */}
      <div style={{ height: 'calc(74px + env(safe-area-inset-bottom))' }} aria-hidden="true" />
    </Stack>
  );
}
