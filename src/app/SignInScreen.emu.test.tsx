import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { createAccount, signInAs, type Account } from '../../test/seed';
import { identityClient } from './backend';
import { SignInScreen } from './SignInScreen';

let account: Account;
beforeAll(async () => {
  account = await createAccount('signin');
});
afterEach(async () => {
  await signInAs(null);
});

async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  renderWithTheme(<SignInScreen />);
  await user.type(screen.getByLabelText('Work email'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: /^sign in$/i }));
}

describe('SignInScreen against the identity emulator', () => {
  it('says that a wrong password does not match, and keeps what was typed', async () => {
    await signIn(account.email, 'not-the-password');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'That email and password do not match.',
    );
    expect(screen.getByLabelText('Password')).toHaveValue('not-the-password');
    expect(identityClient.currentUser).toBeNull();
  });

  it('refuses an e-mail without "@" itself, before asking the identity service', async () => {
    await signIn('not-an-address', 'whatever');
    expect(screen.getByLabelText('Work email')).toHaveAccessibleDescription(
      'Enter an e-mail address such as name@example.com',
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(identityClient.currentUser).toBeNull();
  });

  it('signs in with blanks around the e-mail trimmed', async () => {
    await signIn(`  ${account.email} `, account.password);
    await waitFor(() => expect(identityClient.currentUser?.uid).toBe(account.uid));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('SignInScreen with an invitation open', () => {
  beforeEach(() => {
    sessionStorage.setItem('vorne.invite', 'invite1');
  });
  afterEach(() => sessionStorage.clear());

  it('makes the account of an address that has none, unverified', async () => {
    const email = `new-${Math.random().toString(36).slice(2, 10)}@vorne.test`;
    const user = userEvent.setup();
    renderWithTheme(<SignInScreen />);
    expect(await screen.findByText(/You have an invitation/)).toBeInTheDocument();
    await user.type(screen.getByLabelText('Work email'), email);
    await user.type(screen.getByLabelText('Password'), 'a-new-password');
    await user.click(screen.getByRole('button', { name: /^sign in$/i }));
    await waitFor(() => expect(identityClient.currentUser?.email).toBe(email));
    expect(identityClient.currentUser?.emailVerified).toBe(false);
  });

  it('signs an existing account in, and still refuses its wrong password', async () => {
    const user = userEvent.setup();
    renderWithTheme(<SignInScreen />);
    await screen.findByText(/You have an invitation/);
    await user.type(screen.getByLabelText('Work email'), account.email);
    await user.type(screen.getByLabelText('Password'), 'not-the-password');
    await user.click(screen.getByRole('button', { name: /^sign in$/i }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'That email and password do not match.',
    );
    expect(identityClient.currentUser).toBeNull();
    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), account.password);
    await user.click(screen.getByRole('button', { name: /^sign in$/i }));
    await waitFor(() => expect(identityClient.currentUser?.uid).toBe(account.uid));
  });
});
