import { Box, Group, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import type { Submission } from '../store/records';
import { Folded } from '../ui/Folded';
import { Icon } from '../ui/Icon';
import { AddressLink } from './AddressLink';
import { PhotoViewer, type ViewerPhoto } from './PhotoViewer';
import { photosOf } from './ResourceList';
import { Thumbnail } from './Thumbnail';
import css from './Thumbnail.module.css';

/** Thumbnails of a set of photos, each opening the viewer among the others of its set. */
export function PhotoStrip({ photos }: { photos: readonly ViewerPhoto[] }) {
  const [viewing, setViewing] = useState<number | null>(null);
  if (photos.length === 0) return null;
  return (
    <>
      <div className={css.strip}>
        {photos.map((photo, i) => (
          <button
            key={i}
            type="button"
            className={css.open}
            aria-label={photo.name}
            onClick={() => setViewing(i)}
          >
            <Thumbnail photo={photo.photo} />
          </button>
        ))}
      </div>
      <PhotoViewer photos={photos} index={viewing} onIndex={setViewing} />
    </>
  );
}

/**
 * What one round of a report carried: its text, its links, its photos as thumbnails and any
 * other file by name, each opened as its address safely allows. Both sides show rounds this way.
 */
export function RoundContent({
  submission,
  bodyColor,
  bodySize,
}: {
  submission: Submission;
  bodyColor?: string;
  /** "inherit" keeps the surrounding text's size (the employee's screen is set in body text). */
  bodySize?: 'inherit';
}) {
  const { photos, photoAt } = photosOf(submission.files);
  const others = submission.files.filter((_, i) => photoAt(i) === undefined);
  return (
    <Stack gap={8} miw={0}>
      {submission.body !== '' && (
        <Folded>
          <Text c={bodyColor} fz={bodySize} className={css.lines}>
            {submission.body}
          </Text>
        </Folded>
      )}
      {submission.links.map((link, i) => (
        <Group key={`l${i}`} gap={8} wrap="nowrap" c="var(--c1)" miw={0}>
          <Icon name="ph:link-simple-bold" />
          <Box miw={0} flex={1}>
            <AddressLink address={link} />
          </Box>
        </Group>
      ))}
      {others.map((file, i) => (
        <Group key={`f${i}`} gap={8} wrap="nowrap" miw={0}>
          <Icon name="ph:paperclip-bold" />
          <Box miw={0} flex={1}>
            <AddressLink address={file.url}>{file.name}</AddressLink>
          </Box>
        </Group>
      ))}
      <PhotoStrip photos={photos} />
    </Stack>
  );
}
