// Follows the signed-in account and its user document, and publishes one Session for the app.
import { onAuthStateChanged, signOut as identitySignOut, type User } from 'firebase/auth';
import { doc, onSnapshot } from 'firebase/firestore';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { dropAllDrafts } from '../store/drafts';
import { toMember, type Member } from '../store/records';
import { identityClient, storeClient } from './backend';
import { forgetMember, rememberedMember, rememberMember } from './deviceMember';
import { holdWorkspaceQueries, releaseWorkspaceQueries } from './sessionHold';
// The member's language follows the member; loaded only once a member signs in.
const memberLanguage = () => import('./memberLanguage');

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
    let followed = false;
    const follow = (uid: string | null, onDocument?: unknown) => {
      if (!uid && !followed) return;
      followed = uid !== null;
      void memberLanguage().then((m) => m.followMember(uid, onDocument));
    };
    const stopReports = onAuthStateChanged(identityClient, (user) => {
      // Cancel first, even for the same account: a late delivery for the previous
      // subscription must never overwrite the session that follows.
      cancelDocument?.();
      cancelDocument = null;
      releaseWorkspaceQueries(user?.uid);
      follow(null);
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
            follow(null);
            languageSettled = false;
            forgetMember();
            releaseWorkspaceQueries();
            setSession({ phase: 'noMembership', user });
            return;
          }
          const member = toMember(user.uid, fields, user.email);
          if (!languageSettled) {
            languageSettled = true;
            follow(member.uid, fields.language);
          }
          rememberMember({ uid: member.uid, role: member.role });
          holdWorkspaceQueries(member.uid, member.role);
          setSession({ phase: 'member', user, member });
        },
        () => {
          follow(null);
          forgetMember();
          releaseWorkspaceQueries();
          setSession({ phase: 'noMembership', user });
        },
      );
    });
    return () => {
      follow(null);
      stopReports();
      cancelDocument?.();
      cancelDocument = null;
      releaseWorkspaceQueries();
    };
  }, []);

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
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
