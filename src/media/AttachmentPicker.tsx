import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Button, FileButton, Group, Stack, TextInput } from '@mantine/core';
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { failureText } from '../rules/failureText';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import type { Attachment } from './attachment';
import { compressPhoto } from './compress';

export const PHOTO_LIMIT = 3;
// What the store takes: a file name, and a link (which a link attachment also has as its name).
const NAME_LIMIT = 200;
const LINK_LIMIT = 2000;

export interface AttachmentPickerProps {
  /** The current list, owned by the calling screen. */
  files: Attachment[];
  /** Receives the complete new list. */
  onChange: (files: Attachment[]) => void;
  /** Text of the add-photo button while fewer than the limit of photos are held. */
  photoLabel: string;
  /** Photos the record holds already beside this list (a sent mission's), within the limit. */
  heldPhotos?: number;
}

function photoCount(list: readonly Attachment[]): number {
  return list.filter((item) => item.kind === 'photo').length;
}

// Memoised: the report's text is typed beside it, and the picker holds the photos' pictures.
export const AttachmentPicker = memo(function AttachmentPicker({
  files,
  onChange,
  photoLabel,
  heldPhotos = 0,
}: AttachmentPickerProps) {
  const { t } = useLingui();
  const limit = PHOTO_LIMIT;
  const room = PHOTO_LIMIT - heldPhotos;
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [linkText, setLinkText] = useState('');
  const resetChooser = useRef<() => void>(null);
  // A pick runs across waits; it merges its photos into the list as it stands at its end, so
  // removals and links made meanwhile survive.
  const latest = useRef(files);
  const shown = useRef(true);

  useLayoutEffect(() => {
    latest.current = files;
  }, [files]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const change = (next: Attachment[]) => {
    latest.current = next;
    onChange(next);
  };

  const pick = async (chosen: File[]) => {
    if (chosen.length === 0) return;
    setMessage(null);
    setBusy(true);
    const accepted: Attachment[] = [];
    try {
      for (const file of chosen) {
        // Counted against the live list: a photo removed during the pick frees its place.
        if (photoCount(latest.current) + accepted.length >= room) {
          setMessage(t`Up to ${limit} photos. Send the rest as a link.`);
          break;
        }
        if (!file.type.startsWith('image/')) {
          const name = file.name;
          setMessage(t`${name} is not a photo. Video and documents go in as a link.`);
          continue;
        }
        try {
          accepted.push({
            kind: 'photo',
            value: await compressPhoto(file),
            name: file.name.slice(0, NAME_LIMIT),
          });
        } catch (error) {
          setMessage(failureText(error));
        }
      }
      if (accepted.length > 0 && shown.current) change([...latest.current, ...accepted]);
    } finally {
      setBusy(false);
      resetChooser.current?.();
    }
  };

  const link = linkText.trim();
  const addLink = () => {
    if (!link) return;
    change([...latest.current, { kind: 'link', value: link, name: link }]);
    setLinkText('');
  };

  const remove = (index: number) => {
    change(latest.current.filter((_, i) => i !== index));
  };

  const full = photoCount(files) >= room;
  const removeLabel = (name: string) => t`Remove ${name}`;

  return (
    <Stack gap="xs">
      {message && (
        <Alert color="flare" variant="light">
          {message}
        </Alert>
      )}
      {files.length > 0 && (
        <CellList>
          {files.map((item, index) => (
            <Cell key={`${index}:${item.kind}:${item.name}`}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                {item.kind === 'photo' ? (
                  <img
                    src={item.value}
                    alt={item.name}
                    width={46}
                    height={46}
                    style={{ objectFit: 'cover', border: '1px solid var(--hair)', flexShrink: 0 }}
                  />
                ) : (
                  <Icon name="ph:link-simple-bold" size={17} color="var(--c1)" />
                )}
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      fontWeight: 700,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {item.name}
                  </div>
                  <Caption>{item.kind === 'photo' ? t`Photo` : t`Link`}</Caption>
                </div>
                <button
                  type="button"
                  aria-label={removeLabel(item.name)}
                  onClick={() => remove(index)}
                  style={{
                    width: 44,
                    height: 44,
                    flexShrink: 0,
                    display: 'grid',
                    placeItems: 'center',
                    border: '1px solid var(--hair)',
                    background: 'none',
                    color: 'inherit',
                    cursor: 'pointer',
                    padding: 0,
                  }}
                >
                  <Icon name="ph:x-bold" size={11} />
                </button>
              </div>
            </Cell>
          ))}
        </CellList>
      )}
      <FileButton
        onChange={(chosen) => void pick(chosen)}
        multiple
        accept="image/*"
        resetRef={resetChooser}
        disabled={full || busy}
        inputProps={{ 'aria-label': t`Choose photos` }}
      >
        {(props) => (
          <Button
            {...props}
            fullWidth
            variant="outline"
            color="dark"
            leftSection={<Icon name="ph:camera-bold" size={15} />}
            loading={busy}
            aria-busy={busy}
            disabled={full}
          >
            {full ? t`${limit} photos is the limit` : photoLabel}
          </Button>
        )}
      </FileButton>
      <Group gap="xs" wrap="nowrap">
        <TextInput
          style={{ flex: 1 }}
          placeholder={t`https:// for a video`}
          inputMode="url"
          maxLength={LINK_LIMIT}
          value={linkText}
          onChange={(event) => setLinkText(event.currentTarget.value)}
          // Enter adds nothing, and must not send a form the picker sits in.
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter') event.preventDefault();
          }}
        />
        <Button variant="outline" color="dark" disabled={!link} onClick={addLink}>
          <Trans>Add</Trans>
        </Button>
      </Group>
      <Caption>
        <Trans>
          Photos are compressed and travel with the mission. Video goes in as a link, because a clip
          is far larger than a record can hold.
        </Trans>
      </Caption>
    </Stack>
  );
});
