// The first screenful of the last missions list this device showed, kept so that the next start
// can paint it at once, marked as not yet confirmed, until the store delivers. It belongs to one
// member: read only for that member, and dropped at sign-out and when the membership ends
// (src/app/deviceMember.ts).
import { timestampFromMillis, type Mission } from '../store/records';

export const SNAPSHOT_KEY = 'vorne.list';
/** More cells than the tallest phone shows at once. */
export const SNAPSHOT_SIZE = 12;

interface Kept {
  uid: string;
  missions: { id: string; title: string; task: string; status: string; deadline: number | null }[];
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Keeps the fields the list's cells draw, for the first cells in list order. */
export function saveListSnapshot(uid: string, missions: readonly Mission[]): void {
  const kept: Kept = {
    uid,
    missions: missions.slice(0, SNAPSHOT_SIZE).map((m) => ({
      id: m.id,
      title: m.title,
      task: m.task,
      status: m.status,
      deadline: m.deadline?.toMillis() ?? null,
    })),
  };
  try {
    storage()?.setItem(SNAPSHOT_KEY, JSON.stringify(kept));
  } catch {
    // A full storage only costs the faster start.
  }
}

/** The member's own snapshot as missions, or null when there is none for this member. */
export function readListSnapshot(uid: string): Mission[] | null {
  try {
    const kept = JSON.parse(storage()?.getItem(SNAPSHOT_KEY) ?? 'null') as Kept | null;
    if (!kept || kept.uid !== uid || !Array.isArray(kept.missions)) return null;
    return kept.missions.map((m) => ({
      id: String(m.id),
      title: String(m.title),
      task: String(m.task),
      description: '',
      resources: [],
      deadline: typeof m.deadline === 'number' ? timestampFromMillis(m.deadline) : null,
      assigneeUid: uid,
      createdBy: '',
      status: String(m.status),
      createdAt: null,
      updatedAt: null,
    }));
  } catch {
    return null;
  }
}

export function clearListSnapshot(): void {
  try {
    storage()?.removeItem(SNAPSHOT_KEY);
  } catch {
    // Nothing kept, nothing to drop.
  }
}
