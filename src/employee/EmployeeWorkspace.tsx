import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useMember } from '../app/session';
import { useBackEntry } from '../missions/backStack';
import { useDeviceDrafts } from '../missions/deviceDrafts';
import { useNoticeDevice, useOpenRequest } from '../missions/noticeDevice';
import { NotificationsScreen } from '../missions/NotificationsScreen';
import { useUnreadNotices } from '../missions/useUnreadNotices';
import { markNoticeRead } from '../store/notices';
import { Page } from '../ui/Page';
import { TabBar } from '../ui/TabBar';
import '../ui/workspace.css';
import '../ui/allIcons';
import { HistoryScreen } from './HistoryScreen';
import { MissionScreen } from './MissionScreen';
import { MissionsScreen } from './MissionsScreen';
import { PayScreen } from './PayScreen';
import { ProfileScreen, type LeaveProfile } from './ProfileScreen';

export const EMPLOYEE_TABS = [
  { id: 'missions', label: msg`Missions`, icon: 'ph:target-bold' },
  { id: 'pay', label: msg`Pay`, icon: 'ph:seal-check-fill' },
  { id: 'history', label: msg`History`, icon: 'ph:clock-counter-clockwise-bold' },
  { id: 'profile', label: msg`Profile`, icon: 'ph:user-circle-bold' },
] as const;

export type EmployeeTab = (typeof EMPLOYEE_TABS)[number]['id'];

const isEmployeeTab = (id: string): id is EmployeeTab => EMPLOYEE_TABS.some((tab) => tab.id === id);

export function EmployeeWorkspace() {
  const [tab, setTab] = useState<EmployeeTab>('missions');
  // One open mission, shared by the Missions and History tabs.
  const [openMission, setOpenMission] = useState<string | null>(null);
  // The notifications list, shown in the Missions tab in place of the list.
  const [notices, setNotices] = useState(false);
  const { uid } = useMember();
  const unread = useUnreadNotices(uid);
  const request = useOpenRequest();
  const { i18n } = useLingui();
  // Read in the active language on every draw, so a change of language relabels the bar.
  const tabs = EMPLOYEE_TABS.map((entry) => ({ ...entry, label: i18n._(entry.label) }));

  // The profile asks before it is left with an availability change not yet told.
  const leavingProfile = useRef<LeaveProfile | null>(null);
  const leave = (go: () => void) => (leavingProfile.current ? leavingProfile.current(go) : go());

  const device = useNoticeDevice();
  useEffect(() => device.start(uid), [device, uid]);
  useDeviceDrafts(uid, 'employee');
  // A pressed notification opens its mission in the Missions tab.
  useEffect(() => {
    if (!request) return;
    const go = () => {
      setTab('missions');
      setNotices(false);
      setOpenMission(request.missionId);
    };
    if (leavingProfile.current) leavingProfile.current(go);
    else go();
    if (request.noticeId) void markNoticeRead(uid, request.noticeId).catch(() => {});
    device.served();
  }, [request, device, uid]);

  // What is open over the tab holds a history entry while it is shown, so Back closes it.
  const listTab = tab === 'missions' || tab === 'history';
  useBackEntry(listTab && openMission !== null, () => setOpenMission(null));
  useBackEntry(tab === 'missions' && openMission === null && notices, () => setNotices(false));

  const openFromNotice = (missionId: string) => {
    setNotices(false);
    setOpenMission(missionId);
  };

  let screen;
  if ((tab === 'missions' || tab === 'history') && openMission !== null) {
    screen = <MissionScreen missionId={openMission} onBack={() => setOpenMission(null)} />;
  } else if (tab === 'missions' && notices) {
    screen = (
      <NotificationsScreen
        uid={uid}
        unread={unread.notices}
        openMission={openFromNotice}
        openPay={() => {
          setNotices(false);
          setTab('pay');
        }}
        back={() => setNotices(false)}
      />
    );
  } else if (tab === 'missions') {
    screen = (
      <MissionsScreen
        onOpen={setOpenMission}
        unreadMissionIds={unread.missionIds}
        bell={{ unread: unread.notices.length, onOpen: () => setNotices(true) }}
      />
    );
  } else if (tab === 'history') {
    screen = <HistoryScreen onOpen={setOpenMission} />;
  } else if (tab === 'pay') {
    screen = <PayScreen />;
  } else {
    screen = <ProfileScreen leaving={leavingProfile} />;
  }

  return (
    <Page
      tabBar={
        <TabBar
          tabs={tabs}
          active={tab}
          onChange={(id) => {
            if (!isEmployeeTab(id)) return;
            const go = () => {
              // The current tab pressed again goes back to its list.
              if (id === tab && listTab) setOpenMission(null);
              setTab(id);
              setNotices(false);
            };
            // Another tab leaves the profile, which may ask first.
            if (id === tab) go();
            else leave(go);
          }}
        />
      }
    >
      {/* Keyed by tab and mission, so every change builds the screen afresh and drops what was typed. */}
      <Fragment key={`${tab}:${openMission ?? ''}:${notices}`}>{screen}</Fragment>
    </Page>
  );
}
