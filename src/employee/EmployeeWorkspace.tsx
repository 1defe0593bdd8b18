import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useMediaQuery } from '@mantine/hooks';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useMember } from '../app/session';
import { useBackEntry } from '../missions/backStack';
import { useDeviceDrafts } from '../missions/deviceDrafts';
import { useNoticeDevice, useOpenRequest } from '../missions/noticeDevice';
import { NotificationsScreen } from '../missions/NotificationsScreen';
import { useUnreadNotices } from '../missions/useUnreadNotices';
import { markNoticeRead } from '../store/notices';
import { DESK_QUERY } from '../ui/desk';
import { EmptyState } from '../ui/EmptyState';
import { Page } from '../ui/Page';
import { TabBar } from '../ui/TabBar';
import '../ui/workspace.css';
import '../ui/allIcons';
import { HistoryScreen } from './HistoryScreen';
import { MissionScreen } from './MissionScreen';
import { MissionsScreen } from './MissionsScreen';
import { PayScreen } from './PayScreen';
import { ProfileScreen, type LeaveProfile } from './ProfileScreen';
import css from './EmployeeWorkspace.module.css';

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
  // The notifications list, shown in the Missions tab in place of the list (beside it at a desk).
  const [notices, setNotices] = useState(false);
  const { uid } = useMember();
  const unread = useUnreadNotices(uid);
  const request = useOpenRequest();
  const { t, i18n } = useLingui();
  const desk = useMediaQuery(DESK_QUERY, false, { getInitialValueInEffect: false });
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

  const notifications = (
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
  const mission =
    openMission === null ? null : (
      <MissionScreen missionId={openMission} onBack={() => setOpenMission(null)} />
    );
  const list =
    tab === 'missions' ? (
      <MissionsScreen
        onOpen={(id) => {
          setNotices(false);
          setOpenMission(id);
        }}
        unreadMissionIds={unread.missionIds}
        bell={{ unread: unread.notices.length, onOpen: () => setNotices(true) }}
      />
    ) : tab === 'history' ? (
      <HistoryScreen onOpen={setOpenMission} />
    ) : tab === 'pay' ? (
      <PayScreen />
    ) : (
      <ProfileScreen leaving={leavingProfile} />
    );

  const tabBar = (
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
      placement={desk ? 'rail' : 'bottom'}
    />
  );

  if (desk) {
    // At a desk the list stays beside the mission it opened; Pay and Profile take both columns.
    return (
      <div className={css.desk}>
        {tabBar}
        {listTab ? (
          <>
            <div className={css.list}>
              <Fragment key={tab}>{list}</Fragment>
            </div>
            <div className={css.open}>
              <Fragment key={`${openMission ?? ''}:${notices}`}>
                {(tab === 'missions' && notices ? notifications : mission) ?? (
                  <div className={css.nothingOpen}>
                    <EmptyState
                      icon="ph:tray"
                      title={t`Nothing open`}
                      hint={t`Choose a mission to see it here.`}
                    />
                  </div>
                )}
              </Fragment>
            </div>
          </>
        ) : (
          <div className={css.wide}>
            <Fragment key={tab}>{list}</Fragment>
          </div>
        )}
      </div>
    );
  }

  let screen = list;
  if (listTab && mission !== null) screen = mission;
  else if (tab === 'missions' && notices) screen = notifications;

  return (
    <Page tabBar={tabBar}>
      {/* Keyed by tab and mission, so every change builds the screen afresh and drops what was typed. */}
      <Fragment key={`${tab}:${openMission ?? ''}:${notices}`}>{screen}</Fragment>
    </Page>
  );
}
