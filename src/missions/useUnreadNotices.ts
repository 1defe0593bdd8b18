// The member's unread notices, followed for as long as a workspace is shown: the bell's count,
// the missions' dots, and a system notification for each new one while the app is hidden.
import { useEffect, useMemo, useRef, useState } from 'react';
import { watchUnreadNotices } from '../store/notices';
import type { Notice } from '../store/records';
import { noticeDevice } from './noticeDevice';

export interface UnreadNotices {
  /** Empty before the first delivery. */
  notices: Notice[];
  /** Ids of the missions with at least one unread notice. */
  missionIds: ReadonlySet<string>;
}

export function useUnreadNotices(uid: string): UnreadNotices {
  const [notices, setNotices] = useState<Notice[]>([]);
  const seen = useRef<Set<string> | null>(null);

  useEffect(() => {
    seen.current = null;
    return watchUnreadNotices(uid, (delivered) => {
      // What was unread when the workspace opened is old news; only later arrivals alert.
      const known = seen.current;
      if (known) {
        for (const n of delivered) {
          if (!known.has(n.id))
            void noticeDevice()
              .showHidden(n)
              .catch(() => {});
        }
      }
      seen.current = new Set([...(known ?? []), ...delivered.map((n) => n.id)]);
      setNotices(delivered);
    });
  }, [uid]);

  const missionIds = useMemo(() => new Set(notices.map((n) => n.missionId)), [notices]);
  return { notices, missionIds };
}
