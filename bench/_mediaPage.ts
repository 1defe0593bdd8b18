// Runs inside the benchmark's page: our photo compression and browser-image-compression set
// to the same longest side, first quality and size target.
import imageCompression from 'browser-image-compression';
import {
  compressPhoto,
  PHOTO_BUDGET,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITIES,
} from '../src/media/compress';
import { makeImage } from '../src/media/fixtures/draw';

export type Contender = 'ours' | 'theirs';

// The data URL budget, as JPEG bytes in the package's megabytes (2^20 bytes).
const TARGET_MB = (((PHOTO_BUDGET - 'data:image/jpeg;base64,'.length) / 4) * 3) / 2 ** 20;

const contenders: Record<Contender, (file: File) => Promise<string>> = {
  ours: (file) => compressPhoto(file),
  theirs: async (file) => {
    const out = await imageCompression(file, {
      maxWidthOrHeight: PHOTO_MAX_SIDE,
      maxSizeMB: TARGET_MB,
      initialQuality: PHOTO_QUALITIES[0],
      fileType: 'image/jpeg',
      // Its worker loads the library from a CDN; on the main thread both do the same work.
      useWebWorker: false,
    });
    // Records hold data URLs, so its result is carried to the same form.
    return imageCompression.getDataUrlFromFile(out);
  },
};

/** A camera-like JPEG (gradient with grain) of the given size, as the bytes of a file. */
export async function cameraJpeg(width: number, height: number): Promise<string> {
  const blob = await makeImage(width, height, 'photo', 'image/jpeg', 0.92);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export async function loadPhoto(url: string): Promise<File> {
  const blob = await (await fetch(url)).blob();
  return new File([blob], 'camera.jpg', { type: 'image/jpeg' });
}

/** One timed run: milliseconds from the chosen file to the data URL, and the result's size. */
export async function run(
  who: Contender,
  file: File,
): Promise<{ ms: number; length: number; size: string }> {
  const start = performance.now();
  const url = await contenders[who](file);
  const ms = performance.now() - start;
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const size = `${bitmap.width}×${bitmap.height}`;
  bitmap.close();
  return { ms, length: url.length, size };
}
