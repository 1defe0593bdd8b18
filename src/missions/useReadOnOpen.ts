// Opening a mission is reading its news: every notice of it counts as read, the report, the
// questions and the decision alike, however many came and whichever one was pressed.
import { useEffect } from 'react';
import { markMissionNoticesRead } from '../store/notices';

export function useReadOnOpen(uid: string, missionId: string): void {
  useEffect(() => {
    // Like the other quiet writes, a failure shows nothing: the notices simply stay unread.
    markMissionNoticesRead(uid, missionId).catch(() => {});
  }, [uid, missionId]);
}
