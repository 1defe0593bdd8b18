// Photos kept out of the mission and report documents, one media document each under the
// mission (`missions/{missionId}/media/{mediaId}`), or under the series or template whose brief
// holds them (`series/…/media/…`, `templates/…/media/…`), read only where a screen shows it.
import { collection, doc, getDoc, serverTimestamp, type WriteBatch } from 'firebase/firestore';
import { storeClient } from '../app/backend';
import { liveDocument, type Cancel } from './live';
import { toMedia } from './records';

/** A picture as an item refers to it: inline in `url` (older records) or by `storagePath`. */
export interface PhotoRef {
  url: string;
  storagePath?: string | null;
}

const MEDIA_PATH =
  /^(missions|series|templates)\/([A-Za-z0-9_-]{1,128})\/media\/([A-Za-z0-9_-]{1,128})$/;

/** Where a brief's photos are kept: its mission, series or template. */
export type MediaFolder = `${'missions' | 'series' | 'templates'}/${string}`;
const DATA_URL = /^\s*data:/i;

/** Whether a stored address is a picture carried inline, as records held them before. */
export const isInlinePhoto = (url: string): boolean => DATA_URL.test(url);

/** The media document's path when `storagePath` names a media document of a brief; else null. */
export function mediaPathOf(ref: PhotoRef): string | null {
  const path = ref.storagePath;
  return typeof path === 'string' && MEDIA_PATH.test(path) ? path : null;
}

/**
 * The picture of a media document: its data URL, or null while it is missing or refused. Stored
 * paths are outside input, so only a media document of a mission is ever opened.
 */
export function watchMedia(path: string, deliver: (data: string | null) => void): Cancel {
  const match = MEDIA_PATH.exec(path);
  if (!match) {
    deliver(null);
    return () => {};
  }
  return liveDocument(
    doc(storeClient, match[1]!, match[2]!, 'media', match[3]!),
    (id, fields) => (fields ? toMedia(id, fields).data || null : null),
    deliver,
    () => deliver(null),
  );
}

/**
 * Adds to `batch` one media document per inline photo of `items` and hands back the items
 * referring to them (`url` empty, `storagePath` the media path); other items stay as they are.
 * A report's photos are named after the report, "{submissionId}-1" to "-3", which is how the
 * access rules hold a report to its three; a mission's get drawn ids.
 */
export function moveInlinePhotos<T extends { url: string; storagePath?: string | null }>(
  batch: WriteBatch,
  missionId: string,
  items: readonly T[],
  nameOf: (item: T) => string,
  reportId?: string,
): T[] {
  return movePhotosInto(batch, `missions/${missionId}`, items, nameOf, reportId);
}

/** As `moveInlinePhotos`, into the media of any brief's folder. */
export function movePhotosInto<T extends { url: string; storagePath?: string | null }>(
  batch: WriteBatch,
  folder: MediaFolder,
  items: readonly T[],
  nameOf: (item: T) => string,
  reportId?: string,
): T[] {
  let photos = 0;
  return items.map((item) => {
    if (!isInlinePhoto(item.url)) return item;
    const media = collection(storeClient, folder, 'media');
    const ref = reportId === undefined ? doc(media) : doc(media, `${reportId}-${(photos += 1)}`);
    batch.set(ref, { data: item.url, name: nameOf(item), createdAt: serverTimestamp() });
    return { ...item, url: '', storagePath: `${folder}/media/${ref.id}` };
  });
}

/** The picture of a media document, read once; null when it is missing or refused. */
export async function readMedia(path: string): Promise<string | null> {
  const match = MEDIA_PATH.exec(path);
  if (!match) return null;
  try {
    const snap = await getDoc(doc(storeClient, match[1]!, match[2]!, 'media', match[3]!));
    return snap.exists() ? toMedia(snap.id, snap.data()).data || null : null;
  } catch {
    return null;
  }
}
