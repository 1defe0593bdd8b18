// Screens opened over a tab, and the photo viewer, each hold one entry of the browser's history
// while they are open, so the phone's or browser's Back closes the top one instead of leaving
// the app. The entries carry only their depth; what is open lives in the workspaces' state, so a
// reload opens the list and the leftover entries are stepped back over.
import { useEffect, useRef } from 'react';

const KEY = 'vorneLayer';

interface Layer {
  close: () => void;
}

/** Open layers, the top one last. */
const layers: Layer[] = [];
/** How many of our entries stand at and below the current entry of the history. */
let depth = 0;
/** A move through the history that this module started and whose popstate is still to come. */
let travelling = false;
let scheduled = false;

/** How many of the screens' entries stand at and below the history entry holding `state`. */
export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

// Brings the history in line with the open layers, once per burst of changes: a screen that
// replaces another in one render leaves the history as it is.
function settle() {
  scheduled = false;
  if (travelling) return;
  const target = layers.length;
  if (target > depth) {
    for (let d = depth + 1; d <= target; d += 1) history.pushState({ [KEY]: d }, '');
    depth = target;
  } else if (target < depth) {
    travelling = true;
    history.go(target - depth);
  }
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(settle);
}

function onPopState(event: PopStateEvent) {
  depth = depthOf(event.state);
  if (travelling) {
    travelling = false;
  } else {
    // Back (possibly several steps at once): every layer above where the history now stands closes.
    while (layers.length > depth) layers.pop()!.close();
  }
  // Forward into the entry of a layer already closed, or layers opened meanwhile: line up again.
  schedule();
}

// Loaded with the workspaces. After a reload the page may stand on an entry of ours: it steps
// back to where the list stands, so Back at the list leaves the app.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState);
  depth = depthOf(history.state);
  if (depth > 0) schedule();
}

/**
 * Holds one history entry while `open` is true; Back then calls `close`. A screen joins its
 * shell's navigation with one line: `useBackEntry(shown, () => setShown(false))`.
 */
export function useBackEntry(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const layer: Layer = { close: () => latest.current() };
    layers.push(layer);
    schedule();
    return () => {
      const at = layers.indexOf(layer);
      // Closed by Back, its entry is gone already; closed by the app, its entry is stepped back over.
      if (at !== -1) layers.splice(at, 1);
      schedule();
    };
  }, [open]);
}

/** Whether a screen or viewer is open over a tab: Back then closes it rather than the app. */
export const layersOpen = (): boolean => layers.length > 0;
