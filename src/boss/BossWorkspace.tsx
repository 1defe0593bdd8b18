import { Button, Group } from '@mantine/core';
import { useEffect, useState } from 'react';
import { useNoticeDevice, useOpenRequest } from '../missions/noticeDevice';
import { NoticeBell } from '../missions/NoticeBell';
import { NotificationsScreen } from '../missions/NotificationsScreen';
import { NotificationsMenu } from '../missions/NotificationsMenu';
import { useUnreadNotices } from '../missions/useUnreadNotices';
import { markNoticeRead } from '../store/notices';
import { APP_NAME } from '../app/appName';
import { signOut } from '../app/session';
import type { Member } from '../store/records';
import { Icon } from '../ui/Icon';
import { Page } from '../ui/Page';
import { ScreenHeader } from '../ui/ScreenHeader';
import { TabBar } from '../ui/TabBar';
import '../ui/workspace.css';
import '../ui/allIcons';
import { BossMissionsScreen } from './BossMissionsScreen';
import { MemberPayScreen } from './MemberPayScreen';
import { NewMissionScreen } from './NewMissionScreen';
import { ReviewScreen } from './ReviewScreen';
import { TeamScreen } from './TeamScreen';

export const BOSS_TABS = [
  { id: 'missions', label: 'Missions', icon: 'ph:target-bold' },
  { id: 'team', label: 'Team', icon: 'ph:users-three-bold' },
] as const;

type BossTab = (typeof BOSS_TABS)[number]['id'];

export function BossWorkspace({ bossName, bossUid }: { bossName: string; bossUid: string }) {
  const [tab, setTab] = useState<BossTab>('missions');
  const [payMember, setPayMember] = useState<Member | null>(null);
  const [newMission, setNewMission] = useState(false);
  const [openMission, setOpenMission] = useState<string | null>(null);
  const [notices, setNotices] = useState(false);
  const unread = useUnreadNotices(bossUid);
  const request = useOpenRequest();

  const device = useNoticeDevice();
  useEffect(() => device.start(bossUid), [device, bossUid]);
  // A pressed notification opens its mission's review.
  useEffect(() => {
    if (!request) return;
    setPayMember(null);
    setNewMission(false);
    setNotices(false);
    setOpenMission(request.missionId);
    if (request.noticeId) void markNoticeRead(bossUid, request.noticeId).catch(() => {});
    device.served();
  }, [request, device, bossUid]);

  // The full-screen screens are keyed so that each opening builds a fresh one.
  if (payMember) {
    return (
      <Page>
        <MemberPayScreen key={payMember.uid} member={payMember} onBack={() => setPayMember(null)} />
      </Page>
    );
  }
  if (newMission) {
    return (
      <Page>
        <NewMissionScreen
          bossUid={bossUid}
          onDone={() => setNewMission(false)}
          onCancel={() => setNewMission(false)}
        />
      </Page>
    );
  }
  if (notices && openMission === null) {
    return (
      <Page>
        <NotificationsScreen
          uid={bossUid}
          unread={unread.notices}
          openMission={(missionId) => {
            setNotices(false);
            setOpenMission(missionId);
          }}
          back={() => setNotices(false)}
        />
      </Page>
    );
  }
  if (openMission !== null) {
    return (
      <Page>
        <ReviewScreen
          key={openMission}
          missionId={openMission}
          bossUid={bossUid}
          onBack={() => setOpenMission(null)}
        />
      </Page>
    );
  }
  return (
    <Page
      tabBar={
        <TabBar tabs={[...BOSS_TABS]} active={tab} onChange={(id) => setTab(id as BossTab)} />
      }
    >
      <ScreenHeader
        title={APP_NAME}
        subtitle={`${bossName} · Team boss`}
        right={
          <Group gap={2} wrap="nowrap">
            <NoticeBell unread={unread.notices.length} onOpen={() => setNotices(true)} />
            <NotificationsMenu uid={bossUid} />
            <Button
              variant="subtle"
              color="dark"
              size="xs"
              leftSection={<Icon name="ph:sign-out-bold" size={14} />}
              onClick={() => signOut()}
            >
              Sign out
            </Button>
          </Group>
        }
      />
      {tab === 'missions' ? (
        <BossMissionsScreen
          onOpen={setOpenMission}
          onNew={() => setNewMission(true)}
          unreadMissionIds={unread.missionIds}
        />
      ) : (
        <TeamScreen onOpenPay={setPayMember} />
      )}
    </Page>
  );
}
