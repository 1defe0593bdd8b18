// A list kept on the device is drawn in two frames at a start: its first screenful alone, then
// the rest, so that the phone's screen fills as soon as the workspace's code is there.
import { startTransition, useEffect, useState } from 'react';
import { FIRST_SCREENFUL } from './listSnapshot';

/** Whether the first frame has been painted, so the rest of a kept list may be drawn. */
function usePastFirstFrame(): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs after that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPast(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return past;
}

/** The part of `list` to draw: all of it, or of a kept list its first screenful until painted. */
export function useFirstScreenful<T>(list: readonly T[], kept: boolean): readonly T[] {
  const past = usePastFirstFrame();
  return kept && !past ? list.slice(0, FIRST_SCREENFUL) : list;
}
