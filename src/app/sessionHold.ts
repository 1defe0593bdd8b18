// The signed-in member's main queries, held open from start to sign-out (src/store/hold.ts).
import type { Cancel } from '../store/live';
import { holdMainQueries } from '../store/hold';
import { workspaceKind } from './workspaceKind';

let held: { uid: string; role: string | null; cancel: Cancel } | null = null;

export function holdWorkspaceQueries(uid: string, role: string | null): void {
  if (held?.uid === uid && workspaceKind(held.role) === workspaceKind(role)) return;
  releaseWorkspaceQueries();
  held = { uid, role, cancel: holdMainQueries(uid, workspaceKind(role) === 'employee') };
}

/** Released for anything but the member it was opened for. */
export function releaseWorkspaceQueries(exceptFor?: string): void {
  if (!held || held.uid === exceptFor) return;
  held.cancel();
  held = null;
}
