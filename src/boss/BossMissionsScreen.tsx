import { watchAllSeries } from '../store/series';
import type { Series } from '../store/records';
import { repeatWords } from '../rules/repeat';
import { stillRepeats } from './SeriesLine';
import { plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Button, Group, Stack, Text } from '@mantine/core';
import { useHotkeys } from '@mantine/hooks';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  countApprovedMissions,
  readApprovedBefore,
  watchBoardMissions,
  watchMembers,
  watchApprovedBefore,
  watchPendingMissions,
  type OlderPage,
} from '../store/missions';
import type { Member, Mission } from '../store/records';
import { isFiltered, mayMatchOlder, passesFilter } from '../rules/boardFilter';
import { boardSince } from '../rules/boardWindow';
import { boardOf, type Board } from '../rules/missionLists';
import { countdown, formatDateTime, isOverdue } from '../rules/time';
import { useFirstScreenful } from '../missions/firstScreenful';
import { readBoardSnapshot, saveBoardSnapshot } from '../missions/listSnapshot';
import { NotYetConfirmed } from '../missions/NotYetConfirmed';
import { priceText } from '../missions/MissionPrice';
import { useAction } from '../missions/useAction';
import { readOnce, useWatch, valueOr } from '../missions/useWatch';
import { sendStateOf, WaitingLine } from '../missions/WaitingLine';
import { useSends } from '../missions/useSends';
import { draftsOf } from '../store/drafts';
import { lineOutcome, lines } from '../store/outbox';
import { genericFailure } from '../rules/failureText';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { SectionHeader } from '../ui/SectionHeader';
import { BoardCell } from './BoardCell';
import { BoardFind } from './BoardFind';
import { useBoardFilter } from './boardAddress';
import { Shortcuts } from './Shortcuts';
import css from './BossMissionsScreen.module.css';

/** How many approved missions show before "Show all". */
export const APPROVED_SHOWN = 10;
/** How many older approved missions one press of "Search older missions" reads. */
export const OLDER_PAGE = 200;

/**
 * Keeps null as null, so a mission without a deadline stays apart from one with a time.
 */
const millis = (t: { toMillis(): number } | null): number | null => (t ? t.toMillis() : null);

/**
 * One shared array, so the effect that saves the snapshot can tell by identity that no members
 * have come yet. A fresh [] on each render would defeat that test and the memo on names.
 */
const NO_MEMBERS: Member[] = [];

const NONE: ReadonlySet<string> = new Set();
const NO_IDS: string[] = [];
const NO_SERIES: Series[] = [];

/** Each mission once, the first list's copy first. */
function union(...lists: (readonly Mission[] | null)[]): Mission[] {
  const seen = new Set<string>();
  const out: Mission[] = [];
  for (const m of lists.flatMap((list) => list ?? [])) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out;
}

/** Arrow keys move between the cells: up and down in a column, left and right across them. */
function moveFocus(event: KeyboardEvent<HTMLElement>) {
  const step = { ArrowDown: [0, 1], ArrowUp: [0, -1], ArrowRight: [1, 0], ArrowLeft: [-1, 0] }[
    event.key
  ];
  const from = (event.target as HTMLElement).closest<HTMLElement>('[data-mission]');
  if (!step || !from || event.altKey || event.ctrlKey || event.metaKey) return;
  const columns = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-column]')]
    .map((column) => [...column.querySelectorAll<HTMLElement>('[data-mission]')])
    .filter((cells) => cells.length > 0);
  const col = columns.findIndex((cells) => cells.includes(from));
  if (col === -1) return;
  const row = columns[col]!.indexOf(from);
  const [dx, dy] = step as [number, number];
  const column = columns[Math.min(Math.max(col + dx, 0), columns.length - 1)]!;
  const target = column[Math.min(Math.max(row + dy, 0), column.length - 1)];
  event.preventDefault();
  target?.focus();
}

export function BossMissionsScreen({
  bossUid,
  desk = false,
  onOpen,
  onNew,
  onOpenRefused = () => {},
  unreadMissionIds = NONE,
}: {
  bossUid: string;
  /** At a desk the sections stand side by side as columns of compact cells. */
  desk?: boolean;
  onOpen: (missionId: string) => void;
  onNew: () => void;
  /** Opens the new mission form again on the draft of a mission whose send the store refused. */
  onOpenRefused?: (missionId: string) => void;
  /** Missions with unread notices carry a dot. */
  unreadMissionIds?: ReadonlySet<string>;
}) {
  const { t, i18n } = useLingui();
  // Approved missions older than this load only when the boss asks for all of them.
  const [since] = useState(() => boardSince(Date.now()));
  const [showAllApproved, setShowAllApproved] = useState(false);
  const [filter, setFilter] = useBoardFilter();
  const [help, setHelp] = useState(false);
  const searchField = useRef<HTMLInputElement>(null);
  // What "Search older missions" has read so far, newest first.
  const [older, setOlder] = useState<OlderPage | null>(null);
  const reading = useAction();
  useHotkeys([
    ['n', onNew],
    ['/', () => searchField.current?.focus()],
    ['shift+?', () => setHelp(true)],
    ['?', () => setHelp(true)],
  ]);

  const recent = valueOr(
    useWatch<Mission[]>((deliver) => watchBoardMissions(since, deliver), [since]),
    null,
  );
  const allOlder = valueOr(
    useWatch<Mission[]>(
      (deliver) => (showAllApproved ? watchApprovedBefore(since, deliver) : () => {}),
      [showAllApproved, since],
    ),
    null,
  );
  const missions = useMemo(() => {
    if (recent === null || allOlder === null) return recent;
    return union(recent, allOlder);
  }, [recent, allOlder]);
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
  const series = valueOr(
    useWatch<Series[]>((deliver) => watchAllSeries(deliver), []),
    NO_SERIES,
  );
  // The rule in words of each series that still makes missions, by its id.
  const repeats = useMemo(
    () => new Map(series.filter(stillRepeats).map((s) => [s.id, repeatWords(s.rule)])),
    // The words follow the language too, which a change of it re-renders with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [series, i18n.locale],
  );
  // A cell says "Sent" only once the store has acknowledged this device's write to it; missions
  // this device sent and the store refused stay on the board as drafts to send again.
  useSends();
  const refused = draftsOf(bossUid, 'mission').filter((d) => d.subject !== 'new');

  // Until the first delivery, the cells this device showed this boss last time.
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
  const timeText = (mission: Mission) => {
    const deadline = millis(mission.deadline);
    if (deadline === null) return t`No deadline`;
    // Done work has no time left; a countdown would keep growing on it.
    return mission.status === 'approved' ? dueText(deadline) : countdown(deadline, now);
  };

  // The cells hold no callback of their own, so the shell's new one each time redraws none.
  const opened = useRef(onOpen);
  useEffect(() => {
    opened.current = onOpen;
  }, [onOpen]);
  const openCell = useCallback((id: string) => opened.current(id), []);

  // A priced mission's price follows the time on the cell's second line.
  const priceLine = (mission: Mission) => {
    const price = priceText(mission);
    return price === null ? '' : ` · ${price}`;
  };

  const cell = (mission: Mission) => {
    const sent = sendStateOf(lineOutcome(lines.mission(mission.id)), waiting.includes(mission.id));
    return (
      <BoardCell
        key={mission.id}
        missionId={mission.id}
        status={mission.status}
        title={mission.title}
        line={`${nameOf(mission.assigneeUid)} · ${timeText(mission)}${priceLine(mission)}`}
        overdue={isOverdue(mission, now)}
        repeat={repeats.get(mission.seriesId) ?? null}
        unread={unreadMissionIds.has(mission.id)}
        sent={typeof sent === 'string' ? sent : null}
        refused={typeof sent === 'string' ? null : sent.refused}
        desk={desk}
        onOpen={openCell}
      />
    );
  };

  const filtered = isFiltered(filter);
  const passes = (m: Mission) => passesFilter(m, nameOf(m.assigneeUid), filter, now);
  // Counted only from the store: what the device kept is not yet confirmed, and holds the shown
  // approvals alone.
  const count = (n: number) => (snapshot ? <NotYetConfirmed /> : <Caption>{n}</Caption>);
  const section = (title: string, list: Mission[], extra?: ReactNode, total = list.length) =>
    desk ? (
      <section aria-label={title} className={css.column} data-column="">
        <SectionHeader right={count(total)}>{title}</SectionHeader>
        <div className={css.scroll}>
          {list.length > 0 ? (
            <CellList>{list.map(cell)}</CellList>
          ) : (
            <p className={css.none}>
              <Caption>
                <Trans>Nothing here</Trans>
              </Caption>
            </p>
          )}
          {extra}
        </div>
      </section>
    ) : (
      (list.length > 0 || extra) && (
        <section aria-label={title} data-column="">
          <SectionHeader right={count(total)}>{title}</SectionHeader>
          <CellList>{list.map(cell)}</CellList>
          {extra}
        </section>
      )
    );

  const olderFound = older ? older.missions.filter(passes) : [];
  const findOlder = () =>
    reading.run(async () => {
      const page = older?.next ? await older.next() : await readApprovedBefore(since, OLDER_PAGE);
      setOlder((was) => ({
        missions: union(was?.missions ?? [], page.missions),
        next: page.next,
      }));
    });
  const olderLine = mayMatchOlder(filter) && !showAllApproved && (
    <Group gap="sm" className={css.older} aria-live="polite">
      {older && (
        <Caption>
          {t({
            message: plural(olderFound.length, {
              one: '# found in older missions',
              other: '# found in older missions',
            }),
          })}
        </Caption>
      )}
      {(older === null || older.next) && (
        <Button
          variant="subtle"
          color="dark"
          size="xs"
          loading={reading.busy}
          leftSection={<Icon name="ph:clock-counter-clockwise-bold" size={14} />}
          onClick={() => void findOlder()}
        >
          {older === null ? t`Search older missions` : t`Search further back`}
        </Button>
      )}
      {reading.failure && (
        <Alert color="flare" variant="light" p={6}>
          {reading.failure}
        </Alert>
      )}
    </Group>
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
  } else if (shown.length === 0 && approvedTotal === 0 && !filtered) {
    body = (
      <EmptyState
        icon="ph:tray"
        title={t`No missions yet`}
        hint={t`Press New mission to send the first one.`}
      />
    );
  } else {
    const whole: Board = missions === recent && recentBoard ? recentBoard : boardOf(shown, now);
    const board: Board = filtered
      ? {
          waiting: whole.waiting.filter(passes),
          withTeam: whole.withTeam.filter(passes),
          approved: union(whole.approved.filter(passes), olderFound),
        }
      : whole;
    // A filtered board shows every match; the whole board the newest approvals first.
    const approvedShown =
      showAllApproved || filtered ? board.approved : board.approved.slice(0, APPROVED_SHOWN);
    const hidden = snapshot || filtered ? 0 : approvedTotal - approvedShown.length;
    const showAll = !showAllApproved && hidden > 0 && (
      <Button
        variant="subtle"
        color="dark"
        fullWidth
        mt={8}
        onClick={() => setShowAllApproved(true)}
      >
        {t`Show all ${approvedTotal}`}
      </Button>
    );
    const loadingAll = showAllApproved && allOlder === null && (
      <Caption>
        <Trans>Loading</Trans>
      </Caption>
    );
    const nothing =
      filtered && board.waiting.length + board.withTeam.length + board.approved.length === 0;
    const approvedExtra = (showAll || loadingAll) && (
      <>
        {loadingAll}
        {showAll}
      </>
    );
    body = (
      <>
        {nothing && !desk && (
          <EmptyState
            icon="ph:magnifying-glass"
            title={t`No missions match`}
            hint={t`Try other words, or clear the filters.`}
          />
        )}
        <div className={desk ? css.columns : undefined} onKeyDown={moveFocus}>
          {section(t`Waiting for you`, board.waiting)}
          {section(t`With the team`, board.withTeam)}
          {(approvedTotal > 0 || approvedShown.length > 0 || desk) &&
            section(
              t`Approved`,
              approvedShown,
              approvedExtra || undefined,
              filtered ? approvedShown.length : approvedTotal,
            )}
        </div>
      </>
    );
  }

  const employees = members.filter((m) => m.role === 'employee');
  return (
    <Stack gap="md" className={desk ? css.desk : undefined}>
      <Group gap="sm" align="flex-end" wrap={desk ? 'nowrap' : 'wrap'}>
        <BoardFind
          filter={filter}
          onChange={setFilter}
          employees={employees}
          searchField={searchField}
          desk={desk}
        />
        {desk && (
          <Button
            variant="outline"
            color="dark"
            className={css.help}
            aria-label={t`Keyboard shortcuts`}
            onClick={() => setHelp(true)}
          >
            ?
          </Button>
        )}
        <Button
          fullWidth={!desk}
          leftSection={<Icon name="ph:plus-bold" size={16} />}
          onClick={onNew}
        >
          <Trans>New mission</Trans>
        </Button>
      </Group>
      {unsent}
      {olderLine}
      {body}
      <Shortcuts opened={help} onClose={() => setHelp(false)} />
    </Stack>
  );
}
