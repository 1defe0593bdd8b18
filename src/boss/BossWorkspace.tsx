import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Group } from '@mantine/core';
import { useHotkeys, useMediaQuery } from '@mantine/hooks';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackEntry } from '../missions/backStack';
import { useDeviceDrafts } from '../missions/deviceDrafts';
import { useNoticeDevice, useOpenRequest } from '../missions/noticeDevice';
import { NoticeBell } from '../missions/NoticeBell';
import { NotificationsScreen } from '../missions/NotificationsScreen';
import { NotificationsMenu } from '../missions/NotificationsMenu';
import { useUnreadNotices } from '../missions/useUnreadNotices';
import { markNoticeRead } from '../store/notices';
import { APP_NAME } from '../app/appName';
import { signOut } from '../app/session';
import { Caption } from '../ui/Caption';
import { Icon } from '../ui/Icon';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { Page } from '../ui/Page';
import { ScreenHeader } from '../ui/ScreenHeader';
import { TabBar } from '../ui/TabBar';
import '../ui/workspace.css';
import '../ui/allIcons';
import { BossMissionsScreen } from './BossMissionsScreen';
import { DeskPanel } from './DeskPanel';
import { readOverviewPeriod } from './overviewRead';
import { InviteScreen } from './InviteScreen';
import { MemberScreen } from './MemberScreen';
import { EditMissionScreen, EditSeriesScreen, NewMissionScreen } from './NewMissionScreen';
import { ReviewScreen } from './ReviewScreen';
import { TeamScreen } from './TeamScreen';
import css from './BossWorkspace.module.css';

export const BOSS_TABS = [
  { id: 'missions', label: msg`Missions`, icon: 'ph:target-bold' },
  { id: 'team', label: msg`Team`, icon: 'ph:users-three-bold' },
  { id: 'overview', label: msg`Overview`, icon: 'ph:chart-bar-bold' },
] as const;

/**
 * Comes out as 'missions' | 'team'. A tab added above widens it, but the tab view draws Team for
 * each id other than 'missions', so it needs a branch of its own there.
 */
type BossTab = (typeof BOSS_TABS)[number]['id'];

/** From this width on the boss works at a desk: the board fills the window, a screen opens over its right part. */
export const DESK_QUERY = '(min-width: 1100px)';

// The charts are a chunk of their own, outside the first visit: fetched once the workspace is
// idle, or when the tab is pressed first.
const loadOverview = () => import('./OverviewScreen');
const OverviewScreen = lazy(loadOverview);

/**
 * What is open over the tab view: on a phone in its place, at a desk in the panel. A mission
 * opened from a member's page goes back to it (`from`), and the form changing a mission goes back
 * to the mission (`editing`).
 */
type Opened =
  | { kind: 'mission'; id: string; from?: string; editing?: boolean; series?: string }
  // The form's draft: "new", or the id of a mission whose send the store refused.
  | { kind: 'new'; draftOf: string }
  | { kind: 'member'; uid: string }
  | { kind: 'invite' }
  | { kind: 'notices' };

/**
 * A dialog of the kit (the photo viewer, the shortcuts), or a control's dropdown (a calendar, a
 * select list, a menu), takes Escape for itself: it closes that, not the panel.
 */
const takesEscape = () =>
  [
    ...document.querySelectorAll(
      '[role="dialog"][aria-modal="true"], .mantine-Popover-dropdown, .mantine-Menu-dropdown',
    ),
  ].some((open) => getComputedStyle(open).display !== 'none');

export function BossWorkspace({ bossName, bossUid }: { bossName: string; bossUid: string }) {
  const { t, i18n } = useLingui();
  const [tab, setTab] = useState<BossTab>('missions');
  const [opened, setOpened] = useState<Opened | null>(null);
  const desk = useMediaQuery(DESK_QUERY, false, { getInitialValueInEffect: false });
  const unread = useUnreadNotices(bossUid);
  const request = useOpenRequest();
  const device = useNoticeDevice();
  useEffect(() => device.start(bossUid), [device, bossUid]);
  useDeviceDrafts(bossUid, 'boss');
  useEffect(() => {
    const fetch = () => void loadOverview().catch(() => {});
    if (typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(fetch, { timeout: 5000 });
    return () => cancelIdleCallback(idle);
  }, []);

  // Where the focus goes back to once nothing is open: the cell, row or button that opened it.
  const opener = useRef<HTMLElement | null>(null);
  // Every screen opens through here, one at a time: opening another replaces it (at a desk the
  // board stays in view, so a second mission can be chosen while one is open).
  const open = (next: Opened) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && !active.closest('[data-desk-panel]'))
      opener.current = active;
    setOpened(next);
  };
  const close = () => setOpened(null);
  const mission = opened?.kind === 'mission' ? opened : null;
  // Back from a mission opened on a member's page goes to that page; from the form, to the mission.
  const leaveMission = () =>
    setOpened(mission?.from !== undefined ? { kind: 'member', uid: mission.from } : null);
  const stopEditing = () => {
    if (mission) setOpened({ ...mission, editing: false, series: undefined });
  };
  useEffect(() => {
    if (opened !== null || !opener.current) return;
    const back = opener.current;
    opener.current = null;
    if (back.isConnected) back.focus();
  }, [opened]);

  // What is open holds one history entry, so Back closes it; opening another in its place keeps
  // the one entry. A mission opened from a member's page, and the form over a mission, sit above.
  useBackEntry(opened !== null, close);
  useBackEntry(mission?.from !== undefined, leaveMission);
  useBackEntry(mission?.editing === true || mission?.series !== undefined, () => stopEditing());
  useHotkeys([
    [
      'escape',
      () => {
        if (desk && !takesEscape()) close();
      },
      { preventDefault: false },
    ],
  ]);

  // A pressed notification opens its mission's review.
  useEffect(() => {
    if (!request) return;
    setOpened({ kind: 'mission', id: request.missionId });
    if (request.noticeId) void markNoticeRead(bossUid, request.noticeId).catch(() => {});
    device.served();
  }, [request, device, bossUid]);

  // The open screens are keyed so that each opening builds a fresh one.
  let openScreen: ReactNode = null;
  if (opened?.kind === 'new') {
    openScreen = (
      <NewMissionScreen
        key={opened.draftOf}
        bossUid={bossUid}
        draftOf={opened.draftOf}
        onDone={close}
        onCancel={close}
      />
    );
  } else if (opened?.kind === 'invite') {
    openScreen = <InviteScreen bossUid={bossUid} onBack={close} />;
  } else if (mission?.editing) {
    openScreen = (
      <EditMissionScreen
        key={mission.id}
        missionId={mission.id}
        bossUid={bossUid}
        onDone={stopEditing}
        onCancel={stopEditing}
      />
    );
  } else if (mission?.series !== undefined) {
    openScreen = (
      <EditSeriesScreen
        key={mission.series}
        seriesId={mission.series}
        bossUid={bossUid}
        onDone={stopEditing}
        onCancel={stopEditing}
      />
    );
  } else if (mission) {
    openScreen = (
      <ReviewScreen
        key={mission.id}
        missionId={mission.id}
        bossUid={bossUid}
        onBack={leaveMission}
        onEdit={() => setOpened({ ...mission, editing: true })}
        onEditSeries={(series) => setOpened({ ...mission, series })}
      />
    );
  } else if (opened?.kind === 'member') {
    const uid = opened.uid;
    openScreen = (
      <MemberScreen
        key={uid}
        uid={uid}
        bossUid={bossUid}
        onBack={close}
        onOpenMission={(id) => setOpened({ kind: 'mission', id, from: uid })}
      />
    );
  } else if (opened?.kind === 'notices') {
    openScreen = (
      <NotificationsScreen
        uid={bossUid}
        unread={unread.notices}
        openMission={(id) => open({ kind: 'mission', id })}
        back={close}
      />
    );
  }

  const tabBar = (
    <TabBar
      tabs={BOSS_TABS.map((tab) => ({ ...tab, label: i18n._(tab.label) }))}
      active={tab}
      onChange={(id) => {
        // The current tab pressed again goes back to its list.
        if (id === tab) close();
        // The Overview's read starts beside the fetch of its code.
        else if (id === 'overview') void readOverviewPeriod().catch(() => {});
        setTab(id as BossTab);
      }}
      placement={desk ? 'rail' : 'bottom'}
    />
  );
  const header = (
    <ScreenHeader
      title={APP_NAME}
      subtitle={t`${bossName} · Team boss`}
      right={
        <Group gap={16} wrap="nowrap">
          <LanguageSwitch />
          <NoticeBell unread={unread.notices.length} onOpen={() => open({ kind: 'notices' })} />
          <NotificationsMenu uid={bossUid} />
          <Button
            variant="subtle"
            color="dark"
            size="xs"
            leftSection={<Icon name="ph:sign-out-bold" size={14} />}
            onClick={() => signOut()}
          >
            <Trans>Sign out</Trans>
          </Button>
        </Group>
      }
    />
  );
  let tabScreen: ReactNode;
  if (tab === 'missions')
    tabScreen = (
      <BossMissionsScreen
        bossUid={bossUid}
        desk={desk}
        onOpen={(id) => open({ kind: 'mission', id })}
        onNew={() => open({ kind: 'new', draftOf: 'new' })}
        onOpenRefused={(draftOf) => open({ kind: 'new', draftOf })}
        unreadMissionIds={unread.missionIds}
      />
    );
  else if (tab === 'team')
    tabScreen = (
      <TeamScreen
        desk={desk}
        onOpenMember={(uid) => open({ kind: 'member', uid })}
        onInvite={() => open({ kind: 'invite' })}
      />
    );
  else
    tabScreen = (
      <Suspense
        fallback={
          <Caption>
            <Trans>Loading</Trans>
          </Caption>
        }
      >
        <OverviewScreen desk={desk} />
      </Suspense>
    );

  if (desk) {
    return (
      <div className={css.desk}>
        {tabBar}
        <div className={css.main}>
          <div className={css.head}>{header}</div>
          <div className={css.content}>
            <div className={tab === 'missions' ? css.boardFixed : css.boardScroll}>{tabScreen}</div>
            {openScreen && (
              <DeskPanel
                onClose={close}
                shown={opened?.kind === 'mission' ? opened.id : opened?.kind}
              >
                {openScreen}
              </DeskPanel>
            )}
          </div>
        </div>
      </div>
    );
  }
  if (openScreen) return <Page>{openScreen}</Page>;
  return (
    <Page tabBar={tabBar}>
      {header}
      {tabScreen}
    </Page>
  );
}
