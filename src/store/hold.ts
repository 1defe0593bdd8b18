// Keeps a workspace's main queries listened to for the whole signed-in session, whatever screen
// is open: a screen that comes back, or the next start, then finds them live in the client
// instead of reading every document again. The very queries the screens open, so the client
// shares them; nothing is delivered to anyone from here.
import { boardSince } from '../rules/boardWindow';
import type { Cancel } from './live';
import { watchBoardMissions, watchMembers, watchMyActiveMissions } from './missions';

const ignore = () => {};

/** The employee's missions list, or the boss's board (its missions and the team). */
export function holdMainQueries(uid: string, employee: boolean): Cancel {
  const stops = employee
    ? [watchMyActiveMissions(uid, ignore)]
    : // The board's cut-off is fixed for the day, so this is the board's own query.
      [watchBoardMissions(boardSince(Date.now()), ignore), watchMembers(ignore)];
  return () => stops.forEach((stop) => stop());
}
