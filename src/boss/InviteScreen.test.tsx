/*
 * Runs the invite screen in jsdom with the team store replaced by a fake, and plays the boss from
 * filling in the form to handing over the link. Each test opens a new screen, types into it,
 * presses the make button and checks both the call that reaches the store and what is then shown.
 * The fake store is reset before every test, and each test expects its invitation under the id
 * 'invite1'.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import { deferred, resetFakeStore, teamModule } from '../../test/fakeStore';
import { InviteScreen } from './InviteScreen';

// Vitest hoists this call above the imports, so the factory loads the fake itself. The
// `teamModule` imported above is the same object, which lets a test change how the screen's store
// answers.
vi.mock('../store/team', async () => (await import('../../test/fakeStore')).teamModule);

beforeEach(() => resetFakeStore());

function open() {
  const onBack = vi.fn();
  renderWithTheme(<InviteScreen bossUid="boss" onBack={onBack} />);
  return { onBack, user: userEvent.setup({ delay: null }) };
}

const make = () => screen.getByRole('button', { name: 'Make the invitation' });

describe('InviteScreen', { timeout: 20_000 }, () => {
  it('writes the invitation for the name, address and role, then shows its link to hand over', async () => {
    const { onBack, user } = open();
    expect(make()).toBeDisabled();
    await user.type(screen.getByLabelText('Name'), 'Ana Lim');
    await user.type(screen.getByLabelText('E-mail'), ' Ana@Example.com ');
    await user.click(screen.getByRole('radio', { name: 'Boss' }));
    await user.click(make());
    // The spaces typed around the address are gone although the screen passes its state on
    // untrimmed: an e-mail field drops outer whitespace from its value by the HTML standard. The
    // capitals stay as typed.
    expect(teamModule.createInvite).toHaveBeenCalledWith(
      {
        inviteId: 'invite1',
        email: 'Ana@Example.com',
        displayName: 'Ana Lim',
        role: 'boss',
        bossUid: 'boss',
      },
      expect.any(Number),
    );
    expect(await screen.findByText(/Send this link to Ana Lim/)).toBeInTheDocument();
    expect(screen.getByText(`${window.location.origin}/?invite=invite1`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeInTheDocument();
    // jsdom has no share sheet: the button is not offered.
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Show as QR' }));
    expect(
      screen.getByRole('img', { name: 'QR code of the invitation link for Ana Lim' }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('refuses an address without an "@" before writing, and keeps the form on a failure', async () => {
    const write = deferred();
    // Holds back the first write alone; the retry further down gets the fake's usual answer.
    teamModule.createInvite.mockReturnValueOnce(write.promise);
    const { user } = open();
    await user.type(screen.getByLabelText('Name'), 'Ana');
    await user.type(screen.getByLabelText('E-mail'), 'ana.example.com');
    await user.click(make());
    expect(teamModule.createInvite).not.toHaveBeenCalled();
    expect(screen.getByText('Enter an e-mail address such as name@example.com')).toBeVisible();
    await user.clear(screen.getByLabelText('E-mail'));
    await user.type(screen.getByLabelText('E-mail'), 'ana@example.com');
    await user.click(make());
    write.reject(new Error('Missing or insufficient permissions.'));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Ana');
    // The retry writes the same invitation.
    await user.click(make());
    // The press with the malformed address wrote nothing, so the two calls are the refused write
    // and its retry.
    expect(teamModule.createInvite.mock.calls.map(([input]) => input.inviteId)).toEqual([
      'invite1',
      'invite1',
    ]);
  });

  it('offers the device’s share sheet where it has one', async () => {
    const share = vi.fn(async () => {});
    // Put in place before rendering and removed at the end, because the tests of this file share
    // one `navigator` and the first of them expects no Share button.
    Object.assign(navigator, { share });
    const { user } = open();
    await user.type(screen.getByLabelText('Name'), 'Ana');
    await user.type(screen.getByLabelText('E-mail'), 'ana@example.com');
    await user.click(make());
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${window.location.origin}/?invite=invite1` }),
    );
    Reflect.deleteProperty(navigator, 'share');
  });
});
