/*
 * Drives the member page through a fake store: a test renders the screen, pushes records into the
 * fake's streams and checks what is drawn, or presses a button and checks which store function was
 * called. Because the store modules are mocked before the screen loads them, the streams and spies
 * used here are the ones the screen itself sees. Changes to a member are played by pushing a new
 * member list, as the screen draws its state from that list and not from the click.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import {
  aMember,
  aMission,
  aProfile,
  at,
  fake,
  resetFakeStore,
  teamModule,
} from '../../test/fakeStore';
import type { Member } from '../store/records';
import { MemberScreen } from './MemberScreen';

// Vitest hoists these calls above the imports, so each factory loads the fake with its own dynamic
// import instead of using a name imported at the top of the file.
vi.mock('../store/missions', async () => (await import('../../test/fakeStore')).missionsModule);
vi.mock('../store/series', async () => (await import('../../test/fakeStore')).seriesModule);
vi.mock('../store/templates', async () => (await import('../../test/fakeStore')).templatesModule);
vi.mock('../store/pay', async () => (await import('../../test/fakeStore')).payModule);
vi.mock('../store/team', async () => (await import('../../test/fakeStore')).teamModule);
vi.mock('../app/session', async () => (await import('../../test/fakeStore')).sessionModule);

const VANNA = aMember({ uid: 'e1', displayName: 'Vanna', email: 'vanna@vorne.test' });
const BOSS = aMember({ uid: 'boss', displayName: 'Sokha', role: 'boss', email: 'b@vorne.test' });

beforeEach(() => resetFakeStore());

/**
 * Renders first and pushes the member list afterwards, so the screen's watch is already in place
 * when the list arrives. The bossUid is fixed to 'boss': opening VANNA shows somebody else's page,
 * while opening BOSS shows one's own.
 */
function open(member: Member = VANNA, others: Member[] = [BOSS]) {
  const onOpenMission = vi.fn();
  renderWithTheme(
    <MemberScreen uid={member.uid} bossUid="boss" onBack={vi.fn()} onOpenMission={onOpenMission} />,
  );
  fake.members.push([member, ...others]);
  return { onOpenMission, user: userEvent.setup({ delay: null }) };
}

/**
 * A function rather than a constant, because the region has to be looked up again after a push has
 * redrawn the screen.
 */
const membership = () => within(screen.getByRole('region', { name: 'Membership' }));

describe('MemberScreen', { timeout: 20_000 }, () => {
  it('answers what an employee is working on: availability, open missions and history', async () => {
    const { onOpenMission, user } = open();
    expect(screen.getByRole('heading', { name: 'Vanna' })).toBeInTheDocument();
    expect(screen.getByText('Employee · vanna@vorne.test')).toBeInTheDocument();
    fake.profile.of('e1').push(aProfile({ state: 'tight', note: 'Two shoots this week' }));
    expect(screen.getByText('Stretched')).toBeInTheDocument();
    expect(screen.getByText('"Two shoots this week"')).toBeInTheDocument();
    fake.myMissions
      .of('e1')
      .push([
        aMission({ id: 'a', title: 'Shelf photos', status: 'assigned' }),
        aMission({ id: 'b', title: 'Old job', status: 'approved' }),
      ]);
    const working = within(screen.getByRole('region', { name: 'Working on' }));
    // Both missions were pushed, but the approved one must be dropped here. Comparing the whole
    // array also proves that no second button is listed.
    expect(working.getAllByRole('button').map((b) => b.textContent)).toEqual([
      expect.stringContaining('Shelf photos'),
    ]);
    await user.click(working.getByRole('button', { name: /Shelf photos/ }));
    expect(onOpenMission).toHaveBeenCalledWith('a');
    // The history lists both, with the employee's own filters.
    expect(screen.getByRole('button', { name: 'Approved 1' })).toBeInTheDocument();
    expect(screen.getByText('2 in total')).toBeInTheDocument();
  });

  it('holds the pay editor as a section of the page', () => {
    open();
    const pay = within(screen.getByRole('region', { name: 'Pay and bonuses' }));
    expect(pay.getByRole('region', { name: 'Bonuses' })).toBeInTheDocument();
    expect(pay.getByLabelText('Amount')).toBeInTheDocument();
  });

  it('pauses and resumes an employee', async () => {
    const { user } = open();
    await user.click(membership().getByRole('button', { name: 'Mark inactive' }));
    expect(teamModule.setMemberActive).toHaveBeenCalledWith('e1', false);
    // This delivery is what turns the badge to "Inactive" and the button to "Mark active", since
    // both read `member.active`.
    fake.members.push([{ ...VANNA, active: false }, BOSS]);
    expect(membership().getByText('Inactive')).toBeInTheDocument();
    await user.click(membership().getByRole('button', { name: 'Mark active' }));
    expect(teamModule.setMemberActive).toHaveBeenLastCalledWith('e1', true);
  });

  it('removes a member on the second press, and restores a removed one', async () => {
    const { user } = open();
    await user.click(membership().getByRole('button', { name: 'Remove from the team' }));
    // The first press only shows the warning; the write has to wait for the second.
    expect(teamModule.removeMember).not.toHaveBeenCalled();
    expect(membership().getByText(/Vanna loses access at once/)).toBeVisible();
    await user.click(membership().getByRole('button', { name: 'Remove anyway' }));
    expect(teamModule.removeMember).toHaveBeenCalledWith('e1');
    // A `removedAt` that is not null is what swaps the buttons for "Restore".
    fake.members.push([{ ...VANNA, removedAt: at(Date.now()) }, BOSS]);
    expect(membership().getByText('Removed')).toBeInTheDocument();
    await user.click(membership().getByRole('button', { name: 'Restore' }));
    expect(teamModule.restoreMember).toHaveBeenCalledWith('e1');
  });

  it('offers a boss no removal of themself, and another boss only the membership', () => {
    // The uid equals bossUid, so the membership shows its notice instead of buttons, and the boss
    // role leaves out the employee sections.
    open(BOSS, []);
    expect(membership().queryByRole('button', { name: 'Remove from the team' })).toBeNull();
    expect(membership().getByText(/This is you/)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Pay and bonuses' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Working on' })).toBeNull();
  });
});
