// The two ways in, as the sign-in screen uses them.
import {
  browserPopupRedirectResolver,
  signInWithEmailAndPassword,
  signInWithPopup,
} from 'firebase/auth';
import { googleProvider, identityClient } from './backend';

export async function signInWithGoogle(): Promise<void> {
  await signInWithPopup(identityClient, googleProvider, browserPopupRedirectResolver);
}

export async function signInWithEmail(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(identityClient, email, password);
}

/** The text the sign-in screen shows for a failed attempt. */
export function signInFailureText(failure: unknown): string {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof code === 'string' ? code : '';
  if (text.includes('invalid-credential') || text.includes('wrong-password')) {
    return 'That email and password do not match.';
  }
  if (text.includes('popup-closed')) return 'Sign in was cancelled.';
  return typeof message === 'string' ? message : String(failure);
}
