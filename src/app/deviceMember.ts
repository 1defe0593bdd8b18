// The last signed-in member, kept on the device so that the next start can draw that member's
// workspace before the identity client has reported (it restores the same account from the same
// device). Forgotten at sign-out and when the membership ends, with everything else kept for
// that member. index.html reads the same key before any script has loaded.
import { clearListSnapshot } from '../missions/listSnapshot';
import { dropOnDevice, keepOnDevice, readOnDevice } from '../store/onDevice';
import { timestampFromMillis, toMember, type Member } from '../store/records';

export const MEMBER_KEY = 'vorne.member';

export interface RememberedMember {
  uid: string;
  role: string | null;
  /** The member's record as last read, or null where an older version kept only uid and role. */
  member: Member | null;
}

/** As kept: the member's record with its date in milliseconds. */
interface Kept {
  uid: string;
  role: string | null;
  member?: Omit<Member, 'createdAt'> & { createdAt: number | null };
}

export function rememberedMember(): RememberedMember | null {
  const value = readOnDevice(MEMBER_KEY);
  if (typeof value !== 'object' || value === null) return null;
  const { uid, role, member } = value as Record<string, unknown>;
  if (typeof uid !== 'string' || !uid) return null;
  const kept = typeof role === 'string' ? role : null;
  return { uid, role: kept, member: keptMember(uid, kept, member) };
}

/** The kept record, read with the user document's own defaults. */
function keptMember(uid: string, role: string | null, value: unknown): Member | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.email !== 'string' || typeof m.displayName !== 'string') return null;
  const createdAt = typeof m.createdAt === 'number' ? timestampFromMillis(m.createdAt) : null;
  return toMember(uid, { ...m, role, createdAt });
}

export function rememberMember(member: Member): void {
  const kept: Kept = {
    uid: member.uid,
    role: member.role,
    member: { ...member, createdAt: member.createdAt?.toMillis() ?? null },
  };
  // The user document delivers often, mostly with nothing new for the device.
  if (JSON.stringify(readOnDevice(MEMBER_KEY)) === JSON.stringify(kept)) return;
  // A full or locked storage only costs the faster start.
  keepOnDevice(MEMBER_KEY, kept);
}

export function forgetMember(): void {
  clearListSnapshot();
  dropOnDevice(MEMBER_KEY);
}
