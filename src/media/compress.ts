// Pictures travel inside records as JPEG data URLs, so each is shrunk on the device to a fixed
// character budget before it is written.
import { t } from '@lingui/core/macro';

export const QR_MAX_SIDE = 720;
export const QR_QUALITIES = [0.82, 0.7, 0.58, 0.45, 0.32] as const;
export const QR_BUDGET = 380_000;
// The failures' words in English, the source language; thrown in the active language.
export const QR_TOO_LARGE =
  'That image is too large even after compression. Try a screenshot of the QR instead of a photo.';

export const PHOTO_MAX_SIDE = 1400;
export const PHOTO_QUALITIES = [0.78, 0.66, 0.54, 0.42, 0.3, 0.2] as const;
export const PHOTO_BUDGET = 260_000;
export const PHOTO_TOO_LARGE =
  'That photo stays too large even at low quality. Try a smaller crop.';

export const NO_CANVAS = 'This browser cannot resize the image.';

/** Encodes the drawn surface as a JPEG data URL at a quality between 0 and 1. */
export type JpegEncoder = (surface: HTMLCanvasElement, quality: number) => string;

export const encodeJpeg: JpegEncoder = (surface, quality) =>
  surface.toDataURL('image/jpeg', quality);

export interface CompressionSettings {
  maxSide: number;
  qualities: readonly number[];
  budget: number;
  /** Read when the failure is thrown, so it comes in the active language. */
  readonly tooLarge: string;
}

export const QR_SETTINGS: CompressionSettings = {
  maxSide: QR_MAX_SIDE,
  qualities: QR_QUALITIES,
  budget: QR_BUDGET,
  get tooLarge() {
    return t`That image is too large even after compression. Try a screenshot of the QR instead of a photo.`;
  },
};

export const PHOTO_SETTINGS: CompressionSettings = {
  maxSide: PHOTO_MAX_SIDE,
  qualities: PHOTO_QUALITIES,
  budget: PHOTO_BUDGET,
  get tooLarge() {
    return t`That photo stays too large even at low quality. Try a smaller crop.`;
  },
};

/** Size after scaling the longer side down to `maxSide`; never enlarges, never reaches 0 px. */
export function targetSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const factor = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/**
 * Decodes, scales down, draws over white and encodes at falling qualities until the data URL
 * fits the budget. Decoder failures reach the caller with the decoder's own message.
 */
export async function compressImage(
  file: Blob,
  settings: CompressionSettings,
  encode: JpegEncoder = encodeJpeg,
): Promise<string> {
  const full = await decode(file);
  let source = full;
  const surface = document.createElement('canvas');
  try {
    const size = targetSize(full.width, full.height, settings.maxSide);
    surface.width = size.width;
    surface.height = size.height;
    const context = surface.getContext('2d');
    if (!context) throw new Error(t`This browser cannot resize the image.`);
    if (size.width !== full.width || size.height !== full.height) {
      // The platform scales the bitmap itself, so only a target-sized surface is ever made;
      // photos beyond the canvas limit of phone browsers (16.7 MP on iOS) still work.
      source = await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      full.close();
    }
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(source, 0, 0, size.width, size.height);
    source.close();
    for (const quality of settings.qualities) {
      // One candidate at a time: a too-long one is dropped on the next turn.
      const candidate = encode(surface, quality);
      if (candidate.length <= settings.budget) return candidate;
    }
    throw new Error(settings.tooLarge);
  } finally {
    // close() is idempotent; this covers the failure paths.
    full.close();
    source.close();
    // Frees the backing store at once; Safari otherwise counts it against its canvas memory.
    surface.width = 0;
    surface.height = 0;
  }
}

// Older web views know only 'none' and 'flipY' and reject the newer value as a TypeError; they
// turn photos by their EXIF orientation anyway, so they decode without the option.
async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    if (error instanceof TypeError) return createImageBitmap(file);
    throw error;
  }
}

/** Shrinks the payment QR image to fit its record. */
export function compressQrImage(file: Blob, encode?: JpegEncoder): Promise<string> {
  return compressImage(file, QR_SETTINGS, encode);
}

/** Shrinks an attached photo to fit its record. */
export function compressPhoto(file: Blob, encode?: JpegEncoder): Promise<string> {
  return compressImage(file, PHOTO_SETTINGS, encode);
}
