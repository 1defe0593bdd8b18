// How far back the board reaches, in a module of its own: the start-up opens the board's query
// before any screen's code has loaded, and needs only this.

/** How far back the board keeps approved missions without being asked for all of them. */
export const RECENT_DAYS = 30;

/**
 * The board's cut-off: the start of the local day, `RECENT_DAYS` ago. Fixed for a whole day, so
 * that the board asks the store the same question each time it opens and the store's cache can
 * take it up where it left off.
 */
export function boardSince(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - RECENT_DAYS);
  return day.getTime();
}
