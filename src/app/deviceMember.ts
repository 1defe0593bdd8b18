// The last signed-in member, kept on the device so that the next start can draw that member's
// workspace before the identity client has reported (it restores the same account from the same
// device). Forgotten at sign-out and when the membership ends, with everything else kept for
// that member. index.html reads the same key before any script has loaded.
import { clearListSnapshot } from '../missions/listSnapshot';
import { timestampFromMillis, type Member } from '../store/records';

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

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off for the site; the app then starts as on a first visit.
    return null;
  }
}

export function rememberedMember(): RememberedMember | null {
  try {
    const value: unknown = JSON.parse(storage()?.getItem(MEMBER_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { uid, role, member } = value as Record<string, unknown>;
    if (typeof uid !== 'string' || !uid) return null;
    const kept = typeof role === 'string' ? role : null;
    return { uid, role: kept, member: keptMember(uid, kept, member) };
  } catch {
    return null;
  }
}

function keptMember(uid: string, role: string | null, value: unknown): Member | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.email !== 'string' || typeof m.displayName !== 'string') return null;
  return {
    uid,
    role,
    email: m.email,
    displayName: m.displayName,
    active: m.active !== false,
    approvedCount: typeof m.approvedCount === 'number' ? m.approvedCount : 0,
    createdAt: typeof m.createdAt === 'number' ? timestampFromMillis(m.createdAt) : null,
    language: m.language === 'km' ? 'km' : 'en',
  };
}

export function rememberMember(member: Member): void {
  const kept: Kept = {
    uid: member.uid,
    role: member.role,
    member: { ...member, createdAt: member.createdAt?.toMillis() ?? null },
  };
  const text = JSON.stringify(kept);
  try {
    const store = storage();
    if (store && store.getItem(MEMBER_KEY) !== text) store.setItem(MEMBER_KEY, text);
  } catch {
    // A full or locked storage only costs the faster start.
  }
}

export function forgetMember(): void {
  clearListSnapshot();
  try {
    storage()?.removeItem(MEMBER_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}
