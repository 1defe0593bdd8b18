// A stored picture (a JPEG data URL) made into a PNG file, which banking apps and galleries take
// where a data URL cannot go.
import { t } from '@lingui/core/macro';
import { addressTarget } from '../rules/addresses';

const cannotDraw = () => new Error(t`This browser cannot draw the picture.`);

/** The picture of a JPEG data URL as PNG bytes. */
export async function pngOf(dataUrl: string): Promise<Blob> {
  const target = addressTarget(dataUrl);
  if (target.kind !== 'image') throw new Error(t`This picture cannot be saved.`);
  const image = new Image();
  image.src = target.src;
  await image.decode();
  const surface = document.createElement('canvas');
  surface.width = image.naturalWidth;
  surface.height = image.naturalHeight;
  const drawing = surface.getContext('2d');
  if (!drawing) throw cannotDraw();
  drawing.drawImage(image, 0, 0);
  return new Promise((resolve, reject) =>
    surface.toBlob((blob) => (blob ? resolve(blob) : reject(cannotDraw())), 'image/png'),
  );
}
