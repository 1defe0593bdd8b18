// The last signed-in member's uid and role, kept on the device so that the next start can paint
// the right first screen before the identity client has reported. Forgotten at sign-out and when
// the membership ends, with everything else kept for that member. index.html reads the same key
// before any script has loaded.
import { clearListSnapshot } from '../missions/listSnapshot';

export const MEMBER_KEY = 'vorne.member';

export interface RememberedMember {
  uid: string;
  role: string | null;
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
    const { uid, role } = value as Record<string, unknown>;
    if (typeof uid !== 'string' || !uid) return null;
    return { uid, role: typeof role === 'string' ? role : null };
  } catch {
    return null;
  }
}

export function rememberMember(member: RememberedMember): void {
  const known = rememberedMember();
  if (known?.uid === member.uid && known.role === member.role) return;
  try {
    storage()?.setItem(MEMBER_KEY, JSON.stringify({ uid: member.uid, role: member.role }));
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
