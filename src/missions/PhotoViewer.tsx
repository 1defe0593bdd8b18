import { ActionIcon, Group, Modal, Text } from '@mantine/core';
import { useWindowEvent } from '@mantine/hooks';
import { useRef, type ReactNode, type TouchEvent } from 'react';
import { Icon } from '../ui/Icon';
import css from './PhotoViewer.module.css';

/**
 * One picture of the viewer: an inline image (a JPEG data URL), or a piece that finds and draws
 * the picture itself (one kept elsewhere and read by reference), given the class to draw it with.
 */
export type ViewerPhoto =
  { name: string; src: string } | { name: string; source: (imageClass: string) => ReactNode };

// A horizontal move of at least this many pixels is a swipe to the next or previous photo.
const SWIPE = 50;

/**
 * The full-screen photo viewer: one photo at a time, the others of its set an arrow key, a swipe
 * or a button away. Closed while `index` is null; Escape and "Close" close it, and focus goes
 * back to whatever opened it.
 */
export function PhotoViewer({
  photos,
  index,
  onIndex,
}: {
  photos: readonly ViewerPhoto[];
  index: number | null;
  onIndex: (index: number | null) => void;
}) {
  const shown = index === null ? undefined : photos[index];
  const many = photos.length > 1;
  const touchX = useRef<number | null>(null);

  const step = (by: number) => {
    if (index === null || !many) return;
    onIndex((index + by + photos.length) % photos.length);
  };

  useWindowEvent('keydown', (event) => {
    if (!shown) return;
    if (event.key === 'ArrowRight') step(1);
    else if (event.key === 'ArrowLeft') step(-1);
  });

  const onTouchStart = (event: TouchEvent) => {
    touchX.current = event.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchX.current;
    const end = event.changedTouches[0]?.clientX;
    touchX.current = null;
    if (start === null || end === undefined || Math.abs(end - start) < SWIPE) return;
    step(end < start ? 1 : -1);
  };

  return (
    <Modal
      opened={shown !== undefined}
      onClose={() => onIndex(null)}
      title={shown?.name}
      fullScreen
      radius={0}
      closeButtonProps={{ 'aria-label': 'Close' }}
      classNames={{ title: css.title }}
    >
      {shown && (
        <div className={css.stage} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {'src' in shown ? (
            <img className={css.image} src={shown.src} alt={shown.name} />
          ) : (
            shown.source(css.image ?? '')
          )}
          {many && index !== null && (
            <Group justify="center" gap="md" mt="md">
              <ActionIcon
                variant="default"
                size={44}
                aria-label="Previous photo"
                onClick={() => step(-1)}
              >
                <Icon name="ph:caret-left-bold" />
              </ActionIcon>
              <Text aria-live="polite" ff="var(--ui)" size="sm">
                {index + 1} of {photos.length}
              </Text>
              <ActionIcon
                variant="default"
                size={44}
                aria-label="Next photo"
                onClick={() => step(1)}
              >
                <Icon name="ph:caret-right-bold" />
              </ActionIcon>
            </Group>
          )}
        </div>
      )}
    </Modal>
  );
}
