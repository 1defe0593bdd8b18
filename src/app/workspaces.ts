// The two workspaces load after sign-in, so the first visit carries only the sign-in path. They
// are loaded by hand rather than through Suspense: React keeps a fallback it has revealed on
// screen for a while after the content is ready, and the loading screen needs no such hold.
import { useEffect, useState } from 'react';

import { workspaceParts } from '../locales';
import { loadParts } from '../ui/language';
import { i18n } from './i18n';
import type { WorkspaceKind } from './workspaceKind';

type Workspaces = {
  employee: typeof import('../employee/EmployeeWorkspace');
  boss: typeof import('../boss/BossWorkspace');
};
export type { WorkspaceKind };

const importers: { [K in WorkspaceKind]: () => Promise<Workspaces[K]> } = {
  employee: () => import('../employee/EmployeeWorkspace'),
  boss: () => import('../boss/BossWorkspace'),
};

// English comes as one chunk beside the workspace's code; another language through the loader,
// which the switch also uses (it learns the parts in use either way).
const englishTexts: { [K in WorkspaceKind]: () => Promise<unknown> } = {
  employee: () => import('../locales/en/employeeTexts'),
  boss: () => import('../locales/en/bossTexts'),
};

function loadTexts(kind: WorkspaceKind): Promise<unknown> {
  const parts = workspaceParts(kind);
  if (i18n.locale !== 'en') return loadParts(parts);
  return englishTexts[kind]().then(() => void loadParts(parts).catch(() => undefined));
}

const loaded: Partial<Workspaces> = {};
const loading = new Map<WorkspaceKind, Promise<void>>();
let noticeDevice: Promise<void> | undefined;

/** Starts loading a workspace's code; a failed load is tried again on the next call. */
export function loadWorkspace(kind: WorkspaceKind): Promise<void> {
  // The device's notifications load beside the workspace; the workspace does not wait for them.
  noticeDevice ??= import('./noticeDevice').then((m) => m.installBrowserNoticeDevice());
  let pending = loading.get(kind);
  if (!pending) {
    // The workspace's texts come with its code, so it never paints untranslated.
    pending = Promise.all([importers[kind](), loadTexts(kind)]).then(([module]) => {
      (loaded as Record<WorkspaceKind, unknown>)[kind] = module;
    });
    pending.catch(() => loading.delete(kind));
    loading.set(kind, pending);
  }
  return pending;
}

/** The workspace's module once it is there, else null; a failed load is thrown to the boundary. */
export function useWorkspace<K extends WorkspaceKind>(kind: K): Workspaces[K] | null {
  const [, setArrived] = useState(0);
  const [failure, setFailure] = useState<{ kind: K; error: unknown } | null>(null);
  useEffect(() => {
    if (loaded[kind]) return;
    let live = true;
    loadWorkspace(kind).then(
      () => live && setArrived((n) => n + 1),
      (error: unknown) => live && setFailure({ kind, error }),
    );
    return () => {
      live = false;
    };
  }, [kind]);
  if (failure?.kind === kind) throw failure.error;
  return (loaded[kind] as Workspaces[K] | undefined) ?? null;
}
