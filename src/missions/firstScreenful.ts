// A list kept on the device is drawn in two frames at a start: its first screenful alone, then
// the rest, so that the phone's screen fills as soon as the workspace's code is there.
import { useEffect, useState } from 'react';
import { FIRST_SCREENFUL } from './listSnapshot';

/** Whether the first frame has been painted, so the rest of a kept list may be drawn. */
function usePastFirstFrame(waiting: boolean): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs after that frame has been painted. The rest
    // is drawn in one go rather than in slices: it is done sooner, just after the start.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPast(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waiting]);
  return past;
}

/** The part of `list` to draw: all of it, or of a kept list its first screenful until painted. */
export function useFirstScreenful<T>(list: readonly T[], kept: boolean): readonly T[] {
  const cut = kept && list.length > FIRST_SCREENFUL;
  const past = usePastFirstFrame(cut);
  return cut && !past ? list.slice(0, FIRST_SCREENFUL) : list;
}
