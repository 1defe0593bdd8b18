import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { Button, Group } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useEffect, useState, type ReactNode } from 'react';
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
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { Page } from '../ui/Page';
import { ScreenHeader } from '../ui/ScreenHeader';
import { TabBar } from '../ui/TabBar';
import '../ui/workspace.css';
import '../ui/allIcons';
import { BossMissionsScreen } from './BossMissionsScreen';
import { InviteScreen } from './InviteScreen';
import { MemberScreen } from './MemberScreen';
import { EditMissionScreen, NewMissionScreen } from './NewMissionScreen';
import { ReviewScreen } from './ReviewScreen';
import { TeamScreen } from './TeamScreen';
import css from './BossWorkspace.module.css';

export const BOSS_TABS = [
  { id: 'missions', label: msg`Missions`, icon: 'ph:target-bold' },
  { id: 'team', label: msg`Team`, icon: 'ph:users-three-bold' },
] as const;

type BossTab = (typeof BOSS_TABS)[number]['id'];

/** From this width on the boss works at a desk: the board and the open screen side by side. */
export const DESK_QUERY = '(min-width: 1100px)';

export function BossWorkspace({ bossName, bossUid }: { bossName: string; bossUid: string }) {
  const { t, i18n } = useLingui();
  const [tab, setTab] = useState<BossTab>('missions');
  // One member's page; a mission opened from it returns to it.
  const [memberPage, setMemberPage] = useState<string | null>(null);
  // The new mission form's draft: "new", or the id of a mission whose send the store refused.
  const [newMission, setNewMission] = useState<string | null>(null);
  const [openMission, setOpenMission] = useState<string | null>(null);
  // The form over the open mission, changing it; leaving it shows the mission again.
  const [editing, setEditing] = useState(false);
  const [inviting, setInviting] = useState(false);
  const [notices, setNotices] = useState(false);
  const desk = useMediaQuery(DESK_QUERY, false, { getInitialValueInEffect: false });
  const unread = useUnreadNotices(bossUid);
  const request = useOpenRequest();
  const device = useNoticeDevice();
  useEffect(() => device.start(bossUid), [device, bossUid]);
  useDeviceDrafts(bossUid, 'boss');

  const closeAll = () => {
    setMemberPage(null);
    setNewMission(null);
    setOpenMission(null);
    setEditing(false);
    setInviting(false);
    setNotices(false);
  };

  // One screen is open at a time: opening another replaces it (on a desk the board stays in view,
  // so a second mission can be chosen while one is open).
  const open = {
    mission: (id: string) => {
      closeAll();
      setOpenMission(id);
    },
    newMission: (draftOf = 'new') => {
      closeAll();
      setNewMission(draftOf);
    },
    member: (uid: string) => {
      closeAll();
      setMemberPage(uid);
    },
    invite: () => {
      closeAll();
      setInviting(true);
    },
    notices: () => {
      closeAll();
      setNotices(true);
    },
  };

  // Each open screen holds a history entry, so Back closes it; opening another in its place keeps
  // the one entry. A mission opened from a member's page, and the form over a mission, sit above.
  useBackEntry(memberPage !== null, () => setMemberPage(null));
  useBackEntry(newMission !== null, () => setNewMission(null));
  useBackEntry(inviting, () => setInviting(false));
  useBackEntry(openMission !== null, () => setOpenMission(null));
  useBackEntry(openMission !== null && editing, () => setEditing(false));
  useBackEntry(notices, () => setNotices(false));

  // A pressed notification opens its mission's review.
  useEffect(() => {
    if (!request) return;
    setMemberPage(null);
    setNewMission(null);
    setEditing(false);
    setInviting(false);
    setNotices(false);
    setOpenMission(request.missionId);
    if (request.noticeId) void markNoticeRead(bossUid, request.noticeId).catch(() => {});
    device.served();
  }, [request, device, bossUid]);

  // The open screens are keyed so that each opening builds a fresh one.
  let openScreen: ReactNode = null;
  if (newMission !== null) {
    openScreen = (
      <NewMissionScreen
        key={newMission}
        bossUid={bossUid}
        draftOf={newMission}
        onDone={() => setNewMission(null)}
        onCancel={() => setNewMission(null)}
      />
    );
  } else if (inviting) {
    openScreen = <InviteScreen bossUid={bossUid} onBack={() => setInviting(false)} />;
  } else if (openMission !== null && editing) {
    openScreen = (
      <EditMissionScreen
        key={openMission}
        missionId={openMission}
        bossUid={bossUid}
        onDone={() => setEditing(false)}
        onCancel={() => setEditing(false)}
      />
    );
  } else if (openMission !== null) {
    openScreen = (
      <ReviewScreen
        key={openMission}
        missionId={openMission}
        bossUid={bossUid}
        onBack={() => setOpenMission(null)}
        onEdit={() => setEditing(true)}
      />
    );
  } else if (memberPage !== null) {
    openScreen = (
      <MemberScreen
        key={memberPage}
        uid={memberPage}
        bossUid={bossUid}
        onBack={() => setMemberPage(null)}
        onOpenMission={setOpenMission}
      />
    );
  } else if (notices) {
    openScreen = (
      <NotificationsScreen
        uid={bossUid}
        unread={unread.notices}
        openMission={open.mission}
        back={() => setNotices(false)}
      />
    );
  }

  const tabBar = (
    <TabBar
      tabs={BOSS_TABS.map((tab) => ({ ...tab, label: i18n._(tab.label) }))}
      active={tab}
      onChange={(id) => {
        // The current tab pressed again goes back to its list.
        if (id === tab) closeAll();
        setTab(id as BossTab);
      }}
      placement={desk ? 'rail' : 'bottom'}
    />
  );
  const tabView = (
    <>
      <ScreenHeader
        title={APP_NAME}
        subtitle={t`${bossName} · Team boss`}
        right={
          <Group gap={16} wrap="nowrap">
            <LanguageSwitch />
            <NoticeBell unread={unread.notices.length} onOpen={open.notices} />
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
      {tab === 'missions' ? (
        <BossMissionsScreen
          bossUid={bossUid}
          onOpen={open.mission}
          onNew={() => open.newMission()}
          onOpenRefused={open.newMission}
          unreadMissionIds={unread.missionIds}
        />
      ) : (
        <TeamScreen onOpenMember={open.member} onInvite={open.invite} />
      )}
    </>
  );

  if (desk) {
    return (
      <div className={css.desk}>
        {tabBar}
        <div className={css.board}>{tabView}</div>
        <div className={css.open}>
          {openScreen ?? (
            <div className={css.nothingOpen}>
              <EmptyState
                icon="ph:tray"
                title={t`Nothing open`}
                hint={t`Choose a mission, or a member on Team, to see it here.`}
              />
            </div>
          )}
        </div>
      </div>
    );
  }
  if (openScreen) return <Page>{openScreen}</Page>;
  return <Page tabBar={tabBar}>{tabView}</Page>;
}
