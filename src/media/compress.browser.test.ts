import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser } from '../../test/browser';
import type * as Compress from './compress';
import type * as Draw from './fixtures/draw';
import {
  NO_CANVAS,
  PHOTO_BUDGET,
  PHOTO_QUALITIES,
  PHOTO_TOO_LARGE,
  QR_BUDGET,
  QR_QUALITIES,
  QR_TOO_LARGE,
} from './compress';

// Runs the real decoder and JPEG encoder of Chromium.
type MediaWindow = Window & { compress: typeof Compress; draw: typeof Draw };
type Operation = 'compressPhoto' | 'compressQrImage';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(appUrl('/src/media/fixtures/blank.html'));
  // A string keeps the test runner from rewriting the page's own import().
  await page.evaluate(
    "Promise.all([import('/src/media/compress.ts'), import('/src/media/fixtures/draw.ts')])" +
      '.then(([c, d]) => { window.compress = c; window.draw = d; })',
  );
});

afterAll(async () => {
  await browser?.close();
});

describe('sizes', () => {
  it.each([
    { op: 'compressPhoto', width: 4032, height: 3024, want: [1400, 1050] },
    { op: 'compressPhoto', width: 1080, height: 1920, want: [788, 1400] },
    { op: 'compressQrImage', width: 1170, height: 2532, want: [333, 720] },
    { op: 'compressQrImage', width: 1080, height: 1080, want: [720, 720] },
    { op: 'compressPhoto', width: 600, height: 400, want: [600, 400] },
  ] as const)('$op turns $width × $height into $want', async ({ op, width, height, want }) => {
    const out = await page.evaluate(
      async ({ op, width, height }) => {
        const { compress, draw } = window as unknown as MediaWindow;
        // PNG input shows that even an image kept at its size comes back as a JPEG.
        const url = await compress[op](await draw.makeImage(width, height, 'photo', 'image/png'));
        return { prefix: url.slice(0, 23), length: url.length, ...(await draw.inspect(url)) };
      },
      { op, width, height },
    );
    expect(out.prefix).toBe('data:image/jpeg;base64,');
    expect(out.type).toBe('image/jpeg');
    expect([out.width, out.height]).toEqual(want);
    expect(out.length).toBeLessThanOrEqual(op === 'compressPhoto' ? PHOTO_BUDGET : QR_BUDGET);
  });

  it('follows the orientation stored in the photo', async () => {
    const out = await page.evaluate(async () => {
      const { compress, draw } = window as unknown as MediaWindow;
      const turned = await draw.withOrientation(await draw.makeImage(60, 40), 6);
      return draw.inspect(await compress.compressPhoto(turned));
    });
    expect([out.width, out.height]).toEqual([40, 60]);
  });

  it('still decodes where the browser does not know the orientation option', async () => {
    const out = await page.evaluate(async () => {
      const { compress, draw } = window as unknown as MediaWindow;
      const file = await draw.makeImage(1600, 1200);
      const decode = window.createImageBitmap;
      window.createImageBitmap = ((source: ImageBitmapSource, ...rest: [ImageBitmapOptions?]) => {
        if (rest[0]?.imageOrientation === 'from-image') {
          return Promise.reject(
            new TypeError("The provided value 'from-image' is not a valid enum value"),
          );
        }
        return rest[0] ? decode(source, rest[0]) : decode(source);
      }) as typeof decode;
      try {
        return await draw.inspect(await compress.compressPhoto(file));
      } finally {
        window.createImageBitmap = decode;
      }
    });
    expect([out.width, out.height]).toEqual([1400, 1050]);
  });

  it('keeps at least one pixel on a side that would round to nothing', async () => {
    const out = await page.evaluate(async () => {
      const { compress, draw } = window as unknown as MediaWindow;
      return draw.inspect(
        await compress.compressQrImage(await draw.makeImage(3000, 1, 'photo', 'image/png')),
      );
    });
    expect([out.width, out.height]).toEqual([720, 1]);
  });

  it('compresses a 20-megapixel photo with no full-size canvas and releases every bitmap', async () => {
    const out = await page.evaluate(async () => {
      const { compress, draw } = window as unknown as MediaWindow;
      const file = await draw.makeImage(5000, 4000);
      const areas: number[] = [];
      const bitmaps: ImageBitmap[] = [];
      const getContext = HTMLCanvasElement.prototype.getContext;
      const decode = window.createImageBitmap;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        ...args: [string]
      ) {
        areas.push(this.width * this.height);
        return getContext.apply(this, args);
      } as typeof getContext;
      window.createImageBitmap = (async (...args: Parameters<typeof decode>) => {
        const bitmap = await decode(...args);
        bitmaps.push(bitmap);
        return bitmap;
      }) as typeof decode;
      // A closed bitmap reports a size of 0 × 0.
      const countOpen = () => bitmaps.filter((b) => b.width !== 0 || b.height !== 0).length;
      let openAtEncode: number | undefined;
      const encode = (surface: HTMLCanvasElement, quality: number) => {
        openAtEncode ??= countOpen();
        return surface.toDataURL('image/jpeg', quality);
      };
      try {
        const url = await compress.compressPhoto(file, encode);
        return {
          areas,
          openAtEncode,
          open: countOpen(),
          decoded: bitmaps.length,
          ...(await draw.inspect(url)),
        };
      } finally {
        HTMLCanvasElement.prototype.getContext = getContext;
        window.createImageBitmap = decode;
      }
    });
    expect([out.width, out.height]).toEqual([1400, 1120]);
    expect(out.areas.length).toBeGreaterThan(0);
    expect(Math.max(...out.areas)).toBeLessThanOrEqual(1400 * 1120);
    expect(out.decoded).toBeGreaterThan(0);
    // Released once drawn, before any encoding.
    expect(out.openAtEncode).toBe(0);
    expect(out.open).toBe(0);
  });
});

it('draws transparent parts white', async () => {
  const out = await page.evaluate(async () => {
    const { compress, draw } = window as unknown as MediaWindow;
    const url = await compress.compressPhoto(await draw.makeImage(64, 32, 'transparent'));
    return {
      clear: (await draw.inspect(url, 8, 16)).pixel,
      drawn: (await draw.inspect(url, 56, 16)).pixel,
    };
  });
  for (const channel of out.clear.slice(0, 3)) expect(channel).toBeGreaterThanOrEqual(250);
  // The opaque half stays blue, so the image was drawn over the white.
  expect(out.drawn[2]).toBeGreaterThan(200);
  expect(out.drawn[0]).toBeLessThan(80);
});

describe('failures', () => {
  it.each([
    { what: 'a text file', damaged: false },
    { what: 'a damaged JPEG', damaged: true },
  ])('$what fails with the decoder’s own message', async ({ damaged }) => {
    const out = await page.evaluate(async (damaged) => {
      const { compress, draw } = window as unknown as MediaWindow;
      let file: Blob = new Blob(['not a picture'], { type: 'text/plain' });
      if (damaged) {
        const bytes = new Uint8Array(await (await draw.makeImage(200, 200)).arrayBuffer());
        bytes.fill(0x5a, 4, bytes.length - 2);
        file = new Blob([bytes], { type: 'image/jpeg' });
      }
      const decoder = await createImageBitmap(file).then(
        () => 'decoded',
        (e: Error) => e.message,
      );
      const ours = await Promise.all(
        (['compressPhoto', 'compressQrImage'] as const).map((op) =>
          compress[op](file).then(
            () => 'compressed',
            (e: Error) => e.message,
          ),
        ),
      );
      return { decoder, ours };
    }, damaged);
    expect(out.decoder).not.toBe('decoded');
    expect(out.decoder.length).toBeGreaterThan(0);
    expect(out.ours).toEqual([out.decoder, out.decoder]);
  });

  it('fails plainly where the browser gives no 2-D context', async () => {
    const message = await page.evaluate(async () => {
      const { compress, draw } = window as unknown as MediaWindow;
      const file = await draw.makeImage(40, 30);
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = (() => null) as typeof getContext;
      try {
        return await compress.compressQrImage(file).then(
          () => 'compressed',
          (e: Error) => e.message,
        );
      } finally {
        HTMLCanvasElement.prototype.getContext = getContext;
      }
    });
    expect(message).toBe(NO_CANVAS);
  });

  it('gives up on a photo that stays over budget at the lowest quality', async () => {
    const message = await page.evaluate(async () => {
      const { compress, draw } = window as unknown as MediaWindow;
      const noise = await draw.makeImage(1400, 1050, 'noise', 'image/png');
      return compress.compressPhoto(noise).then(
        (url) => `compressed to ${url.length}`,
        (e: Error) => e.message,
      );
    });
    expect(message).toBe(PHOTO_TOO_LARGE);
  });
});

// The seam stands in for the encoder and gives data URLs of chosen lengths per quality.
describe.each([
  {
    op: 'compressPhoto' as Operation,
    budget: PHOTO_BUDGET,
    qualities: PHOTO_QUALITIES,
    tooLarge: PHOTO_TOO_LARGE,
  },
  {
    op: 'compressQrImage' as Operation,
    budget: QR_BUDGET,
    qualities: QR_QUALITIES,
    tooLarge: QR_TOO_LARGE,
  },
])('$op budget', ({ op, budget, qualities, tooLarge }) => {
  async function withLengths(lengths: number[]) {
    return page.evaluate(
      async ({ op, lengths }) => {
        const { compress, draw } = window as unknown as MediaWindow;
        const tried: number[] = [];
        const encode = (_surface: HTMLCanvasElement, quality: number) => {
          const length = lengths[tried.length] ?? 1;
          tried.push(quality);
          return 'data:image/jpeg;base64,'.padEnd(length, 'A');
        };
        const result = await compress[op](await draw.makeImage(40, 30), encode).then(
          (url) => ({ length: url.length }),
          (e: Error) => ({ message: e.message }),
        );
        return { tried, result };
      },
      { op, lengths },
    );
  }

  it('accepts a result exactly at the budget', async () => {
    expect(await withLengths([budget])).toEqual({
      tried: [qualities[0]],
      result: { length: budget },
    });
  });

  it('moves on when a result is one character over', async () => {
    expect(await withLengths([budget + 1, budget])).toEqual({
      tried: [qualities[0], qualities[1]],
      result: { length: budget },
    });
  });

  it('tries every quality in order, then fails with its own text', async () => {
    expect(await withLengths(qualities.map(() => budget + 1))).toEqual({
      tried: [...qualities],
      result: { message: tooLarge },
    });
  });
});
