import { looksLikeEmail, signInFailureText } from './signIn';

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
    [
      {
        code: 'auth/network-request-failed',
        message: 'Firebase: Error (auth/network-request-failed).',
      },
      'No connection to the sign-in service. Check the network and try again.',
    ],
    [
      { code: 'auth/internal-error', message: 'Firebase: Error (auth/internal-error).' },
      'The sign-in service did not answer. Check the connection and try again.',
    ],
    [
      { code: 'auth/invalid-email', message: 'Firebase: Error (auth/invalid-email).' },
      'Enter an e-mail address such as name@example.com.',
    ],
    [
      {
        code: 'auth/operation-not-allowed',
        message: 'Firebase: Error (auth/operation-not-allowed).',
      },
      'Sign in did not work. Try again, or ask your team owner. (auth/operation-not-allowed)',
    ],
    [{ message: 'No code at all' }, 'No code at all'],
    [{ code: 42, message: 'Odd code' }, 'Odd code'],
    [{}, 'Sign in did not work. Try again, or ask your team owner.'],
  ])('%o shows %s', (failure, text) => {
    expect(signInFailureText(failure)).toBe(text);
  });
});

describe('looksLikeEmail', () => {
  it.each([
    ['vanna@example.com', true],
    ['a@b', true],
    ['vanna.example.com', false],
    ['@example.com', false],
    ['vanna@', false],
    ['va nna@example.com', false],
    ['a@b@c', false],
  ])('%s: %s', (email, ok) => {
    expect(looksLikeEmail(email)).toBe(ok);
  });
});
