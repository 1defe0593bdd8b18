// Follows the signed-in account and its user document, and publishes one Session for the app.
import { onAuthStateChanged, signOut as identitySignOut, type User } from 'firebase/auth';
import { doc, onSnapshot } from 'firebase/firestore';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { dropAllDrafts } from '../store/drafts';
import { saveLanguage } from '../store/members';
import { toMember, type Member } from '../store/records';
import { identityClient, storeClient } from './backend';
import { forgetMember, rememberedMember, rememberMember } from './deviceMember';
import { holdWorkspaceQueries, releaseWorkspaceQueries } from './sessionHold';
import {
  adoptLanguage,
  isLanguage,
  onLanguageChosen,
  storedLanguage,
  type Language,
} from '../ui/language';

export type Session =
  // `starting`: the identity client has not reported yet since the app started.
  | { phase: 'loading'; starting?: true }
  | { phase: 'signedOut' }
  | { phase: 'noMembership'; user: User }
  | { phase: 'member'; user: User; member: Member };

const STARTING: Session = { phase: 'loading', starting: true };
const LOADING: Session = { phase: 'loading' };
const SessionContext = createContext<Session>(STARTING);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>(STARTING);

  useEffect(() => {
    let cancelDocument: (() => void) | null = null;
    // The member signed in now, to whom a choice of language belongs.
    let memberUid: string | null = null;
    const stopChoices = onLanguageChosen((language) => {
      if (memberUid) keepOnDocument(memberUid, language);
    });
    const stopReports = onAuthStateChanged(identityClient, (user) => {
      // Cancel first, even for the same account: a late delivery for the previous
      // subscription must never overwrite the session that follows.
      cancelDocument?.();
      cancelDocument = null;
      releaseWorkspaceQueries(user?.uid);
      memberUid = null;
      let languageSettled = false;
      if (!user) {
        // However the account went (sign-out here or elsewhere), its drafts go with it.
        dropAllDrafts();
        forgetMember();
        setSession({ phase: 'signedOut' });
        return;
      }
      setSession(LOADING);
      // The member this device saw last: its main queries start beside the user document.
      const expected = rememberedMember();
      if (expected?.uid === user.uid) holdWorkspaceQueries(user.uid, expected.role);
      cancelDocument = onSnapshot(
        doc(storeClient, 'users', user.uid),
        (snapshot) => {
          const fields = snapshot.data();
          if (!fields) {
            forgetMember();
            releaseWorkspaceQueries();
            setSession({ phase: 'noMembership', user });
            return;
          }
          const member = toMember(user.uid, fields, user.email);
          memberUid = member.uid;
          if (!languageSettled) {
            languageSettled = true;
            settleLanguage(member.uid, fields.language);
          }
          rememberMember({ uid: member.uid, role: member.role });
          holdWorkspaceQueries(member.uid, member.role);
          setSession({ phase: 'member', user, member });
        },
        () => {
          forgetMember();
          releaseWorkspaceQueries();
          setSession({ phase: 'noMembership', user });
        },
      );
    });
    return () => {
      stopChoices();
      stopReports();
      cancelDocument?.();
      cancelDocument = null;
      releaseWorkspaceQueries();
    };
  }, []);

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/**
 * At sign-in: a device with no choice of its own takes the member's; a choice made on this device
 * before signing in (on the sign-in screen) goes to the member's document.
 */
function settleLanguage(uid: string, onDocument: unknown): void {
  const onDevice = storedLanguage();
  if (onDevice === null) {
    if (isLanguage(onDocument)) adoptLanguage(onDocument).catch(() => undefined);
  } else if (onDevice !== (isLanguage(onDocument) ? onDocument : 'en')) {
    keepOnDocument(uid, onDevice);
  }
}

function keepOnDocument(uid: string, language: Language): void {
  // Offline the write waits in the device's cache; a refusal costs only the notices' language.
  Promise.resolve()
    .then(() => saveLanguage(uid, language))
    .catch((error: unknown) => console.warn('The language was not kept for the member', error));
}

export function useSession(): Session {
  return useContext(SessionContext);
}

export function useMember(): Member {
  const session = useSession();
  if (session.phase !== 'member') throw new Error('useMember outside a member session');
  return session.member;
}

/** Fire and forget: the session follows the identity client's next report. */
export function signOut(): void {
  dropAllDrafts();
  forgetMember();
  identitySignOut(identityClient).catch((error: unknown) => {
    // Nothing to show: the session simply stays as it was.
    console.warn('Sign-out failed', error);
  });
}
