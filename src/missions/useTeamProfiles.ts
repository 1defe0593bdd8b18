import { useEffect, useState } from 'react';
import { watchProfile } from '../store/pay';
import type { Member } from '../store/records';

/** What the boss sees of an employee's own profile. */
export interface TeamProfile {
  state: string | null;
  note: string | null;
  hasQr: boolean;
}

const isEmployee = (member: Member) => member.role === 'employee';

/**
 * What decides which profile subscriptions are open: the uids of all members in order, and which
 * of them are employees (so a member whose role changes gets or loses its subscription too).
 */
function subscriptionKey(members: readonly Member[] | null): string {
  return JSON.stringify((members ?? []).map((m) => [m.uid, isEmployee(m)]));
}

/** One profile subscription per employee among `members`, each delivery replacing its entry. */
export function useTeamProfiles(
  members: readonly Member[] | null,
): ReadonlyMap<string, TeamProfile> {
  // Entries stay for the life of the screen; each delivery replaces its uid's entry.
  const [profiles, setProfiles] = useState<ReadonlyMap<string, TeamProfile>>(() => new Map());

  const key = subscriptionKey(members);
  useEffect(() => {
    const uids = (JSON.parse(key) as [string, boolean][])
      .filter(([, employee]) => employee)
      .map(([uid]) => uid);
    const cancels = uids.map((uid) =>
      watchProfile(uid, (profile) => {
        const entry: TeamProfile = {
          state: profile.availability?.state ?? null,
          note: profile.availability?.note ?? null,
          hasQr: profile.hasQr,
        };
        setProfiles((table) => new Map(table).set(uid, entry));
      }),
    );
    return () => cancels.forEach((cancel) => cancel());
  }, [key]);

  return profiles;
}
