// What the invitation asks of the signed-in account: whether its address is proven, the
// verification e-mail, and the account read again once the link in it was opened.
import { reload, sendEmailVerification, type User } from 'firebase/auth';
import { LOCAL_CHOOSER_CLAIM } from './localChooserClaim';

/**
 * As the store's rules judge it: a verified address, or a sign-in with Google (not one the local
 * backend's chooser linked, which proves nothing).
 */
export async function addressProven(user: User, fresh = false): Promise<boolean> {
  const token = await user.getIdTokenResult(fresh);
  if (token.claims.email_verified === true) return true;
  return token.signInProvider === 'google.com' && token.claims[LOCAL_CHOOSER_CLAIM] !== true;
}

export async function sendProof(user: User): Promise<void> {
  await sendEmailVerification(user);
}

/**
 * Reads the account again, with a new token: the store takes the proof from the token, and its
 * client reconnects with the new one by itself.
 */
export async function checkProof(user: User): Promise<boolean> {
  await reload(user);
  return addressProven(user, true);
}
