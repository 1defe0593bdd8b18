// Keeps a workspace's main queries listened to for the whole signed-in session, whatever screen
// is open: a screen that comes back, or the next start, then finds them live in the client
// instead of reading every document again. The very queries the screens open, so the client
// shares them; nothing is delivered (or mapped) from here.
import { boardSince } from '../rules/boardWindow';
import { holdQuery, type Cancel } from './live';
import { mainQueries } from './missions';

/** The employee's missions list, or the boss's board (its missions and the team). */
export function holdMainQueries(uid: string, employee: boolean): Cancel {
  // The board's cut-off is fixed for the day, so this is the board's own query.
  const stops = mainQueries(uid, employee, boardSince(Date.now())).map(holdQuery);
  return () => stops.forEach((stop) => stop());
}
