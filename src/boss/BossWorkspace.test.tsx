/*
 * Tests the boss's workspace as a whole: which screen is open, what Back returns to, and how
 * unread notices are counted and cleared. The store modules are replaced by one shared fake, so a
 * test renders the workspace, acts as a user, then pushes data through `fake` to whichever screen
 * is subscribed at that moment. The order matters, because a screen normally shows data only after
 * a push that follows its opening. The fake's subscription counters then show whether a screen
 * stayed mounted or was built again. Desk tests repeat the navigation with the open screen in a
 * side panel, where the board must stay subscribed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { matchingMedia, renderWithTheme } from '../../test/render';
import { signOut } from '../app/session';
import type { Member } from '../store/records';
import { BOSS_TABS, BossWorkspace, DESK_QUERY } from './BossWorkspace';
import {
  aMember,
  aMission,
  aNotice,
  aQuestion,
  fake,
  missionsModule,
  noticesModule,
  resetFakeStore,
} from '../../test/fakeStore';
import { installNoticeDevice, NO_DEVICE, type NotificationState } from '../missions/noticeDevice';

// Vitest lifts `vi.mock` above the imports, so the factory loads the fake with a dynamic import
// instead of naming an imported binding. It resolves to the same module the tests import `fake`
// from, which is why a push there reaches the mounted screens.
vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/series', async () => (await import('../../test/fakeStore')).seriesModule);
vi.mock('../store/templates', async () => (await import('../../test/fakeStore')).templatesModule);
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../store/notices', async () => (await import('../../test/fakeStore')).noticesModule);
vi.mock('../store/team', async () => (await import('../../test/fakeStore')).teamModule);
vi.mock('../app/session', () => ({ signOut: vi.fn() }));

/**
 * The lifted mock factory below closes over this counter, and `vi.hoisted` creates it early enough
 * for that. It is an object so that the factory and the tests share one changing value.
 */
const mounts = vi.hoisted(() => ({ team: 0 }));
vi.mock('./TeamScreen', () => ({
  TeamScreen: ({ onOpenMember }: { onOpenMember: (uid: string) => void }) => {
    // With an empty dependency list the effect runs once per mount, so the counter tells a rebuilt
    // screen from one that merely rendered again.
    useEffect(() => {
      mounts.team += 1;
    }, []);
    return (
      <button type="button" onClick={() => onOpenMember('e1')}>
        Open Dara
      </button>
    );
  },
}));
// The button's text carries the member's name, so finding it proves that the right member was
// handed to the pay editor.
vi.mock('./MemberPayScreen', () => ({
  MemberPayScreen: ({ member, onBack }: { member: Member; onBack: () => void }) => (
    <button type="button" onClick={onBack}>
      Leave pay of {member.displayName}
    </button>
  ),
}));

// The fake store, the notice device, the mount counter and the sign-out mock all live at module
// level and would carry over between tests. The exact counts asserted below, such as one sign-out
// or two subscriptions, rely on this reset.
beforeEach(() => {
  resetFakeStore();
  installNoticeDevice(NO_DEVICE);
  mounts.team = 0;
  vi.mocked(signOut).mockClear();
});

/**
 * Renders first and returns the user afterwards, so anything the first render reads, such as the
 * notice device, must be set up before calling this. `delay: null` removes the timer wait between
 * simulated inputs.
 */
function shell(bossName = 'Vanna') {
  renderWithTheme(<BossWorkspace bossName={bossName} bossUid="boss" />);
  return userEvent.setup({ delay: null });
}

/**
 * A string name must match the whole accessible name, and `getByRole` throws when nothing matches,
 * so a missing tab fails at the lookup itself.
 */
const tab = (name: string) => screen.getByRole('button', { name });
/**
 * The navigation landmark stands for the tab view: on a narrow screen an opened mission or form
 * takes its place, while at a desk it stays beside the panel.
 */
const inTabView = () => screen.queryByRole('navigation') !== null;

describe('BossWorkspace', { timeout: 20_000 }, () => {
  it('starts on Missions under the header, and signs out at once', async () => {
    const user = shell();
    expect(BOSS_TABS.map((t) => t.id)).toEqual(['missions', 'team', 'overview']);
    expect(screen.getByRole('heading', { name: 'VORNE network' })).toBeInTheDocument();
    expect(screen.getByText('Vanna · Team boss')).toBeInTheDocument();
    expect(tab('Missions')).toHaveAttribute('aria-current', 'page');
    expect(tab('Team')).not.toHaveAttribute('aria-current');
    expect(screen.getByRole('button', { name: 'New mission' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The empty string is passed on as it is, since a default parameter applies only to `undefined`.
  it('begins the subtitle with the separator when the boss has no name', () => {
    shell('');
    // Matching on the element's full text also finds a subtitle split over several nodes. The tag
    // check leaves out ancestors, whose text content could end the same way and make the match
    // ambiguous.
    const subtitle = screen.getByText(
      (_, el) => el?.tagName === 'SPAN' && /Team boss$/.test(el.textContent ?? ''),
    );
    // Reads `textContent` directly because the leading space is part of the expectation, and the
    // usual text queries trim it.
    expect(subtitle.textContent).toBe(' · Team boss');
  });

  it('switches tabs, and pressing the active tab does not rebuild its screen', async () => {
    const user = shell();
    await user.click(tab('Team'));
    expect(tab('Team')).toHaveAttribute('aria-current', 'page');
    // Leaving Missions must drop its store subscription; a count still at 1 would mean the hidden
    // board keeps listening.
    expect(fake.allMissions.listening).toBe(0);
    await user.click(tab('Team'));
    // Two presses but one mount: the second press on the active tab kept the screen, and any state
    // in it.
    expect(mounts.team).toBe(1);
    await user.click(tab('Missions'));
    expect(fake.allMissions.listening).toBe(1);
  });

  it('opens the new mission form in place of the tab view, each time with a new id, and comes back to Missions', async () => {
    const user = shell();
    await user.click(screen.getByRole('button', { name: 'New mission' }));
    expect(screen.getByRole('heading', { name: 'New mission' })).toBeInTheDocument();
    expect(inTabView()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Sign out' })).not.toBeInTheDocument();
    expect(fake.allMissions.listening).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(tab('Missions')).toHaveAttribute('aria-current', 'page');
    await user.click(screen.getByRole('button', { name: 'New mission' }));
    // One id per opening of the form: two openings, two calls. A reused id would make the second
    // mission share the first one's identity.
    expect(missionsModule.newMissionId).toHaveBeenCalledTimes(2);
  });

  it('opens a mission for review and closes it back to Missions, subscribing the list afresh', async () => {
    const user = shell();
    fake.allMissions.push([aMission({ id: 'm7', title: 'Pump check', status: 'submitted' })]);
    await user.click(screen.getByRole('button', { name: /Pump check/ }));
    expect(inTabView()).toBe(false);
    fake.mission.of('m7').push(aMission({ id: 'm7', title: 'Pump check', status: 'submitted' }));
    fake.members.push([aMember()]);
    expect(screen.getByRole('heading', { name: 'Pump check' })).toBeInTheDocument();
    expect(screen.getByText('Dara · submitted')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(tab('Missions')).toHaveAttribute('aria-current', 'page');
    // `opened` counts subscriptions over the whole test, unlike `listening`: one from the first
    // render and one after Back. The second has received no push yet, hence the Loading text.
    expect(fake.allMissions.opened).toBe(2);
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });

  it('opens a member’s page from Team, its pay editor inside, and comes back to Team', async () => {
    const user = shell();
    await user.click(tab('Team'));
    await user.click(screen.getByRole('button', { name: 'Open Dara' }));
    expect(inTabView()).toBe(false);
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' })]);
    expect(screen.getByRole('heading', { name: 'Dara' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Leave pay of Dara' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(tab('Team')).toHaveAttribute('aria-current', 'page');
    // The member's page replaced Team here, so coming back mounts it a second time: 1 + 1 = 2.
    expect(mounts.team).toBe(2);
  });

  it('goes back from a mission opened on a member’s page to that page, and from its edit to it', async () => {
    const user = shell();
    await user.click(tab('Team'));
    await user.click(screen.getByRole('button', { name: 'Open Dara' }));
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' })]);
    fake.myMissions.of('e1').push([aMission({ id: 'm7', title: 'Pump check' })]);
    // Narrows the search to one section of the member's page, so the mission is opened from there
    // and not from another list.
    const working = within(screen.getByRole('region', { name: 'Working on' }));
    await user.click(working.getByRole('button', { name: /Pump check/ }));
    fake.mission.of('m7').push(aMission({ id: 'm7', title: 'Pump check' }));
    expect(screen.getByRole('heading', { name: 'Pump check' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('heading', { name: 'Change the mission' })).toBeInTheDocument();
    // The edit form subscribes to the mission on its own, so it needs its own push before its
    // fields can be filled. The same holds for each return further down.
    fake.mission.of('m7').push(aMission({ id: 'm7', title: 'Pump check' }));
    expect(screen.getByLabelText('Short title')).toHaveValue('Pump check');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    fake.mission.of('m7').push(aMission({ id: 'm7', title: 'Pump check' }));
    expect(screen.getByRole('heading', { name: 'Pump check' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    fake.members.push([aMember({ uid: 'e1', displayName: 'Dara' })]);
    expect(screen.getByRole('heading', { name: 'Dara' })).toBeInTheDocument();
  });

  it("closes the open screen on the browser's Back, one screen at a time", async () => {
    const user = shell();
    fake.allMissions.push([aMission({ id: 'm7', title: 'Pump check', status: 'submitted' })]);
    await user.click(screen.getByRole('button', { name: /Pump check/ }));
    // The history entry is not there as soon as the click resolves, so the test waits for it;
    // going back earlier would leave the workspace's starting entry.
    await waitFor(() => expect(history.state).not.toBeNull());
    const depth = history.state as unknown;

    history.back();
    await waitFor(() => expect(inTabView()).toBe(true));
    expect(history.state).toBeNull();
    await user.click(screen.getByRole('button', { name: 'New mission' }));
    // Opening a different screen after the Back gives a state equal to the first one, so closed
    // screens do not pile up in the history.
    await waitFor(() => expect(history.state).toEqual(depth));
  });

  describe('at a desk', () => {
    // Makes the desk media query match before each render in this group, which is what selects the
    // side-by-side layout.
    beforeEach(() => matchingMedia(DESK_QUERY));

    const panel = () => screen.queryByRole('region', { name: 'Open on the side' });

    it('keeps the board under the panel of the open mission, and a second mission replaces the first', async () => {
      const user = shell();
      expect(panel()).toBeNull();
      fake.allMissions.push([
        aMission({ id: 'm1', title: 'Pump check', status: 'submitted' }),
        aMission({ id: 'm2', title: 'Fence', status: 'assigned' }),
      ]);
      await user.click(screen.getByRole('button', { name: /Pump check/ }));
      fake.mission.of('m1').push(aMission({ id: 'm1', title: 'Pump check', status: 'submitted' }));
      // The board cell shows the same title, so the level 1 heading inside the panel is what
      // identifies the open mission.
      expect(
        within(panel()!).getByRole('heading', { level: 1, name: 'Pump check' }),
      ).toBeInTheDocument();
      expect(inTabView()).toBe(true);
      // Still the first subscription: the board was neither unmounted nor subscribed again when
      // the panel opened.
      expect(fake.allMissions.opened).toBe(1);

      await user.click(screen.getByRole('button', { name: /Fence/ }));
      fake.mission.of('m2').push(aMission({ id: 'm2', title: 'Fence', status: 'assigned' }));
      expect(screen.getByRole('heading', { level: 1, name: 'Fence' })).toBeInTheDocument();
      expect(screen.queryByRole('heading', { level: 1, name: 'Pump check' })).toBeNull();

      // The new mission form takes the open mission's place; Back leaves the board alone.
      await user.click(screen.getByRole('button', { name: 'New mission' }));
      expect(screen.queryByRole('heading', { level: 1, name: 'Fence' })).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(panel()).toBeNull();
      expect(fake.allMissions.opened).toBe(1);

      // The rail's current tab pressed again goes back to the board alone.
      await user.click(screen.getByRole('button', { name: /Fence/ }));
      expect(panel()).not.toBeNull();
      await user.click(tab('Missions'));
      expect(panel()).toBeNull();
    });

    it('closes the panel with Escape or its close button, the focus back on the cell that opened it', async () => {
      const user = shell();
      fake.allMissions.push([
        aMission({ id: 'm1', title: 'Pump check', status: 'submitted' }),
        aMission({ id: 'm2', title: 'Fence', status: 'assigned' }),
      ]);
      const cell = screen.getByRole('button', { name: /Fence/ });
      // Opens the cell from the keyboard, so there is a focused element for the panel to give the
      // focus back to.
      cell.focus();
      await user.keyboard('{Enter}');
      expect(panel()).not.toBeNull();
      // The focus goes into the panel, so the keys work there.
      expect(panel()).toContainElement(document.activeElement as HTMLElement);
      await user.keyboard('{Escape}');
      expect(panel()).toBeNull();
      // The focus returns after the panel has gone, so this waits, and it looks the cell up again
      // on each try.
      await waitFor(() => expect(screen.getByRole('button', { name: /Fence/ })).toHaveFocus());

      await user.click(screen.getByRole('button', { name: /Pump check/ }));
      await user.click(within(panel()!).getByRole('button', { name: 'Close' }));
      expect(panel()).toBeNull();
      await waitFor(() => expect(screen.getByRole('button', { name: /Pump check/ })).toHaveFocus());
    });

    it('opens the member from the Team table in the panel', async () => {
      const user = shell();
      await user.click(tab('Team'));
      await user.click(screen.getByRole('button', { name: 'Open Dara' }));
      fake.members.push([aMember({ uid: 'e1', displayName: 'Dara', role: 'employee' })]);
      expect(within(panel()!).getByRole('heading', { level: 1, name: 'Dara' })).toBeInTheDocument();
      expect(inTabView()).toBe(true);
    });
  });

  describe('notifications', () => {
    it('counts the unread on the bell and dots the board, and opens a review from the list', async () => {
      const user = shell();
      fake.allMissions.push([
        aMission({ id: 'm1', title: 'Pump check', status: 'submitted' }),
        aMission({ id: 'm2', title: 'Fence' }),
      ]);
      fake.unreadNotices
        .of('boss')
        .push([
          aNotice({ id: 'n1', missionId: 'm1', title: 'Report from Dara', body: 'Pump check' }),
        ]);
      const cell = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
      expect(within(cell('Pump check')).getByRole('img', { name: 'Unread notifications' }));
      expect(within(cell('Fence')).queryByRole('img', { name: 'Unread notifications' })).toBeNull();

      await user.click(screen.getByRole('button', { name: 'Notifications, 1 unread' }));
      expect(inTabView()).toBe(false);
      expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
      // The list screen has its own subscription, separate from the unread one behind the bell.
      // Pushing the same notices to both keeps them in agreement.
      fake.notices.of('boss').push(fake.unreadNotices.of('boss').last ?? []);
      await user.click(screen.getByText('Report from Dara'));
      expect(noticesModule.markNoticeRead).toHaveBeenCalledWith('boss', 'n1');
      expect(fake.mission.open()).toEqual(['m1']);

      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(inTabView()).toBe(true);
      // The exact name without a count shows that the only notice was read, as the bell earlier
      // said "1 unread".
      expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    });

    it('reads all of a mission’s notices when it opens, and a question’s when it is answered', async () => {
      const user = shell();
      // The board is mounted again after Back and its cells are pressed without another push, so
      // the fake has to replay its last list to the new subscription.
      fake.allMissions.replay = true;
      fake.allMissions.push([
        aMission({ id: 'm1', title: 'Pump check', status: 'submitted' }),
        aMission({ id: 'm2', title: 'Fence', status: 'submitted' }),
      ]);
      const unread = fake.unreadNotices.of('boss');
      const report = (id: string, missionId: string) =>
        aNotice({ id, missionId, kind: 'report', title: 'Report from Dara' });
      // Three notices belong to m1 and one to m2. Opening m1 reads its three whatever their kind,
      // so 4 - 3 leaves the single unread n4.
      unread.push([
        report('n1', 'm1'),
        report('n2', 'm1'),
        aNotice({ id: 'n3', missionId: 'm1', kind: 'question', title: 'Question on Pump check' }),
        report('n4', 'm2'),
      ]);
      await user.click(screen.getByRole('button', { name: /^Pump check/ }));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByRole('button', { name: 'Notifications, 1 unread' })).toBeInTheDocument();
      expect(unread.last?.map((n) => n.id)).toEqual(['n4']);

      // A question that comes while the review is open stays news until it is answered.
      await user.click(screen.getByRole('button', { name: /^Pump check/ }));
      fake.mission.of('m1').push(aMission({ id: 'm1', title: 'Pump check', status: 'submitted' }));
      // A push delivers the whole unread list, not an addition, so n4 is repeated beside the new
      // question.
      unread.push([
        report('n4', 'm2'),
        aNotice({ id: 'n5', missionId: 'm1', kind: 'question', title: 'Question on Pump check' }),
      ]);
      fake.questions.of('m1').push([aQuestion({ authorUid: 'e1', body: 'Which pump?' })]);
      expect(unread.last?.map((n) => n.id)).toEqual(['n4', 'n5']);
      await user.type(screen.getByPlaceholderText('Answer them here.'), 'The blue one.');
      await user.click(screen.getByRole('button', { name: 'Send' }));
      // Sending the answer finishes asynchronously, so the notice leaves the unread list a little
      // after the click.
      await vi.waitFor(() => expect(unread.last?.map((n) => n.id)).toEqual(['n4']));
      // Answering reads only these kinds for the mission, so a report arriving while the review is
      // open would stay unread.
      expect(noticesModule.markMissionNoticesRead).toHaveBeenLastCalledWith('boss', 'm1', [
        'question',
        'answer',
      ]);
    });

    // The menu is offered only while the choice is still open; once granted, or where
    // notifications are unsupported, it is absent.
    it.each<[NotificationState, boolean]>([
      ['undecided', true],
      ['granted', false],
      ['unsupported', false],
    ])('with notifications %s, the header menu is there: %s', async (state, offered) => {
      const turnOn = vi.fn(async () => state);
      // Replaces the device set by `beforeEach`, and must come before `shell()` so that the first
      // render sees this state.
      installNoticeDevice({ ...NO_DEVICE, state: () => state, turnOn });
      const user = shell();
      expect(screen.queryByRole('button', { name: 'More' }) !== null).toBe(offered);
      if (!offered) return;
      await user.click(screen.getByRole('button', { name: 'More' }));
      // The menu item appears some time after the click. Its 10 second wait stays below the 20
      // second limit of the suite, so a missing item fails here with a clear message.
      await user.click(
        await screen.findByRole('menuitem', { name: 'Turn on notifications' }, { timeout: 10_000 }),
      );
      expect(turnOn).toHaveBeenCalledWith('boss');
    });
  });
});
