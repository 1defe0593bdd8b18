import { signInFailureText } from './signIn';

describe('signInFailureText', () => {
  it.each([
    [{ code: 'auth/invalid-credential', message: 'm' }, 'That email and password do not match.'],
    [{ code: 'auth/wrong-password', message: 'm' }, 'That email and password do not match.'],
    [{ code: 'auth/popup-closed-by-user', message: 'm' }, 'Sign in was cancelled.'],
    // The credential rows are tested before the popup row.
    [
      { code: 'popup-closed/invalid-credential', message: 'm' },
      'That email and password do not match.',
    ],
    [{ code: 'auth/network-request-failed', message: 'Network down' }, 'Network down'],
    [{ message: 'No code at all' }, 'No code at all'],
    [{ code: 42, message: 'Odd code' }, 'Odd code'],
  ])('%o shows %s', (failure, text) => {
    expect(signInFailureText(failure)).toBe(text);
  });
});
