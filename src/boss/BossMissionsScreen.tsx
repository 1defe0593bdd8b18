import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Stack } from '@mantine/core';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
import { useFirstScreenful } from '../missions/firstScreenful';
import { readBoardSnapshot, saveBoardSnapshot } from '../missions/listSnapshot';
import { NotYetConfirmed } from '../missions/NotYetConfirmed';
import { readOnce, useWatch, valueOr } from '../missions/useWatch';
import { Caption } from '../ui/Caption';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import { BoardCell } from './BoardCell';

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
  unreadMissionIds = NONE,
}: {
  bossUid: string;
  onOpen: (missionId: string) => void;
  onNew: () => void;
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
  // Missions seen waiting while the board is shown read "Sent" once the store has them.
  const [waited, setWaited] = useState<ReadonlySet<string>>(() => new Set());
  if (waiting.some((id) => !waited.has(id))) setWaited(new Set([...waited, ...waiting]));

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
    // The cells the board shows: the approvals beyond the first few wait for "Show all".
    saveBoardSnapshot(
      bossUid,
      [...waiting, ...withTeam, ...approved.slice(0, APPROVED_SHOWN)],
      names,
    );
  }, [recentBoard, members, names, bossUid]);

  const nameOf = (uid: string) => names.get(uid) ?? snapshot?.names.get(uid) ?? t`the employee`;
  const dueText = (deadline: number) => {
    const due = formatDateTime(deadline);
    return t`Due ${due}`;
  };

  // The cells hold no callback of their own, so the shell's new one each time redraws none.
  const opened = useRef(onOpen);
  useEffect(() => {
    opened.current = onOpen;
  }, [onOpen]);
  const openCell = useCallback((id: string) => opened.current(id), []);

  const cell = (mission: Mission) => {
    const deadline = millis(mission.deadline);
    const when =
      deadline === null
        ? t`No deadline`
        : mission.status === 'approved'
          ? // Done work has no time left; a countdown would keep growing on it.
            dueText(deadline)
          : countdown(deadline, now);
    return (
      <BoardCell
        key={mission.id}
        missionId={mission.id}
        status={mission.status}
        title={mission.title}
        line={`${nameOf(mission.assigneeUid)} · ${when}`}
        overdue={isOverdue(mission, now)}
        unread={unreadMissionIds.has(mission.id)}
        sent={waited.has(mission.id) ? (waiting.includes(mission.id) ? 'waiting' : 'sent') : null}
        onOpen={openCell}
      />
    );
  };

  // Counted only from the store: what the device kept is not yet confirmed, and holds the shown
  // approvals alone.
  const count = (n: number) => (snapshot ? <NotYetConfirmed /> : <Caption>{n}</Caption>);
  const section = (title: string, list: Mission[]) =>
    list.length > 0 && (
      <section aria-label={title}>
        <SectionHeader right={count(list.length)}>{title}</SectionHeader>
        <CellList>{list.map(cell)}</CellList>
      </section>
    );

  // The kept cells are in board order: the first screenful of them is the board's.
  const keptShown = useFirstScreenful(snapshot?.missions ?? [], true);
  const shown = missions ?? (snapshot ? keptShown : null);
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
      {body}
    </Stack>
  );
}
