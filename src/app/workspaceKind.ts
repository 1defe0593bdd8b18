export type WorkspaceKind = 'employee' | 'boss';

/** Employees get theirs; any other role, or none, the boss's. */
export function workspaceKind(role: string | null): WorkspaceKind {
  return role === 'employee' ? 'employee' : 'boss';
}
