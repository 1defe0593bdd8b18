import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { renderWithTheme } from '../../test/render';
import { anInvite, at, fake, resetFakeStore, teamModule } from '../../test/fakeStore';
import InvitationScreen from './InvitationScreen';

const account = vi.hoisted(() => ({
  addressProven: vi.fn(async () => true),
  sendProof: vi.fn(async () => {}),
  checkProof: vi.fn(async () => true),
}));
vi.mock('./invitationAccount', () => account);
const session = vi.hoisted(() => ({ signOut: vi.fn() }));
vi.mock('./session', () => session);
vi.mock('../store/team', async () => (await import('../../test/fakeStore')).teamModule);

const NOW = Date.parse('2026-03-12T09:30:00Z');
const ANA = { uid: 'ana', email: 'Ana@Example.com' } as User;

beforeEach(() => {
  resetFakeStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  account.addressProven.mockReset().mockResolvedValue(true);
  account.sendProof.mockClear();
  account.checkProof.mockReset().mockResolvedValue(true);
  session.signOut.mockClear();
});
afterEach(() => vi.useRealTimers());

function open(user: User = ANA) {
  renderWithTheme(<InvitationScreen inviteId="invite1" user={user} />);
  return userEvent.setup({ delay: null });
}

describe('InvitationScreen', { timeout: 20_000 }, () => {
  it('claims an open invitation for the proven address of the account at once', async () => {
    open();
    expect(screen.getByText('Loading')).toBeInTheDocument();
    fake.invite.of('invite1').push(anInvite());
    await waitFor(() => expect(teamModule.claimInvite).toHaveBeenCalledTimes(1));
    expect(teamModule.claimInvite).toHaveBeenCalledWith(anInvite(), 'ana');
    expect(screen.getByText('Welcome, Ana Lim. Your workspace opens in a moment.')).toBeVisible();
  });

  it.each([
    ['gone', null, 'This invitation is no longer open'],
    ['used by someone', anInvite({ usedBy: 'other' }), 'This invitation is no longer open'],
    ['expired', anInvite({ expiresAt: at(NOW - 1000) }), 'This invitation has expired'],
    [
      'for another address',
      anInvite({ email: 'vanna@example.com' }),
      'This invitation is for vanna@example.com',
    ],
  ])(
    'claims nothing when the invitation is %s, and offers "Sign out"',
    async (_n, invite, title) => {
      const user = open();
      fake.invite.of('invite1').push(invite);
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(teamModule.claimInvite).not.toHaveBeenCalled();
      await user.click(screen.getByRole('button', { name: 'Sign out' }));
      expect(session.signOut).toHaveBeenCalled();
    },
  );

  it('asks an unproven address to open the link it was sent, and claims once it has', async () => {
    account.addressProven.mockResolvedValue(false);
    account.checkProof.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const user = open();
    fake.invite.of('invite1').push(anInvite());
    expect(await screen.findByText('Show that Ana@Example.com is yours')).toBeInTheDocument();
    // Sent by an effect, which may run a little after the screen shows.
    await waitFor(() => expect(account.sendProof).toHaveBeenCalledTimes(1));
    await user.click(screen.getByRole('button', { name: 'Send the link again' }));
    expect(account.sendProof).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'I opened the link' }));
    expect(teamModule.claimInvite).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'I opened the link' }));
    await waitFor(() => expect(teamModule.claimInvite).toHaveBeenCalledTimes(1));
  });

  it('shows a refused claim and tries again on a press', async () => {
    teamModule.claimInvite.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    const user = open();
    fake.invite.of('invite1').push(anInvite());
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(teamModule.claimInvite).toHaveBeenCalledTimes(2);
  });
});
