import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Group, Stack, Text } from '@mantine/core';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  countApprovedMissions,
  watchBoardMissions,
  watchMembers,
  watchApprovedBefore,
  watchPendingMissions,
} from '../store/missions';
import type { Member, Mission } from '../store/records';
import { boardSince } from '../rules/boardWindow';
import { boardOf } from '../rules/missionLists';
import { countdown, formatDateTime, isOverdue } from '../rules/time';
import { readBoardSnapshot, saveBoardSnapshot } from '../missions/listSnapshot';
import { UnreadDot } from '../missions/NoticeBell';
import { NotYetConfirmed } from '../missions/NotYetConfirmed';
import { priceText } from '../missions/MissionPrice';
import { StatusBadge } from '../missions/StatusBadge';
import { readOnce, useWatch, valueOr } from '../missions/useWatch';
import { sendStateOf, WaitingLine } from '../missions/WaitingLine';
import { useSends } from '../missions/useSends';
import { draftsOf } from '../store/drafts';
import { lineOutcome, lines } from '../store/outbox';
import { genericFailure } from '../rules/failureText';
import { Badge } from '../ui/Badge';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';

/** How many approved missions show before "Show all". */
export const APPROVED_SHOWN = 10;

const millis = (t: { toMillis(): number } | null): number | null => (t ? t.toMillis() : null);

const NO_MEMBERS: Member[] = [];

const NONE: ReadonlySet<string> = new Set();
const NO_IDS: string[] = [];

export function BossMissionsScreen({
  bossUid,
  onOpen,
  onNew,
  onOpenRefused = () => {},
  unreadMissionIds = NONE,
}: {
  bossUid: string;
  onOpen: (missionId: string) => void;
  onNew: () => void;
  /** Opens the new mission form again on the draft of a mission whose send the store refused. */
  onOpenRefused?: (missionId: string) => void;
  /** Missions with unread notices carry a dot. */
  unreadMissionIds?: ReadonlySet<string>;
}) {
  const { t } = useLingui();
  // Approved missions older than this load only when the boss asks for all of them.
  const [since] = useState(() => boardSince(Date.now()));
  const [showAllApproved, setShowAllApproved] = useState(false);
  const recent = valueOr(
    useWatch<Mission[]>((deliver) => watchBoardMissions(since, deliver), [since]),
    null,
  );
  const older = valueOr(
    useWatch<Mission[]>(
      (deliver) => (showAllApproved ? watchApprovedBefore(since, deliver) : () => {}),
      [showAllApproved, since],
    ),
    null,
  );
  const missions = useMemo(() => {
    if (recent === null || older === null) return recent;
    const ids = new Set(recent.map((m) => m.id));
    return [...recent, ...older.filter((m) => !ids.has(m.id))];
  }, [recent, older]);
  const loadedApproved = missions?.filter((m) => m.status === 'approved').length ?? 0;
  // Counted again whenever an approval comes or goes; offline the loaded ones are the count.
  // Never fewer than the loaded ones, also while counting or offline.
  const approvedTotal = valueOr(
    useWatch<number>(
      (deliver, fail) =>
        readOnce(async () => Math.max(await countApprovedMissions(), loadedApproved))(
          deliver,
          fail,
        ),
      [loadedApproved],
    ),
    loadedApproved,
  );
  const members = valueOr(
    useWatch<Member[]>((deliver) => watchMembers(deliver), []),
    NO_MEMBERS,
  );
  const waiting = valueOr(
    useWatch<string[]>((deliver) => watchPendingMissions(since, deliver), [since]),
    NO_IDS,
  );
  // A cell says "Sent" only once the store has acknowledged this device's write to it; missions
  // this device sent and the store refused stay on the board as drafts to send again.
  useSends();
  const refused = draftsOf(bossUid, 'mission').filter((d) => d.subject !== 'new');

  // Until the first delivery, the first cells this device showed this boss last time.
  const [kept] = useState(() => ({ uid: bossUid, board: readBoardSnapshot(bossUid) }));
  const snapshot = recent === null && kept.uid === bossUid ? kept.board : null;
  const now = Date.now();
  // Only a delivery sorts the board again; the older approvals join it once asked for.
  const recentBoard = useMemo(() => recent && boardOf(recent, Date.now()), [recent]);
  const names = useMemo(() => new Map(members.map((m) => [m.uid, m.displayName])), [members]);
  useEffect(() => {
    if (!recentBoard || members === NO_MEMBERS) return;
    const { waiting, withTeam, approved } = recentBoard;
    saveBoardSnapshot(bossUid, [...waiting, ...withTeam, ...approved], names);
  }, [recentBoard, members, names, bossUid]);

  const nameOf = (uid: string) => names.get(uid) ?? snapshot?.names.get(uid) ?? t`the employee`;
  const dueText = (deadline: number) => {
    const due = formatDateTime(deadline);
    return t`Due ${due}`;
  };

  const cell = (mission: Mission) => {
    const overdue = isOverdue(mission, now);
    const deadline = millis(mission.deadline);
    const price = priceText(mission);
    return (
      <Cell
        key={mission.id}
        onClick={() => onOpen(mission.id)}
        // A quiet mark on the rest keeps every cell's text on one line with the marked ones.
        mark={overdue ? 'var(--c2)' : mission.status === 'submitted' ? 'var(--c1)' : 'var(--hair)'}
      >
        <Stack gap={4}>
          <Group gap={6}>
            <StatusBadge status={mission.status} />
            {overdue && (
              <Badge tone="flare">
                <Trans>Overdue</Trans>
              </Badge>
            )}
            {unreadMissionIds.has(mission.id) ? <UnreadDot /> : null}
          </Group>
          <Text ff="var(--fh)" fw={700}>
            {mission.title}
          </Text>
          <Caption>
            {nameOf(mission.assigneeUid)} ·{' '}
            {deadline === null
              ? t`No deadline`
              : mission.status === 'approved'
                ? // Done work has no time left; a countdown would keep growing on it.
                  dueText(deadline)
                : countdown(deadline, now)}
            {price !== null && ` · ${price}`}
          </Caption>
          <WaitingLine
            state={sendStateOf(
              lineOutcome(lines.mission(mission.id)),
              waiting.includes(mission.id),
            )}
          />
        </Stack>
      </Cell>
    );
  };

  // Counted only from the store: the device's snapshot holds the first cells alone.
  const count = (n: number) => (snapshot ? <NotYetConfirmed /> : <Caption>{n}</Caption>);
  const section = (title: string, list: Mission[]) =>
    list.length > 0 && (
      <section aria-label={title}>
        <SectionHeader right={count(list.length)}>{title}</SectionHeader>
        <CellList>{list.map(cell)}</CellList>
      </section>
    );

  // A refused mission is not in the store; its draft stands in its place until it is sent.
  const unsent = refused.length > 0 && (
    <CellList>
      {refused.map((draft) => {
        const title = (draft.value as { title?: unknown } | null)?.title;
        const reason =
          (lineOutcome(lines.mission(draft.subject)) as { reason?: string } | null)?.reason ??
          draft.refused ??
          genericFailure();
        return (
          <Cell key={draft.key} onClick={() => onOpenRefused(draft.subject)} mark="var(--c2)">
            <Stack gap={4}>
              <Text ff="var(--fh)" fw={700}>
                {typeof title === 'string' ? title : ''}
              </Text>
              <WaitingLine state={{ refused: reason }} />
            </Stack>
          </Cell>
        );
      })}
    </CellList>
  );

  const shown = missions ?? snapshot?.missions ?? null;
  let body: ReactNode;
  if (shown === null) {
    body = (
      <Caption>
        <Trans>Loading</Trans>
      </Caption>
    );
  } else if (shown.length === 0 && approvedTotal === 0) {
    body = (
      <EmptyState
        icon="ph:tray"
        title={t`No missions yet`}
        hint={t`Press New mission to send the first one.`}
      />
    );
  } else {
    const board = missions === recent && recentBoard ? recentBoard : boardOf(shown, now);
    const approvedShown = showAllApproved
      ? board.approved
      : board.approved.slice(0, APPROVED_SHOWN);
    const hidden = snapshot ? 0 : approvedTotal - approvedShown.length;
    body = (
      <>
        {section(t`Waiting for you`, board.waiting)}
        {section(t`With the team`, board.withTeam)}
        {(approvedTotal > 0 || approvedShown.length > 0) && (
          <section aria-label={t`Approved`}>
            <SectionHeader right={count(approvedTotal)}>
              <Trans>Approved</Trans>
            </SectionHeader>
            <CellList>{approvedShown.map(cell)}</CellList>
            {showAllApproved && older === null && (
              <Caption>
                <Trans>Loading</Trans>
              </Caption>
            )}
            {!showAllApproved && hidden > 0 && (
              <Button
                variant="subtle"
                color="dark"
                fullWidth
                mt={8}
                onClick={() => setShowAllApproved(true)}
              >
                {t`Show all ${approvedTotal}`}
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
        <Trans>New mission</Trans>
      </Button>
      {unsent}
      {body}
    </Stack>
  );
}
