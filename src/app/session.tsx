// Follows the signed-in account and its user document, and publishes one Session for the app.
import { onAuthStateChanged, signOut as identitySignOut, type User } from 'firebase/auth';
import { doc, onSnapshot } from 'firebase/firestore';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { dropAllDrafts } from '../store/drafts';
import { forgetSends } from '../store/outbox';
import { toMember, type Member } from '../store/records';
import { forgetStore, identityClient, storeClient, whenStoreReady } from './backend';
import { forgetMember, rememberedMember, rememberMember } from './deviceMember';
import { dropPendingInvite } from './invitation';
import { leaveDevice } from './leaveDevice';
import { holdWorkspaceQueries, releaseWorkspaceQueries } from './sessionHold';
// The member's language follows the member; loaded only once a member signs in.
const memberLanguage = () => import('./memberLanguage');

export type Session =
  // `starting`: the identity client has not reported yet since the app started.
  | { phase: 'loading'; starting?: true }
  | { phase: 'signedOut' }
  // `removed`: the user document says the boss ended the membership.
  | { phase: 'noMembership'; user: User; removed?: true }
  // `user` is null while the member is the one this device kept, before the identity client has
  // reported (it restores that same account from the device, and the store waits for it).
  | { phase: 'member'; user: User | null; member: Member };

const STARTING: Session = { phase: 'loading', starting: true };
const LOADING: Session = { phase: 'loading' };
const SessionContext = createContext<Session>(STARTING);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>(STARTING);

  useEffect(() => {
    let cancelDocument: (() => void) | null = null;
    // The member this device kept is drawn at once, its list from the device's snapshot; the
    // first report confirms it or takes it away.
    let kept = rememberedMember()?.member ?? null;
    if (kept) {
      setSession({ phase: 'member', user: null, member: kept });
      // The store client works for the kept member from the start (./storeCredentials), so its
      // main queries open now and answer from the device's cache.
      holdWorkspaceQueries(kept.uid, kept.role);
    }
    // The account whose documents the store client may hold.
    let holder: string | null = kept?.uid ?? null;
    let followed = false;
    const follow = (uid: string | null, onDocument?: unknown) => {
      if (!uid && !followed) return;
      followed = uid !== null;
      void memberLanguage().then((m) => m.followMember(uid, onDocument));
    };

    // Nothing of a member stays on the device once the session ends: the drafts and sends, the
    // kept record with its list snapshot, and the store client's cache. `leaving` names a member
    // who is still signed in: first the device stops getting its notices (after a sign-out, that
    // was done before it).
    const forgetAll = (leaving?: string) => {
      dropAllDrafts();
      forgetSends();
      forgetMember();
      void forgetStore(leaving ? () => leaveDevice(leaving) : undefined);
    };

    // Follows the account's user document; `member` says whether the device may hold a
    // member's documents for it already. Opened on the fresh store client after a forgetting.
    const watchUser = (user: User, member: boolean, first?: () => void) => {
      let stop: (() => void) | null = null;
      const wait = whenStoreReady(() => {
        first?.();
        stop = openUser(user, member);
      });
      cancelDocument = () => {
        wait();
        stop?.();
      };
    };

    const openUser = (user: User, wasMember: boolean) => {
      let languageSettled = false;
      let member = wasMember;
      return onSnapshot(
        doc(storeClient, 'users', user.uid),
        (snapshot) => {
          const fields = snapshot.data();
          if (!fields) {
            follow(null);
            languageSettled = false;
            forgetMember();
            releaseWorkspaceQueries();
            setSession({ phase: 'noMembership', user });
            if (member) {
              // The membership ended while signed in: the device forgets it, then waits on a
              // fresh client for an invitation that may come.
              cancelDocument?.();
              forgetAll(user.uid);
              watchUser(user, false);
            }
            return;
          }
          const next = toMember(user.uid, fields, user.email);
          // The document stays when the boss ends a membership; it grants nothing then, and the
          // device lets go of the member's documents as when the membership ends otherwise.
          if (next.removedAt !== null) {
            follow(null);
            languageSettled = false;
            forgetMember();
            releaseWorkspaceQueries();
            setSession({ phase: 'noMembership', user, removed: true });
            if (member) {
              cancelDocument?.();
              forgetAll(user.uid);
              watchUser(user, false);
            }
            return;
          }
          member = true;
          // A member needs no invitation: one that was opened (or just claimed) is done with.
          dropPendingInvite();
          if (!languageSettled) {
            languageSettled = true;
            follow(next.uid, fields.language);
          }
          rememberMember(next);
          holdWorkspaceQueries(next.uid, next.role);
          setSession({ phase: 'member', user, member: next });
        },
        () => {
          follow(null);
          releaseWorkspaceQueries();
          if (member) forgetAll(user.uid);
          else forgetMember();
          setSession({ phase: 'noMembership', user });
        },
      );
    };

    const stopReports = onAuthStateChanged(identityClient, (user) => {
      // Cancel first, even for the same account: a late delivery for the previous
      // subscription must never overwrite the session that follows.
      cancelDocument?.();
      cancelDocument = null;
      releaseWorkspaceQueries(user?.uid);
      follow(null);
      if (!user) {
        kept = null;
        holder = null;
        // However the account went (sign-out here or elsewhere), everything of it goes with it.
        forgetAll();
        setSession({ phase: 'signedOut' });
        return;
      }
      // The member this device saw last: its main queries start beside the user document, and
      // its workspace, already drawn, stays until that document replaces the kept record.
      const expected = rememberedMember();
      if (kept?.uid !== user.uid) setSession(LOADING);
      kept = null;
      // Another account than the one the store client may hold documents of: start afresh.
      if (holder !== null && holder !== user.uid) forgetAll();
      holder = user.uid;
      if (expected?.uid === user.uid) {
        watchUser(user, true, () => holdWorkspaceQueries(user.uid, expected.role));
      } else {
        watchUser(user, false);
      }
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

/**
 * Fire and forget: the device first stops getting the member's notices (a moment at most, at
 * once offline), then the account signs out; the session follows the identity client's next
 * report, which also empties the store's cache on the device.
 */
export function signOut(): void {
  dropAllDrafts();
  forgetSends();
  forgetMember();
  void leaveDevice(identityClient.currentUser?.uid)
    .then(() => identitySignOut(identityClient))
    .catch((error: unknown) => {
      // Nothing to show: the session simply stays as it was.
      console.warn('Sign-out failed', error);
    });
}
