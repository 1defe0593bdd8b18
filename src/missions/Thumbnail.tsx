import { useCallback, useState } from 'react';
import { addressTarget } from '../rules/addresses';
import type { PhotoRef } from '../store/media';
import { Icon } from '../ui/Icon';
import css from './Thumbnail.module.css';
import { useMedia } from './useMedia';

// Pictures a little below the fold start loading just before they scroll into view.
const AHEAD = '120px';

/** Whether the element has once come into view; at once where the browser cannot tell. */
function useSeen(): [(element: Element | null) => (() => void) | undefined, boolean] {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  const ref = useCallback((element: Element | null) => {
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        setSeen(true);
        observer.disconnect();
      },
      { rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, seen];
}

/**
 * A photo's thumbnail. Its picture is read from its media document only once the thumbnail has
 * come into view, so a list of rounds costs nothing until it is looked at.
 */
export function Thumbnail({ photo, size = 72 }: { photo: PhotoRef; size?: 48 | 72 }) {
  const [ref, seen] = useSeen();
  const media = useMedia(seen ? photo : null);
  // Stored pictures are outside input: only a JPEG is ever put on screen.
  const target = addressTarget(media.phase === 'value' ? (media.value ?? '') : '');
  const missing = seen && media.phase !== 'loading' && target.kind !== 'image';
  return (
    <span ref={ref} className={css.thumb} data-size={size}>
      {target.kind === 'image' ? (
        <img className={css.image} src={target.src} alt="" />
      ) : (
        missing && <Icon name="ph:image-bold" color="var(--ink-3)" />
      )}
    </span>
  );
}
