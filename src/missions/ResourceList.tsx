import type { MessageDescriptor } from '@lingui/core';
import { useLingui } from '@lingui/react';
import { useState } from 'react';
import { addressTarget } from '../rules/addresses';
import { mediaPathOf, type PhotoRef } from '../store/media';
import type { Resource } from '../store/records';
import { Caption } from '../ui/Caption';
import { Cell } from '../ui/Cell';
import { CellList } from '../ui/CellList';
import { Icon } from '../ui/Icon';
import { PhotoViewer, type ViewerPhoto } from './PhotoViewer';
import { Thumbnail } from './Thumbnail';
import { BRIEF_RESOURCE_ICONS, OTHER_RESOURCE_ICON, RESOURCE_KIND_NAMES } from './resourceIcons';
import css from './ResourceList.module.css';

// Any stored kind other than the app's own shows as stored.
const KIND_NAMES: Record<string, MessageDescriptor> = RESOURCE_KIND_NAMES;

export function openInNewWindow(href: string) {
  // No handle back to the app for whatever page opens.
  window.open(href, '_blank', 'noopener');
}

/**
 * The photos among entries written by someone else (resources, report files), in order, and the
 * position of each entry's photo in that list: those kept in a media document, and whole JPEG
 * data URLs carried inline by older records.
 */
export function photosOf(entries: readonly (PhotoRef & { name: string })[]): {
  photos: ViewerPhoto[];
  photoAt: (entry: number) => number | undefined;
} {
  const photos: ViewerPhoto[] = [];
  const positions = new Map<number, number>();
  entries.forEach((entry, i) => {
    const stored = mediaPathOf(entry) !== null;
    if (!stored && addressTarget(entry.url).kind !== 'image') return;
    positions.set(i, photos.length);
    photos.push({ name: entry.name, photo: entry });
  });
  return { photos, photoAt: (entry) => positions.get(entry) };
}

/**
 * A mission's resources, each opened as it safely may be: a web page in a new window, a photo in
 * the viewer among the mission's other photos, anything else shown as text only.
 */
export function ResourceList({ resources }: { resources: readonly Resource[] }) {
  const { i18n } = useLingui();
  const [viewing, setViewing] = useState<number | null>(null);
  const entries = resources.map((resource) => {
    const url = typeof resource.url === 'string' ? resource.url : '';
    const label = typeof resource.label === 'string' ? resource.label : '';
    const kind = typeof resource.kind === 'string' ? resource.kind : '';
    return { url, label, kind, name: label || url, storagePath: resource.storagePath };
  });
  const { photos, photoAt } = photosOf(entries);
  return (
    <>
      <CellList>
        {entries.map(({ url, label, kind, name, storagePath }, index) => {
          const target = addressTarget(url);
          const photo = photoAt(index);
          // A photo's thumbnail is read from its media document once it comes into view.
          const open =
            photo !== undefined
              ? () => setViewing(photo)
              : target.kind === 'web'
                ? () => openInNewWindow(target.href)
                : undefined;
          return (
            <Cell key={index} onClick={open}>
              <div className={css.row}>
                {photo !== undefined ? (
                  <Thumbnail photo={{ url, storagePath }} size={48} />
                ) : (
                  <Icon
                    name={BRIEF_RESOURCE_ICONS[kind] ?? OTHER_RESOURCE_ICON}
                    color="var(--c1)"
                  />
                )}
                <div className={css.text}>
                  <span className={css.label}>{name}</span>
                  {/* An address that may not be opened is shown as text to copy, never as a link. */}
                  {!open && label !== '' && url !== '' && (
                    <span className={css.plainAddress}>{url}</span>
                  )}
                  <Caption>
                    {Object.hasOwn(KIND_NAMES, kind) ? i18n._(KIND_NAMES[kind]!) : kind}
                  </Caption>
                </div>
                {open && <Icon name="ph:arrow-square-out" color="var(--ink-3)" />}
              </div>
            </Cell>
          );
        })}
      </CellList>
      <PhotoViewer photos={photos} index={viewing} onIndex={setViewing} />
    </>
  );
}
