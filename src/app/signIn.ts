// The two ways in, as the sign-in screen uses them.
import {
  browserPopupRedirectResolver,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInWithPopup,
} from 'firebase/auth';
import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { backendConfig, googleProvider, identityClient } from './backend';

/**
 * The local backend's Google sign-in goes through the app's own chooser (the identity emulator's
 * popup needs Google's script from the internet); a hosted project's through Google's popup.
 */
export function usesLocalGoogle(): boolean {
  // VITE_GOOGLE_SIGN_IN=popup keeps Google's popup on the local backend too; never the chooser
  // against a hosted project.
  return backendConfig.useEmulators && import.meta.env.VITE_GOOGLE_SIGN_IN !== 'popup';
}

export async function signInWithGoogle(): Promise<void> {
  await signInWithPopup(identityClient, googleProvider, browserPopupRedirectResolver);
}

export async function signInWithEmail(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(identityClient, email, password);
}

const codeOf = (failure: unknown) => String((failure as { code?: unknown } | null)?.code ?? '');

/**
 * For a person holding an invitation: signs in, or makes the account when the address has none.
 * A wrong password for an address that has an account still reads as a wrong password.
 */
export async function signInOrSignUp(email: string, password: string): Promise<void> {
  try {
    await signInWithEmailAndPassword(identityClient, email, password);
  } catch (failure) {
    const code = codeOf(failure);
    if (!code.includes('invalid-credential') && !code.includes('user-not-found')) throw failure;
    try {
      await createUserWithEmailAndPassword(identityClient, email, password);
    } catch (made) {
      throw codeOf(made).includes('email-already-in-use') ? failure : made;
    }
  }
}

/** Shown for an e-mail the form refuses before anything is sent. */
export const emailShapeText = (): string => t`Enter an e-mail address such as name@example.com`;

// The identity service's own messages read "Firebase: Error (auth/…)": these say what to do.
const CODE_TEXTS: [code: string, text: MessageDescriptor | (() => string)][] = [
  ['invalid-email', () => emailShapeText() + '.'],
  [
    'network-request-failed',
    msg`No connection to the sign-in service. Check the network and try again.`,
  ],
  ['internal-error', msg`The sign-in service did not answer. Check the connection and try again.`],
  ['too-many-requests', msg`Too many attempts. Wait a few minutes, then try again.`],
  ['weak-password', msg`The password needs at least 6 characters.`],
  ['user-disabled', msg`This account is switched off. Ask your team owner.`],
  [
    'popup-blocked',
    msg`The browser blocked the sign-in window. Allow pop-ups for this app and try again.`,
  ],
];
const unnamedCodeText = () => t`Sign in did not work. Try again, or ask your team owner.`;

/** The text the sign-in screen shows for a failed attempt, in the active language. */
export function signInFailureText(failure: unknown): string {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof code === 'string' ? code : '';
  if (text.includes('invalid-credential') || text.includes('wrong-password')) {
    return t`That email and password do not match.`;
  }
  if (text.includes('popup-closed')) return t`Sign in was cancelled.`;
  const named = CODE_TEXTS.find(([part]) => text.includes(part));
  if (named) return typeof named[1] === 'function' ? named[1]() : i18n._(named[1]);
  // Any other code of the identity service carries only its raw "Firebase: Error (…)" text.
  if (text !== '') return `${unnamedCodeText()} (${text})`;
  return typeof message === 'string' && message.trim() !== '' ? message : unnamedCodeText();
}

/** Whether the form may send this e-mail (already trimmed): it needs something either side of one "@". */
export function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email);
}
