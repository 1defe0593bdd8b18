// The last missions list this device showed (the employee's list, or the boss's board), kept so
// that the next start can paint it at once, marked as not yet confirmed, until the store
// delivers. It belongs to one member: read only for that member, and dropped at sign-out and when
// the membership ends (src/app/deviceMember.ts).
import { dropOnDevice, keepOnDevice, readOnDevice } from '../store/onDevice';
import { timestampFromMillis, type Mission } from '../store/records';

export const SNAPSHOT_KEY = 'vorne.list';
export const BOARD_SNAPSHOT_KEY = 'vorne.board';
/**
 * Cells kept: a whole list as teams have it (the store's cache, which has to wait for the
 * identity client and reads far slower, holds the same), within a small part of the storage.
 */
export const SNAPSHOT_SIZE = 500;
/** More cells than the tallest phone shows at once: drawn first, the rest of a kept list after. */
export const FIRST_SCREENFUL = 12;

interface KeptMission {
  id: string;
  title: string;
  task: string;
  status: string;
  deadline: number | null;
  assigneeUid?: string;
  updatedAt?: number | null;
  price?: number | null;
  currency?: string;
}

interface Kept {
  uid: string;
  missions: KeptMission[];
  /** The board's assignees by uid. */
  names?: Record<string, string>;
}

function readKept(key: string, uid: string): Kept | null {
  const kept = readOnDevice(key) as Kept | null;
  if (typeof kept !== 'object' || kept === null) return null;
  if (kept.uid !== uid || !Array.isArray(kept.missions)) return null;
  return kept;
}

const toKept = (m: Mission): KeptMission => ({
  id: m.id,
  title: m.title,
  task: m.task,
  status: m.status,
  deadline: m.deadline?.toMillis() ?? null,
  assigneeUid: m.assigneeUid,
  updatedAt: m.updatedAt?.toMillis() ?? null,
  price: m.price,
  currency: m.currency,
});

const stamp = (ms: unknown) => (typeof ms === 'number' ? timestampFromMillis(ms) : null);

const fromKept = (m: KeptMission, assigneeUid: string): Mission => ({
  id: String(m.id),
  title: String(m.title),
  task: String(m.task),
  description: '',
  resources: [],
  seriesId: '',
  deadline: stamp(m.deadline),
  assigneeUid,
  createdBy: '',
  status: String(m.status),
  cancelReason: '',
  price: typeof m.price === 'number' ? m.price : null,
  currency: typeof m.currency === 'string' ? m.currency : '',
  createdAt: null,
  updatedAt: stamp(m.updatedAt),
  rounds: null,
});

/** Keeps the fields the list's cells draw, in list order. */
export function saveListSnapshot(uid: string, missions: readonly Mission[]): void {
  keepOnDevice(SNAPSHOT_KEY, { uid, missions: missions.slice(0, SNAPSHOT_SIZE).map(toKept) });
}

/** The member's own snapshot as missions, or null when there is none for this member. */
export function readListSnapshot(uid: string): Mission[] | null {
  try {
    return readKept(SNAPSHOT_KEY, uid)?.missions.map((m) => fromKept(m, uid)) ?? null;
  } catch {
    return null;
  }
}

export interface BoardSnapshot {
  missions: Mission[];
  /** The display names of the kept missions' assignees. */
  names: ReadonlyMap<string, string>;
}

/** Keeps the board's cells, in board order, with the names of their assignees. */
export function saveBoardSnapshot(
  uid: string,
  missions: readonly Mission[],
  namesByUid: ReadonlyMap<string, string>,
): void {
  const first = missions.slice(0, SNAPSHOT_SIZE);
  const names: Record<string, string> = {};
  for (const m of first) {
    const name = namesByUid.get(m.assigneeUid);
    if (name !== undefined) names[m.assigneeUid] = name;
  }
  keepOnDevice(BOARD_SNAPSHOT_KEY, { uid, missions: first.map(toKept), names });
}

/** The boss's own board snapshot, or null when there is none (or it kept an empty board). */
export function readBoardSnapshot(uid: string): BoardSnapshot | null {
  try {
    const kept = readKept(BOARD_SNAPSHOT_KEY, uid);
    if (!kept || kept.missions.length === 0) return null;
    const names = new Map(
      Object.entries(kept.names ?? {}).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
    return {
      missions: kept.missions.map((m) => fromKept(m, String(m.assigneeUid ?? ''))),
      names,
    };
  } catch {
    return null;
  }
}

export function clearListSnapshot(): void {
  dropOnDevice(SNAPSHOT_KEY);
  dropOnDevice(BOARD_SNAPSHOT_KEY);
}
