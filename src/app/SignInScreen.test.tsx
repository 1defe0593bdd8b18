import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithTheme } from '../../test/render';
import { SignInScreen } from './SignInScreen';

const shell = vi.hoisted(() => ({ native: false, local: false }));
const local = vi.hoisted(() => ({
  list: vi.fn<() => Promise<{ email: string; name: string }[]>>(),
  signIn: vi.fn<(account: { email: string; name: string }) => Promise<void>>(),
}));
const signIn = vi.hoisted(() => ({
  google: vi.fn<() => Promise<void>>(),
  email: vi.fn<(email: string, password: string) => Promise<void>>(),
}));

vi.mock('./backend', () => ({
  get runsInNativeShell() {
    return shell.native;
  },
  get backendConfig() {
    return { useEmulators: shell.local };
  },
}));
vi.mock('./localGoogle', () => ({
  listLocalAccounts: local.list,
  signInWithLocalGoogle: local.signIn,
}));
vi.mock('./signIn', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./signIn')>()),
  signInWithGoogle: signIn.google,
  signInWithEmail: signIn.email,
}));

function pending() {
  let settle: { resolve: () => void; reject: (e: unknown) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

const googleButton = () => screen.getByRole('button', { name: /continue with google/i });
const signInButton = () => screen.getByRole('button', { name: /^sign in$/i });
const emailField = () => screen.getByLabelText('Work email');
const passwordField = () => screen.getByLabelText('Password');

beforeEach(() => {
  shell.native = false;
  shell.local = false;
  local.list.mockReset();
  local.signIn.mockReset();
  signIn.google.mockReset();
  signIn.email.mockReset();
});

describe('SignInScreen', () => {
  it('shows both ways in and the invitation note in a browser', () => {
    renderWithTheme(<SignInScreen />);
    expect(screen.getByText('VORNE network')).toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: /^Missions\s*for your team\.$/ }),
    ).toBeInTheDocument();
    expect(googleButton()).toBeEnabled();
    expect(screen.getByText('or use email')).toBeInTheDocument();
    expect(screen.getByText(/Access is by invitation only\./)).toBeInTheDocument();
    expect(emailField()).toHaveAttribute('type', 'email');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offers no Google sign-in inside the native shell', () => {
    shell.native = true;
    renderWithTheme(<SignInScreen />);
    expect(screen.queryByRole('button', { name: /continue with google/i })).not.toBeInTheDocument();
    expect(screen.queryByText('or use email')).not.toBeInTheDocument();
    expect(signInButton()).toBeInTheDocument();
  });

  it.each([
    ['only the e-mail', 'a@b.co', ''],
    ['only the password', '', 'secret'],
  ])('keeps "Sign in" disabled and ignores Enter with %s', async (_, email, password) => {
    const user = userEvent.setup();
    renderWithTheme(<SignInScreen />);
    if (email) await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
    expect(signInButton()).toBeDisabled();
    await user.type(email ? emailField() : passwordField(), '{Enter}');
    expect(signIn.email).not.toHaveBeenCalled();
  });

  // An e-mail field drops only ASCII spaces at its ends by itself; a no-break space pasted in
  // with the address stays in the field and reaches the screen's own trim.
  it.each([
    ['spaces', '  ana@team.test '],
    ['no-break spaces', '\u00a0 ana@team.test\u00a0'],
  ])(
    'signs in with the e-mail trimmed of %s and the password exactly as typed, also by Enter',
    async (_, typed) => {
      signIn.email.mockResolvedValue();
      const user = userEvent.setup();
      renderWithTheme(<SignInScreen />);
      await user.type(emailField(), typed);
      await user.type(passwordField(), ' pass word {Enter}');
      expect(signIn.email).toHaveBeenCalledExactlyOnceWith('ana@team.test', ' pass word ');
    },
  );

  it('is busy on both buttons during a Google attempt, then shows the failure and keeps the fields', async () => {
    const attempt = pending();
    signIn.google.mockReturnValue(attempt.promise);
    const user = userEvent.setup();
    renderWithTheme(<SignInScreen />);
    await user.type(emailField(), 'ana@team.test');
    await user.type(passwordField(), 'secret');
    await user.click(googleButton());

    expect(googleButton()).toHaveAttribute('data-loading', 'true');
    expect(signInButton()).toHaveAttribute('data-loading', 'true');
    await user.click(googleButton());
    await user.click(signInButton());
    expect(signIn.google).toHaveBeenCalledTimes(1);
    expect(signIn.email).not.toHaveBeenCalled();
    // The fields stay editable while busy.
    await user.type(emailField(), 'x');
    expect(emailField()).toHaveValue('ana@team.testx');

    attempt.reject(Object.assign(new Error('closed'), { code: 'auth/popup-closed-by-user' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sign in was cancelled.');
    expect(googleButton()).toBeEnabled();
    expect(signInButton()).toBeEnabled();
    expect(passwordField()).toHaveValue('secret');
  });

  it('clears the message when the next attempt starts', async () => {
    signIn.email.mockRejectedValueOnce({ code: 'auth/wrong-password', message: 'x' });
    const second = pending();
    signIn.email.mockReturnValueOnce(second.promise);
    const user = userEvent.setup();
    renderWithTheme(<SignInScreen />);
    await user.type(emailField(), 'ana@team.test');
    await user.type(passwordField(), 'secret');
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'That email and password do not match.',
    );
    await user.click(signInButton());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    second.resolve();
    await waitFor(() => expect(signInButton()).not.toHaveAttribute('data-loading'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('refuses an e-mail without "@" before sending, until the field changes', async () => {
    const user = userEvent.setup();
    renderWithTheme(<SignInScreen />);
    await user.type(emailField(), 'ana.team.test');
    await user.type(passwordField(), 'secret{Enter}');
    expect(emailField()).toHaveAccessibleDescription(
      'Enter an e-mail address such as name@example.com',
    );
    expect(signIn.email).not.toHaveBeenCalled();
    await user.type(emailField(), '@x');
    expect(emailField()).not.toHaveAccessibleDescription(/such as/);
  });

  it('on the local backend opens its own chooser: a known account with its password, or one added by name, e-mail and password', async () => {
    shell.local = true;
    local.list.mockResolvedValue([{ email: 'vanna@vorne.test', name: 'Vanna Kim' }]);
    local.signIn.mockRejectedValueOnce({ code: 'auth/network-request-failed', message: 'x' });
    local.signIn.mockResolvedValue();
    const user = userEvent.setup();
    renderWithTheme(<SignInScreen />);
    await user.click(googleButton());
    expect(signIn.google).not.toHaveBeenCalled();
    const chooser = await screen.findByRole('dialog', { name: 'Choose an account' });
    await user.click(await within(chooser).findByRole('button', { name: /Vanna Kim/ }));
    // An account that exists is entered only with its password.
    expect(local.signIn).not.toHaveBeenCalled();
    const enter = within(chooser).getByRole('button', { name: 'Continue as this account' });
    expect(enter).toBeDisabled();
    await user.type(within(chooser).getByLabelText('Password'), 'her secret{Enter}');
    expect(local.signIn).toHaveBeenCalledWith({
      email: 'vanna@vorne.test',
      name: 'Vanna Kim',
      password: 'her secret',
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No connection to the sign-in service. Check the network and try again.',
    );

    await user.click(googleButton());
    const again = await screen.findByRole('dialog', { name: 'Choose an account' });
    await user.click(await within(again).findByRole('button', { name: /Vanna Kim/ }));
    await user.click(within(again).getByRole('button', { name: 'Choose another account' }));
    await user.type(within(again).getByLabelText('Name'), ' Dara ');
    await user.type(within(again).getByLabelText('E-mail'), 'dara.vorne.test');
    const add = within(again).getByRole('button', { name: 'Continue as this account' });
    expect(add).toBeDisabled();
    await user.type(within(again).getByLabelText('Password'), 'secret1');
    await user.click(add);
    expect(within(again).getByLabelText('E-mail')).toHaveAccessibleDescription(
      'Enter an e-mail address such as name@example.com',
    );
    await user.clear(within(again).getByLabelText('E-mail'));
    await user.type(within(again).getByLabelText('E-mail'), ' dara@vorne.test{Enter}');
    expect(local.signIn).toHaveBeenLastCalledWith({
      email: 'dara@vorne.test',
      name: 'Dara',
      password: 'secret1',
      create: true,
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The add form with a known address enters that account, with the password typed there.
    await user.click(googleButton());
    const third = await screen.findByRole('dialog', { name: 'Choose an account' });
    await within(third).findByRole('button', { name: /Vanna Kim/ });
    await user.type(within(third).getByLabelText('E-mail'), 'Vanna@vorne.test');
    await user.type(within(third).getByLabelText('Password'), 'guess{Enter}');
    expect(local.signIn).toHaveBeenLastCalledWith({
      email: 'Vanna@vorne.test',
      name: '',
      password: 'guess',
      create: false,
    });
  });
});
