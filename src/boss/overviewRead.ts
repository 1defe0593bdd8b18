// The Overview's one read of its period, started by the shell as soon as its tab is pressed, so
// the store's answer and the Overview's own code arrive side by side.
import { overviewSince } from '../rules/overview';
import { readApprovedSince } from '../store/missions';
import type { Mission } from '../store/records';

let started: { since: number; read: Promise<Mission[]> } | null = null;

/** Starts the read of the period that begins at `overviewSince(now)`, or joins the one under way. */
export function readOverviewPeriod(now: number = Date.now()): Promise<Mission[]> {
  const since = overviewSince(now);
  if (started?.since !== since) {
    const read = readApprovedSince(since);
    started = { since, read };
    // A failed read is not kept: the next opening asks again.
    read.catch(() => {
      if (started?.read === read) started = null;
    });
  }
  return started.read;
}

/** Done with: the next opening reads the period afresh. */
export function forgetOverviewPeriod(): void {
  started = null;
}
