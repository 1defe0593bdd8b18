import { useLingui } from '@lingui/react/macro';
import { ActionIcon, Group, Modal, Text } from '@mantine/core';
import { useWindowEvent } from '@mantine/hooks';
import { useRef, type TouchEvent } from 'react';
import { addressTarget } from '../rules/addresses';
import type { PhotoRef } from '../store/media';
import { Caption } from '../ui/Caption';
import { Icon } from '../ui/Icon';
import css from './PhotoViewer.module.css';
import { useBackEntry } from './backStack';
import { useMedia } from './useMedia';

/** One picture of the viewer: carried inline in `url`, or kept in a media document. */
export interface ViewerPhoto {
  name: string;
  photo: PhotoRef;
}

/** The picture on view; a media document is read only while its photo is shown. */
function ViewerImage({ photo, alt }: { photo: PhotoRef; alt: string }) {
  const { t } = useLingui();
  const media = useMedia(photo);
  if (media.phase === 'loading') return <Caption>{t`Loading`}</Caption>;
  // Stored pictures are outside input: only a JPEG is ever put on screen.
  const target = addressTarget(media.phase === 'value' ? (media.value ?? '') : '');
  if (target.kind !== 'image') return <Caption>{t`This photo is not available`}</Caption>;
  return <img className={css.image} src={target.src} alt={alt} />;
}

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
  const { t } = useLingui();
  const shown = index === null ? undefined : photos[index];
  const many = photos.length > 1;
  const n = index === null ? null : index + 1;
  const total = photos.length;
  const touchX = useRef<number | null>(null);
  // Back closes the viewer, not the screen under it.
  useBackEntry(shown !== undefined, () => onIndex(null));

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
      closeButtonProps={{ 'aria-label': t`Close` }}
      classNames={{ title: css.title }}
    >
      {shown && (
        <div className={css.stage} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <ViewerImage key={index} photo={shown.photo} alt={shown.name} />
          {many && index !== null && n !== null && (
            <Group justify="center" gap="md" mt="md">
              <ActionIcon
                variant="default"
                size={44}
                aria-label={t`Previous photo`}
                onClick={() => step(-1)}
              >
                <Icon name="ph:caret-left-bold" />
              </ActionIcon>
              <Text aria-live="polite" ff="var(--ui)" size="sm">
                {t`${n} of ${total}`}
              </Text>
              <ActionIcon
                variant="default"
                size={44}
                aria-label={t`Next photo`}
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
