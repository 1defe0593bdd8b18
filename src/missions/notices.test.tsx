import { renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { aNotice, fake, noticesModule, resetFakeStore } from '../../test/fakeStore';
import { timestampFromMillis, type Notice } from '../store/records';
import { installNoticeDevice, NO_DEVICE, type NotificationState } from './noticeDevice';
import { NoticeBell } from './NoticeBell';
import { NotificationsScreen } from './NotificationsScreen';
import { NotificationsMenu } from './NotificationsMenu';
import { NotificationsOffer, TurnOnNotificationsButton } from './TurnOnNotifications';
import { useUnreadNotices } from './useUnreadNotices';

vi.mock('../store/notices', async () => (await import('../../test/fakeStore')).noticesModule);

const shown = vi.fn(async (_notice: Notice) => {});

const notice = (id: string, over: Partial<Notice> = {}) =>
  aNotice({ id, missionId: `m-${id}`, body: `Mission ${id}`, ...over });

beforeEach(() => {
  resetFakeStore();
  installNoticeDevice({ ...NO_DEVICE, showHidden: shown });
  shown.mockClear();
});

describe('NoticeBell', () => {
  it.each([
    [0, 'Notifications', null],
    [3, 'Notifications, 3 unread', '3'],
    [120, 'Notifications, 120 unread', '99+'],
  ])('with %i unread reads "%s"', async (unread, name, badge) => {
    const onOpen = vi.fn();
    renderWithTheme(<NoticeBell unread={unread} onOpen={onOpen} />);
    const bell = screen.getByRole('button', { name });
    expect(bell.textContent).toBe(badge ?? '');
    await userEvent.click(bell);
    expect(onOpen).toHaveBeenCalledOnce();
  });
});

describe('NotificationsScreen', () => {
  const read = notice('n1', { title: 'Approved', readAt: timestampFromMillis(1) });
  const fresh = notice('n2', { title: 'Sent back' });
  const newest = notice('n3', { title: 'Answer on Pump check', body: 'The blue one.' });

  function setup(unread: Notice[] = [fresh, newest]) {
    const openMission = vi.fn();
    const back = vi.fn();
    renderWithTheme(
      <NotificationsScreen uid="vanna" unread={unread} openMission={openMission} back={back} />,
    );
    return { openMission, back };
  }

  it('shows "Loading", then the empty state', () => {
    setup([]);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    fake.notices.push([]);
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
  });

  it('lists the notices as delivered, with a dot on the unread ones', () => {
    setup();
    fake.notices.push([newest, fresh, read]);
    const entries = screen.getAllByRole('button').filter((b) => b.tagName === 'DIV');
    expect(
      entries.map(
        (e) => within(e).getByText(/^(Approved|Sent back|Answer on Pump check)$/).textContent,
      ),
    ).toEqual(['Answer on Pump check', 'Sent back', 'Approved']);
    expect(within(entries[0]!).getByText('The blue one.')).toBeInTheDocument();
    expect(
      entries.map((e) => within(e).queryByRole('img', { name: 'Unread notifications' }) !== null),
    ).toEqual([true, true, false]);
  });

  it('opens the mission of an entry and marks it read, once', async () => {
    const { openMission } = setup();
    fake.notices.push([newest, fresh, read]);
    await userEvent.click(screen.getByText('Sent back'));
    expect(noticesModule.markNoticeRead).toHaveBeenCalledWith('vanna', 'n2');
    expect(openMission).toHaveBeenCalledWith('m-n2');
    await userEvent.click(screen.getByText('Approved'));
    expect(noticesModule.markNoticeRead).toHaveBeenCalledTimes(1);
    expect(openMission).toHaveBeenLastCalledWith('m-n1');
  });

  it('marks all read, and goes back', async () => {
    const { back } = setup();
    fake.notices.push([newest, fresh, read]);
    await userEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    expect(noticesModule.markAllNoticesRead).toHaveBeenCalledWith('vanna');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('useUnreadNotices', () => {
  it('counts the unread by mission and alerts only for notices that arrive later', () => {
    const { result } = renderHook(() => useUnreadNotices('vanna'));
    const old = notice('n1', { missionId: 'm1' });
    fake.unreadNotices.push([old]);
    expect(shown).not.toHaveBeenCalled();
    const later = notice('n2', { missionId: 'm1' });
    const other = notice('n3', { missionId: 'm2' });
    fake.unreadNotices.push([old, later, other]);
    expect(shown.mock.calls.map(([n]) => n.id)).toEqual(['n2', 'n3']);
    expect(result.current.notices).toHaveLength(3);
    expect([...result.current.missionIds].sort()).toEqual(['m1', 'm2']);
    // Read and unread again (a new delivery of the same id) is no new arrival.
    fake.unreadNotices.push([other]);
    fake.unreadNotices.push([old, other]);
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('the offer to turn on notifications', () => {
  function deviceIn(state: NotificationState) {
    let current = state;
    const listeners = new Set<() => void>();
    const turnOn = vi.fn(async () => {
      current = 'granted';
      listeners.forEach((l) => l());
      return current;
    });
    installNoticeDevice({
      ...NO_DEVICE,
      state: () => current,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      turnOn,
    });
    return turnOn;
  }

  it.each<NotificationState>(['unsupported', 'granted', 'denied'])(
    'is not made when notifications are %s',
    (state) => {
      deviceIn(state);
      renderWithTheme(
        <>
          <NotificationsOffer uid="vanna" />
          <TurnOnNotificationsButton uid="vanna" />
          <NotificationsMenu uid="sokha" />
        </>,
      );
      expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    },
  );

  it('asks once from the Profile section, which then goes', async () => {
    const turnOn = deviceIn('undecided');
    renderWithTheme(<NotificationsOffer uid="vanna" />);
    expect(screen.getByText('Notifications')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Turn on notifications' }));
    expect(turnOn).toHaveBeenCalledWith('vanna');
    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
    expect(screen.queryByText('Notifications')).toBeNull();
  });

  it('asks from the boss header menu', async () => {
    const turnOn = deviceIn('undecided');
    renderWithTheme(<NotificationsMenu uid="sokha" />);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(
      await screen.findByRole('menuitem', { name: 'Turn on notifications' }, { timeout: 10_000 }),
    );
    expect(turnOn).toHaveBeenCalledWith('sokha');
  });
});
