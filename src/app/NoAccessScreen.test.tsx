import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { NoAccessScreen } from './NoAccessScreen';

const session = vi.hoisted(() => ({ signOut: vi.fn() }));
vi.mock('./session', () => session);

describe('NoAccessScreen', () => {
  it('names the account and signs it out', async () => {
    renderWithTheme(<NoAccessScreen email="ana@team.test" />);
    expect(screen.getByText('This account has no access yet')).toBeInTheDocument();
    expect(
      screen.getByText(
        'ana@team.test is signed in but has not been added to VORNE network. Ask the boss for an invitation, then open the link they send.',
      ),
    ).toBeInTheDocument();

    const button = screen.getByRole('button', { name: 'Sign out' });
    await userEvent.setup().click(button);
    expect(session.signOut).toHaveBeenCalledTimes(1);
  });
});
