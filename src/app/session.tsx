// Follows the signed-in account and its user document, and publishes one Session for the app.
import { onAuthStateChanged, signOut as identitySignOut, type User } from 'firebase/auth';
import { doc, onSnapshot } from 'firebase/firestore';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { dropAllDrafts } from '../store/drafts';
import { toMember, type Member } from '../store/records';
import { identityClient, storeClient } from './backend';

export type Session =
  | { phase: 'loading' }
  | { phase: 'signedOut' }
  | { phase: 'noMembership'; user: User }
  | { phase: 'member'; user: User; member: Member };

const LOADING: Session = { phase: 'loading' };
const SessionContext = createContext<Session>(LOADING);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>(LOADING);

  useEffect(() => {
    let cancelDocument: (() => void) | null = null;
    const stopReports = onAuthStateChanged(identityClient, (user) => {
      // Cancel first, even for the same account: a late delivery for the previous
      // subscription must never overwrite the session that follows.
      cancelDocument?.();
      cancelDocument = null;
      if (!user) {
        // However the account went (sign-out here or elsewhere), its drafts go with it.
        dropAllDrafts();
        setSession({ phase: 'signedOut' });
        return;
      }
      setSession(LOADING);
      cancelDocument = onSnapshot(
        doc(storeClient, 'users', user.uid),
        (snapshot) => {
          const fields = snapshot.data();
          setSession(
            fields
              ? { phase: 'member', user, member: toMember(user.uid, fields, user.email) }
              : { phase: 'noMembership', user },
          );
        },
        () => setSession({ phase: 'noMembership', user }),
      );
    });
    return () => {
      stopReports();
      cancelDocument?.();
      cancelDocument = null;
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
  identitySignOut(identityClient).catch((error: unknown) => {
    // Nothing to show: the session simply stays as it was.
    console.warn('Sign-out failed', error);
  });
}
