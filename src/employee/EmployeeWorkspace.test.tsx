import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { matchingMedia, renderWithTheme } from '../../test/render';
import { EmployeeWorkspace } from './EmployeeWorkspace';
import {
  aMember,
  aMission,
  aNotice,
  fake,
  noticesModule,
  resetFakeStore,
  session,
} from '../../test/fakeStore';
import { installNoticeDevice, NO_DEVICE } from '../missions/noticeDevice';
import { DESK_QUERY } from '../ui/desk';

vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/media', async () => (await import('../../test/fakeStore')).mediaModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);
vi.mock('../store/notices', async () => (await import('../../test/fakeStore')).noticesModule);
// The pay and profile screens have their own tests; here they only need to be told apart.
vi.mock('./PayScreen', () => ({ PayScreen: () => <h1>Pay screen</h1> }));
// The profile may hold the workspace back (an availability change not yet told): `held` keeps
// the leaves it was asked for while `holding` is on.
const profile = vi.hoisted(() => ({ holding: false, held: [] as (() => void)[] }));
vi.mock('./ProfileScreen', async () => {
  const { useEffect } = await import('react');
  return {
    ProfileScreen: ({ leaving }: { leaving: { current: ((go: () => void) => void) | null } }) => {
      useEffect(() => {
        leaving.current = (go) => (profile.holding ? profile.held.push(go) : go());
        return () => {
          leaving.current = null;
        };
      }, [leaving]);
      return <h1>Profile screen</h1>;
    },
  };
});

const tab = (name: string) => screen.getByRole('button', { name });
const current = () => screen.getByRole('button', { current: 'page' }).textContent;
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const question = () =>
  screen.getByPlaceholderText('Please let me know if you need additional information here.');

function openFromList(title: string) {
  fake.myMissions.push([aMission({ id: 'm1', title })]);
  fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
  fake.mission.of('m1').push(aMission({ id: 'm1', title }));
}

beforeEach(() => {
  resetFakeStore();
  profile.holding = false;
  profile.held.length = 0;
  installNoticeDevice(NO_DEVICE);
  session.member = aMember({ displayName: 'Ana' });
});

describe('EmployeeWorkspace', () => {
  it('starts on Missions and shows each tab in the bar order', () => {
    renderWithTheme(<EmployeeWorkspace />);
    expect(screen.getByRole('navigation').textContent).toBe('MissionsPayHistoryProfile');
    expect(current()).toBe('Missions');
    expect(heading()).toBe('Ana');

    for (const [name, title] of [
      ['Pay', 'Pay screen'],
      ['History', 'History'],
      ['Profile', 'Profile screen'],
    ]) {
      fireEvent.click(tab(name!));
      expect(current()).toBe(name);
      expect(heading()).toBe(title);
    }
  });

  it('shares the open mission between Missions and History, and Back closes it for both', () => {
    renderWithTheme(<EmployeeWorkspace />);
    openFromList('Pump check');
    expect(heading()).toBe('Mission');
    expect(screen.getByRole('navigation')).toBeInTheDocument();

    fireEvent.click(tab('Pay'));
    expect(heading()).toBe('Pay screen');
    fireEvent.click(tab('History'));
    expect(heading()).toBe('Mission');
    // A fresh screen: the one shown before has let go of its subscriptions.
    expect(fake.mission.open()).toEqual(['m1']);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(heading()).toBe('History');
    fireEvent.click(tab('Missions'));
    expect(heading()).toBe('Ana');
  });

  it('goes back to the list when the current tab is pressed, keeping the typed text as a draft', () => {
    renderWithTheme(<EmployeeWorkspace />);
    openFromList('Pump check');
    fireEvent.change(question(), { target: { value: 'Which gauge?' } });

    fireEvent.click(tab('Missions'));
    expect(current()).toBe('Missions');
    expect(heading()).toBe('Ana');
    expect(fake.mission.open()).toEqual([]);

    // The screen is built afresh; the text comes back from the device's draft.
    fireEvent.click(screen.getByRole('button', { name: /Pump check/ }));
    fake.mission.of('m1').push(aMission({ id: 'm1' }));
    expect(question()).toHaveValue('Which gauge?');
    expect(screen.getByText('Draft restored')).toBeInTheDocument();
    fireEvent.change(question(), { target: { value: 'Which gauge? The red one?' } });
    expect(screen.queryByText('Draft restored')).not.toBeInTheDocument();
  });

  it('asks the profile before leaving it, and moves on once it lets go', () => {
    renderWithTheme(<EmployeeWorkspace />);
    fireEvent.click(tab('Profile'));
    profile.holding = true;
    fireEvent.click(tab('Pay'));
    expect(heading()).toBe('Profile screen');
    expect(profile.held).toHaveLength(1);
    act(() => profile.held[0]!());
    expect(heading()).toBe('Pay screen');
  });

  it("closes the open mission on the browser's Back, and holds no entry on a tab without it", async () => {
    renderWithTheme(<EmployeeWorkspace />);
    openFromList('Pump check');
    await waitFor(() => expect(history.state).not.toBeNull());

    // On Pay the mission is not on view: Back there would close nothing the person sees.
    fireEvent.click(tab('Pay'));
    await waitFor(() => expect(history.state).toBeNull());
    fireEvent.click(tab('Missions'));
    expect(heading()).toBe('Mission');
    await waitFor(() => expect(history.state).not.toBeNull());

    history.back();
    await waitFor(() => expect(heading()).toBe('Ana'));
    expect(history.state).toBeNull();
  });

  it('brings History back with an empty search and the filter All after a mission', () => {
    renderWithTheme(<EmployeeWorkspace />);
    fireEvent.click(tab('History'));
    fake.myMissions.push([aMission({ id: 'm1', title: 'Pump check', status: 'submitted' })]);
    fireEvent.click(screen.getByRole('button', { name: 'In review 1' }));
    fireEvent.change(screen.getByPlaceholderText('Search by title or task'), {
      target: { value: 'pump' },
    });
    fireEvent.click(screen.getByRole('button', { name: /Pump check/ }));
    expect(heading()).toBe('Mission');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByPlaceholderText('Search by title or task')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'All 0', pressed: true })).toBeInTheDocument();
  });

  it('starts again on Missions with nothing open when shown anew after signing out', () => {
    // The root unmounts the workspace while nobody is signed in.
    function Root({ signedIn }: { signedIn: boolean }) {
      return signedIn ? <EmployeeWorkspace /> : <p>Signed out</p>;
    }
    const { rerender } = renderWithTheme(<Root signedIn />);
    fireEvent.click(tab('History'));
    fake.myMissions.push([aMission({ id: 'm1', title: 'Pump check' })]);
    fireEvent.click(screen.getByRole('button', { name: /Pump check/ }));
    expect(heading()).toBe('Mission');

    rerender(<Root signedIn={false} />);
    expect(fake.mission.open()).toEqual([]);
    rerender(<Root signedIn />);
    expect(current()).toBe('Missions');
    expect(heading()).toBe('Ana');
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });

  describe('at a desk', () => {
    beforeEach(() => matchingMedia(DESK_QUERY));

    const headings = () =>
      screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent ?? '');

    it('keeps the list and the rail beside the open mission; Pay and Profile take both columns', () => {
      renderWithTheme(<EmployeeWorkspace />);
      expect(screen.getByRole('navigation')).toBeInTheDocument();
      expect(screen.getByText('Nothing open')).toBeInTheDocument();
      fake.myMissions.push([
        aMission({ id: 'm1', title: 'Pump check' }),
        aMission({ id: 'm2', title: 'Fence' }),
      ]);
      fireEvent.click(screen.getByRole('button', { name: /^Pump check/ }));
      fake.mission.of('m1').push(aMission({ id: 'm1', title: 'Pump check' }));
      expect(headings()).toEqual(['Ana', 'Mission']);
      expect(fake.myMissions.opened).toBe(1);

      // A second mission takes the first one's place; the list stays as it was.
      fireEvent.click(screen.getByRole('button', { name: /^Fence/ }));
      fake.mission.of('m2').push(aMission({ id: 'm2', title: 'Fence' }));
      // Its title in the list and in the brief beside it; the first one's in the list alone.
      expect(screen.getAllByRole('heading', { name: 'Fence' })).toHaveLength(2);
      expect(screen.getAllByRole('heading', { name: 'Pump check' })).toHaveLength(1);
      expect(fake.myMissions.opened).toBe(1);

      fireEvent.click(tab('Pay'));
      expect(headings()).toEqual(['Pay screen']);
      fireEvent.click(tab('History'));
      expect(headings()).toEqual(['History', 'Mission']);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(headings()).toEqual(['History']);
      expect(screen.getByText('Nothing open')).toBeInTheDocument();
    });

    it('opens the notifications beside the list, and a mission from them in their place', () => {
      renderWithTheme(<EmployeeWorkspace />);
      fake.myMissions.push([aMission({ id: 'm1', title: 'Pump check' })]);
      const unread = [aNotice({ id: 'n1', missionId: 'm1', title: 'New mission' })];
      fake.unreadNotices.of('e1').push(unread);
      fireEvent.click(screen.getByRole('button', { name: 'Notifications, 1 unread' }));
      expect(headings()).toEqual(['Ana', 'Notifications']);
      fake.notices.of('e1').push(unread);
      fireEvent.click(screen.getByText('New mission'));
      expect(headings()).toEqual(['Ana', 'Mission']);
    });
  });

  describe('notifications', () => {
    const unread = [
      aNotice({ id: 'n1', missionId: 'm1', title: 'New mission', body: 'Pump check' }),
      aNotice({ id: 'n2', missionId: 'm1', title: 'Answer on Pump check', body: 'Yes.' }),
      aNotice({ id: 'n3', missionId: 'm2', title: 'New mission', body: 'Fence' }),
    ];

    it('counts the unread on the bell, dots their mission, and opens one from the list, which reads all of that mission’s', () => {
      renderWithTheme(<EmployeeWorkspace />);
      fake.myMissions.push([
        aMission({ id: 'm1', title: 'Pump check' }),
        aMission({ id: 'm2', title: 'Fence' }),
      ]);
      fake.unreadNotices.of('e1').push(unread);
      const cell = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
      expect(within(cell('Pump check')).getByRole('img', { name: 'Unread notifications' }));
      expect(within(cell('Fence')).getByRole('img', { name: 'Unread notifications' }));

      fireEvent.click(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
      expect(heading()).toBe('Notifications');
      expect(current()).toBe('Missions');
      fake.notices.of('e1').push(unread);
      fireEvent.click(screen.getByText('Answer on Pump check'));
      expect(heading()).toBe('Mission');
      expect(fake.mission.open()).toEqual(['m1']);

      // The mission's news is read, the other mission's is not.
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByRole('button', { name: 'Notifications, 1 unread' })).toBeInTheDocument();
      expect(
        within(cell('Pump check')).queryByRole('img', { name: 'Unread notifications' }),
      ).toBeNull();
    });

    it('opens the pay tab from a notice of a payment', () => {
      renderWithTheme(<EmployeeWorkspace />);
      const paid = aNotice({
        id: 'n3',
        kind: 'payment',
        missionId: '',
        title: 'Payment recorded',
        body: '$320 for March 2026',
      });
      fake.unreadNotices.of('e1').push([paid]);
      fireEvent.click(screen.getByRole('button', { name: 'Notifications, 1 unread' }));
      fake.notices.of('e1').push([paid]);
      fireEvent.click(screen.getByText('Payment recorded'));
      expect(noticesModule.markNoticeRead).toHaveBeenCalledWith('e1', 'n3');
      expect(current()).toBe('Pay');
    });

    it('leaves the list for another tab, and comes back to the missions', () => {
      renderWithTheme(<EmployeeWorkspace />);
      fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
      expect(heading()).toBe('Notifications');
      fireEvent.click(tab('Pay'));
      fireEvent.click(tab('Missions'));
      expect(heading()).toBe('Ana');
    });

    it('opens the mission of a pressed notification, marks it read and keeps the device registered', async () => {
      const served = vi.fn();
      const start = vi.fn();
      let request: { missionId: string; noticeId: string | null } | null = {
        missionId: 'm7',
        noticeId: 'n7',
      };
      installNoticeDevice({
        ...NO_DEVICE,
        start,
        openRequest: () => request,
        served: () => {
          request = null;
          served();
        },
      });
      renderWithTheme(<EmployeeWorkspace />);
      expect(await screen.findByRole('heading', { name: 'Mission' })).toBeInTheDocument();
      // The screen's subscription and the notice's handling run in effects, which a busy machine
      // may flush a little after the heading is drawn.
      await waitFor(() => expect(fake.mission.open()).toEqual(['m7']));
      await waitFor(() => expect(noticesModule.markNoticeRead).toHaveBeenCalledWith('e1', 'n7'));
      expect(served).toHaveBeenCalledTimes(1);
      expect(start).toHaveBeenCalledWith('e1');
    });
  });
});
