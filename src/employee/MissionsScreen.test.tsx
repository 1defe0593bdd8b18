/*
 * Checks the order activeMissions gives on plain records, then mounts MissionsScreen over a fake
 * store and checks what it draws. A test pushes deliveries through the fake by hand, so it decides
 * when the screen goes from loading or a kept snapshot to real data, and a push before the render
 * would not test that step. The fake store and the session's member are shared between tests and
 * set anew before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { activeMissions } from '../rules/missionLists';
import { FIRST_SCREENFUL, readListSnapshot, saveListSnapshot } from '../missions/listSnapshot';
import { MissionsScreen } from './MissionsScreen';
import { aMember, aMission, at, fake, HOUR, resetFakeStore, session } from '../../test/fakeStore';

// Vitest hoists these calls above the imports, so each factory loads the fake dynamically instead
// of using a binding that may not be ready. The screen and the tests then share one fake, which is
// why a push here reaches the screen.
vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);

/**
 * Date.UTC counts months from zero, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 4, 9, 0);

// Some tests replace session.member with their own, so a fresh one is put back along with the
// store.
beforeEach(() => {
  resetFakeStore();
  session.member = aMember();
});
// Done here and not at the end of the test that fakes the clock, so a failed assertion there
// cannot leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('activeMissions', () => {
  // The hours are counted from NOW: -5 is five hours past, null is no deadline at all.
  type Row = [id: string, status: string, deadlineInHours: number | null];
  const build = (rows: Row[]) =>
    rows.map(([id, status, h]) =>
      aMission({ id, status, deadline: h === null ? null : at(NOW + h * HOUR) }),
    );

  // Status decides before deadline: returned, then assigned, then everything else still active. In
  // the ties case y and w share hour 3 and come first in delivered order, then x and z, which have
  // no deadline, also as delivered.
  it.each<[string, Row[], string[]]>([
    [
      'returned without a deadline before assigned due in an hour',
      [
        ['a', 'assigned', 1],
        ['r', 'returned', null],
      ],
      ['r', 'a'],
    ],
    [
      'assigned without a deadline before submitted already overdue',
      [
        ['s', 'submitted', -5],
        ['a', 'assigned', null],
      ],
      ['a', 's'],
    ],
    [
      'earlier deadline first, no deadline last within a group',
      [
        ['none', 'assigned', null],
        ['late', 'assigned', 48],
        ['soon', 'assigned', 2],
      ],
      ['soon', 'late', 'none'],
    ],
    [
      'ties keep the delivered order',
      [
        ['x', 'assigned', null],
        ['y', 'assigned', 3],
        ['z', 'assigned', null],
        ['w', 'assigned', 3],
      ],
      ['y', 'w', 'x', 'z'],
    ],
    [
      'an unknown status joins the submitted group by deadline',
      [
        ['q', 'paused', 1],
        ['s', 'submitted', 2],
        ['a', 'assigned', 9],
      ],
      ['a', 'q', 's'],
    ],
    [
      'approved missions are left out',
      [
        ['ok', 'approved', 1],
        ['a', 'assigned', null],
      ],
      ['a'],
    ],
  ])('%s', (_case, rows, expected) => {
    // Comparing the whole id list checks order and omission together, so a mission wrongly kept
    // fails as well as one misplaced.
    expect(activeMissions(build(rows)).map((m) => m.id)).toEqual(expected);
  });
});

describe('MissionsScreen', () => {
  it('shows Loading until the first delivery, then the empty state when nothing is active', () => {
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.getByText('0 active')).toBeInTheDocument();
    // Exactly one watch is open, under e1; the clock test below checks that unmounting closes it.
    expect(fake.myMissions.open()).toEqual(['e1']);

    // The delivery is not empty, but its one mission is approved: the empty state has to follow
    // from the filtered list, not from the delivered one.
    fake.myMissions.push([aMission({ status: 'approved' })]);
    expect(screen.queryByText('Loading')).not.toBeInTheDocument();
    expect(screen.getByText('No missions right now')).toBeInTheDocument();
    expect(
      screen.getByText('A new one appears here as soon as the boss sends it.'),
    ).toBeInTheDocument();
  });

  // The rows cover the singular, zero taking the plural form, and a blank name falling back to a
  // general title.
  it.each([
    [{ displayName: 'Ana', approvedCount: 1 }, 'Ana', '1 mission completed'],
    [{ displayName: '', approvedCount: 0 }, 'Your missions', '0 missions completed'],
    [{ displayName: 'Bo', approvedCount: 12 }, 'Bo', '12 missions completed'],
  ])('heads the list with the member: %o', (fields, title, count) => {
    session.member = aMember(fields);
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByText(count)).toBeInTheDocument();
    expect(screen.getByText('Not recorded')).toBeInTheDocument();
  });

  it('names the time with the team beside the name', () => {
    // A hundred days always holds three calendar months, at most 92 days, and never four, at least
    // 120, so the text is the same whatever day the test runs.
    session.member = aMember({ createdAt: at(Date.now() - 100 * 86_400_000) });
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    expect(screen.getByText('With the team 3 months')).toBeInTheDocument();
  });

  it('lists the active missions in order and opens the one pressed', () => {
    const onOpen = vi.fn();
    renderWithTheme(<MissionsScreen onOpen={onOpen} />);
    // Delivered as a, r, p, done; drawn as r, a, p. The approved one is dropped, hence 3 active.
    fake.myMissions.push([
      aMission({ id: 'a', title: 'Open one', status: 'assigned' }),
      aMission({
        id: 'r',
        title: 'Fix it',
        status: 'returned',
        deadline: at(Date.now() + 5 * HOUR),
        price: 12.5,
        currency: 'USD',
      }),
      aMission({ id: 'p', title: 'Odd one', status: 'paused' }),
      aMission({ id: 'done', title: 'Done', status: 'approved' }),
    ]);

    expect(screen.getByText('3 active')).toBeInTheDocument();
    const cells = screen.getAllByRole('button');
    expect(cells.map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Fix it',
      'Open one',
      'Odd one',
    ]);
    expect(within(cells[0]!).getByText('Needs revision')).toBeInTheDocument();
    // The screen holds a time read before this deadline was computed, so no less than five hours
    // remain and rounding down gives 5h 0m. A deadline computed before the render could come out
    // as 4h 59m.
    expect(within(cells[0]!).getByText('Due in 5h 0m')).toBeInTheDocument();
    expect(within(cells[1]!).getByText('Open')).toBeInTheDocument();
    expect(within(cells[1]!).getByText('No deadline')).toBeInTheDocument();
    // A price follows the countdown; a mission without one shows none.
    expect(within(cells[0]!).getByText('· $12.50')).toBeInTheDocument();
    expect(within(cells[1]!).queryByText(/^· /)).toBeNull();
    // A status the app does not know shows as stored, in the neutral tone.
    expect(within(cells[2]!).getByText('paused')).toBeInTheDocument();
    expect(cells[2]).toHaveStyle({ '--cell-mark': 'var(--hair)' });

    // The second cell drawn was the first delivered, so the id must come from the mission itself
    // and not from its place in the delivery.
    fireEvent.click(cells[1]!);
    expect(onOpen).toHaveBeenCalledWith('a');
  });

  it('says a report still on the device waits for the network, and "With the boss" once the store has it', () => {
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    fake.myMissions.push([aMission({ id: 's', title: 'Meter', status: 'submitted' })]);
    // Only the list of pending ids changes in this test; the mission reads submitted throughout.
    fake.myPendingMissions.push(['s']);
    // A function, so that each check looks the cell up again after a push.
    const cell = () => screen.getByRole('button', { name: /Meter/ });
    expect(within(cell()).getByText('Waiting for the network')).toBeInTheDocument();
    expect(within(cell()).queryByText('With the boss')).not.toBeInTheDocument();
    fake.myPendingMissions.push([]);
    expect(within(cell()).getByText('With the boss')).toBeInTheDocument();
  });

  it('turns a mission overdue at the next clock tick, not before', () => {
    // Only intervals and Date are faked, so the timer count at the end is about intervals alone.
    // The time is set before the render because the screen's first reading comes from it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    const { unmount } = renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    // The deadlines fall on either side of the first tick at 60 seconds: 30 seconds is past by
    // then, 90 is not until the tick at 120.
    const missions = [
      aMission({ id: 'r', status: 'returned', deadline: at(NOW + 30_000) }),
      aMission({ id: 's', status: 'submitted', deadline: at(NOW + 90_000) }),
    ];
    fake.myMissions.push(missions);
    // These two elements serve the whole test, so the later checks also need React to update the
    // same buttons in place; replaced ones would keep their old text.
    const [returned, submitted] = screen.getAllByRole('button');
    expect(returned).toHaveStyle({ '--cell-mark': 'var(--c1)' });
    expect(within(returned!).getByText('Due in 0m')).toBeInTheDocument();

    // Past the deadline, but the clock has not ticked; a delivery now redraws every cell (fresh
    // records) and draws them with the old time.
    act(() => vi.advanceTimersByTime(59_999));
    fake.myMissions.push(missions.map((m) => ({ ...m })));
    expect(screen.queryByText('Overdue')).not.toBeInTheDocument();
    expect(returned).toHaveStyle({ '--cell-mark': 'var(--c1)' });
    expect(within(returned!).getByText('Due in 0m')).toBeInTheDocument();
    expect(within(submitted!).getByText('Due in 1m')).toBeInTheDocument();

    // The missing millisecond completes the minute. The first mission is now 30 seconds late and
    // the second has 30 seconds left, both shown as 0m because minutes round down.
    act(() => vi.advanceTimersByTime(1));
    expect(within(returned!).getByText('Overdue')).toBeInTheDocument();
    expect(within(returned!).getByText('Overdue 0m')).toBeInTheDocument();
    expect(within(returned!).getByText('Needs revision')).toBeInTheDocument();
    expect(returned).toHaveStyle({ '--cell-mark': 'var(--c2)' });
    expect(within(submitted!).getByText('Due in 0m')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(60_000));
    expect(within(submitted!).getByText('Overdue')).toBeInTheDocument();
    expect(within(submitted!).getByText('Overdue 0m')).toBeInTheDocument();
    expect(submitted).toHaveStyle({ '--cell-mark': 'var(--c2)' });

    // Unmounting has to stop the clock's interval and close the store's watch.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.myMissions.open()).toEqual([]);
  });
});

describe('MissionsScreen from the device snapshot', () => {
  it('paints the last list at once, marked as not yet confirmed, then the delivery in its place', () => {
    // Saved under the member's uid before the render, and nothing is delivered yet, so what is
    // drawn first can only come from the snapshot.
    saveListSnapshot(session.member.uid, [
      aMission({ id: 'kept', title: 'Kept one', status: 'returned' }),
    ]);
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Kept one' })).toBeInTheDocument();
    expect(screen.getByText('Needs revision')).toBeInTheDocument();
    expect(screen.getByText('Not yet confirmed')).toBeInTheDocument();
    expect(screen.queryByText('Loading')).not.toBeInTheDocument();

    // The delivery shares no id with the snapshot, which shows that it replaces the kept list and
    // is not merged into it.
    fake.myMissions.push([aMission({ id: 'new', title: 'Fresh one', status: 'assigned' })]);
    expect(screen.queryByRole('heading', { name: 'Kept one' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Fresh one' })).toBeInTheDocument();
    expect(screen.getByText('1 active')).toBeInTheDocument();
    expect(screen.queryByText('Not yet confirmed')).not.toBeInTheDocument();
    // What was delivered is what the next start paints.
    expect(readListSnapshot(session.member.uid)?.map((m) => m.title)).toEqual(['Fresh one']);
  });

  it('draws a long kept list in two frames: the first screenful, then the rest once painted', async () => {
    const kept = Array.from({ length: 30 }, (_, i) =>
      aMission({ id: `k${i}`, title: `Kept ${i}`, status: 'assigned' }),
    );
    saveListSnapshot(session.member.uid, kept);
    const { unmount } = renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    // Read synchronously after the render, before the second frame; the awaited lookup below then
    // waits for the last of the thirty, numbered from zero.
    expect(screen.getAllByRole('button')).toHaveLength(FIRST_SCREENFUL);
    expect(await screen.findByRole('heading', { name: 'Kept 29' })).toBeInTheDocument();
    expect(screen.getAllByRole('button')).toHaveLength(30);
    // Without this the next render would add a second list to the same document and the button
    // counts would cover both.
    unmount();

    // What the store delivers is drawn whole at once, also before that frame.
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    expect(screen.getAllByRole('button')).toHaveLength(FIRST_SCREENFUL);
    act(() => fake.myMissions.push(kept.map((m) => ({ ...m, title: `Delivered ${m.id}` }))));
    // Nothing is awaited after the push, so a delivery drawn in two steps would fail here.
    expect(screen.getAllByRole('button')).toHaveLength(30);
    expect(screen.getByRole('heading', { name: 'Delivered k29' })).toBeInTheDocument();
  });

  // The snapshot is saved under a different uid, so this member still starts from Loading.
  it("never shows another member's snapshot", () => {
    saveListSnapshot(`${session.member.uid}-other`, [aMission({ title: 'Not yours' })]);
    renderWithTheme(<MissionsScreen onOpen={() => {}} />);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Not yours')).not.toBeInTheDocument();
  });
});
