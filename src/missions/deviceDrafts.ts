import { useEffect } from 'react';
import { draftsOf, dropDraft } from '../store/drafts';
import { missionWaitsFor, watchWritten } from '../store/missions';
import { resumeSends } from '../store/outbox';

/**
 * At a workspace's start: follows the sends kept on the device from before (the page was
 * reloaded or closed while they were out), and drops the drafts of missions that no longer wait
 * for this member (approved, handed to someone else, gone). A mission the store cannot be asked
 * about now (offline) keeps its drafts.
 */
export function useDeviceDrafts(uid: string, role: 'employee' | 'boss'): void {
  useEffect(() => {
    resumeSends(uid, watchWritten);
    void pruneDrafts(uid, role);
  }, [uid, role]);
}

export async function pruneDrafts(uid: string, role: 'employee' | 'boss'): Promise<void> {
  const kinds = ['report', 'question'] as const;
  const drafts = kinds.flatMap((kind) => draftsOf(uid, kind).map((draft) => ({ kind, ...draft })));
  await Promise.all(
    drafts.map(async ({ kind, subject, key }) => {
      try {
        if (!(await missionWaitsFor(subject, uid, role, kind))) dropDraft(key);
      } catch {
        // Not known now; asked again at the next start.
      }
    }),
  );
}
