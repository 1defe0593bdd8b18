import { isInlinePhoto, mediaPathOf, watchMedia, type PhotoRef } from '../store/media';
import { useWatch, type Watched } from './useWatch';

/**
 * The picture an item refers to, as a data URL (null when there is none to show). An inline
 * picture of an older record is there at once; a media document is read only while the caller
 * is on screen, so pass null for an item nobody is looking at.
 */
export function useMedia(ref: PhotoRef | null): Watched<string | null> {
  const inline = ref && isInlinePhoto(ref.url) ? ref.url : null;
  const path = ref && inline === null ? mediaPathOf(ref) : null;
  const watched = useWatch<string | null>(
    (deliver) => {
      if (path === null) {
        deliver(null);
        return () => {};
      }
      return watchMedia(path, deliver);
    },
    [path],
  );
  if (inline !== null) return { phase: 'value', value: inline };
  return watched;
}
