import type { Browser, Page } from 'playwright-core';
import { WAIT, appUrl, launchBrowser } from '../../test/browser';

// The pieces' layout, fonts and keys in a real engine, on a page that shows every piece.
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openPreview(tabCount = 4, viewport = { width: 390, height: 700 }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.goto(appUrl(`/src/ui/kitPreview.html?tabs=${tabCount}`));
  await page.getByRole('navigation').waitFor();
  return page;
}

function box(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    });
}

describe('screen kit in Chromium', () => {
  it.each([
    ['700 20px "Space Grotesk"'],
    ['400 20px Inter'],
    ['850 20px Inter'],
    ['400 20px "Space Mono"'],
    ['700 20px "Space Mono"'],
  ])('loads the font file for %s', async (font) => {
    const page = await openPreview();
    const loaded = await page.evaluate(async (f) => {
      const faces = await document.fonts.load(f, 'Ag');
      return faces.map((face) => face.status);
    }, font);
    expect(loaded).toEqual(['loaded']);
    await page.close();
  });

  it('Space and Enter on a focused cell each call it once, and Space does not scroll', async () => {
    const page = await openPreview();
    const cell = page.getByRole('button', { name: /Clickable cell/ });
    await cell.focus();
    const before = await page.evaluate(() => window.scrollY);
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    expect(
      await page.evaluate(
        () => (window as unknown as { kitLog: { cellPresses: number } }).kitLog.cellPresses,
      ),
    ).toBe(2);
    await page.close();
  });

  it('cuts a long one-line text inside a cell instead of widening the list', async () => {
    const page = await openPreview();
    const line = page.getByTestId('long-line');
    const { scrollWidth, clientWidth } = await line.evaluate((el) => ({
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
    }));
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await page.close();
  });

  it('frames a one-cell list with a hairline and no separator', async () => {
    const page = await openPreview();
    // The cell draws the frame itself, one pixel on each side, in the hairline colour.
    const lines = await page
      .locator('[data-testid="single-list"] > div > div')
      .evaluateAll((cells) =>
        cells.map((cell) => {
          const style = getComputedStyle(cell);
          return ['top', 'right', 'bottom', 'left'].map(
            (side) =>
              `${style.getPropertyValue(`border-${side}-width`)} ${style.getPropertyValue(`border-${side}-color`)}`,
          );
        }),
      );
    expect(lines).toEqual([Array(4).fill('1px rgba(16, 16, 20, 0.14)')]);
    await page.close();
  });

  it('caps the progress fill at the full track', async () => {
    const page = await openPreview();
    const widths = await page.getByRole('progressbar').evaluateAll((bars) =>
      bars.map((bar) => {
        const fill = bar.firstElementChild as HTMLElement;
        return fill.getBoundingClientRect().width / bar.clientWidth;
      }),
    );
    expect(widths.map((w) => Math.round(w * 100))).toEqual([0, 40, 100]);
    await page.close();
  });

  it('draws icons 18 px square, glyphs in the text colour, the Google mark in its own', async () => {
    const page = await openPreview();
    const grid = page.getByTestId('icon-grid');
    const glyph = await grid.locator('svg[data-icon="ph:check-bold"]').evaluate((svg) => {
      const r = svg.getBoundingClientRect();
      return { w: r.width, h: r.height, fill: getComputedStyle(svg.querySelector('path')!).fill };
    });
    expect(glyph).toEqual({ w: 18, h: 18, fill: 'rgb(214, 51, 0)' });
    const google = await grid
      .locator('svg[data-icon="logos:google-icon"] path')
      .evaluateAll((paths) => paths.map((p) => getComputedStyle(p).fill));
    expect(google).toEqual([
      'rgb(66, 133, 244)',
      'rgb(52, 168, 83)',
      'rgb(251, 188, 5)',
      'rgb(235, 67, 53)',
    ]);
    await page.close();
  });

  it('puts the tab bar across the full width on the bottom edge, in equal columns', async () => {
    const page = await openPreview(2);
    const nav = await box(page, 'nav');
    expect([nav.left, nav.right, nav.bottom]).toEqual([0, 390, 700]);
    const tabs = await page
      .getByRole('navigation')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().width));
    expect(tabs).toHaveLength(2);
    expect(Math.abs(tabs[0]! - tabs[1]!)).toBeLessThanOrEqual(1);
    expect(tabs[0]!).toBeGreaterThan(180);
    // Still on the bottom edge after scrolling to the end of the page.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    expect((await box(page, 'nav')).bottom).toBe(700);
    await page.close();
  });

  it('keeps the tab bar at the bottom of a short page', async () => {
    const page = await openPreview(4, { width: 390, height: 8000 });
    expect((await box(page, 'nav')).bottom).toBe(8000);
    await page.close();
  });

  it('keeps the select value when the chosen option is picked again', async () => {
    const page = await openPreview();
    const select = page.getByRole('combobox', { name: 'Rhythm' });
    await select.click();
    await page.getByRole('option', { name: 'Monthly' }).click();
    await expect.poll(() => page.getByRole('option', { name: 'Monthly' }).count(), WAIT).toBe(0);
    expect(await select.inputValue()).toBe('Monthly');
    await page.close();
  });

  it.each([
    ['a badge', '3 open'],
    ['a screen subtitle', 'Every piece · one page'],
    ['a field label', 'Password'],
    ['a tab label', 'Pay'],
    ['a secondary button', 'Sign out'],
  ])('sets %s in the caption style, smaller than a caption', async (_what, text) => {
    const page = await openPreview();
    const look = (t: string) =>
      page
        .getByText(t, { exact: true })
        .first()
        .evaluate((el) => {
          const s = getComputedStyle(el);
          return { size: parseFloat(s.fontSize), family: s.fontFamily, case: s.textTransform };
        });
    const caption = await look('2 items');
    const piece = await look(text);
    expect(piece.size).toBeLessThan(caption.size);
    expect(piece.family).toBe(caption.family);
    expect(piece.case).toBe('uppercase');
    await page.close();
  });

  it('grows a text area with its text as Mantine measures one, laid out by the engine', async () => {
    const page = await openPreview();
    const measured = page.getByLabel('Report', { exact: true });
    const grown = page.getByLabel('Growing report');
    expect(await grown.evaluate((el) => getComputedStyle(el).fieldSizing)).toBe('content');
    for (const lines of [1, 2, 4, 5, 9]) {
      const text = Array.from({ length: lines }, (_, i) => `Line ${i + 1}`).join('\n');
      await measured.fill(text);
      await grown.fill(text);
      const [want, got] = await Promise.all(
        [measured, grown].map((field) => field.evaluate((el) => el.getBoundingClientRect().height)),
      );
      // Mantine measures a row in whole pixels; the engine keeps the fraction.
      expect(Math.abs(got! - want!), `${lines} lines`).toBeLessThanOrEqual(1.5);
    }
    // Past its greatest number of rows it scrolls, as the measured one does.
    expect(await grown.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.close();
  });

  it('shortens every transition when reduced motion is asked for', async () => {
    const page = await openPreview();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const duration = await page
      .getByRole('button', { name: 'Send the report' })
      .evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(duration.split(', ').every((d) => parseFloat(d) <= 0.00001)).toBe(true);
    await page.close();
  });

  it('folds a long text to about 20 lines with "Show all", a thread from the top, and leaves a short one be', async () => {
    const page = await openPreview();
    const text = page.getByTestId('long-text');
    const thread = page.getByTestId('long-thread');
    const visible = (block: typeof text, line: string) =>
      block.getByText(line, { exact: true }).evaluate((el) => {
        const fold = el.closest('[data-keep]')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return r.top >= fold.top - 1 && r.bottom <= fold.bottom + 1;
      });
    const height = (block: typeof text) =>
      block.evaluate((el) => el.getBoundingClientRect().height);

    expect(await height(text)).toBeLessThan(21 * 24 + 60);
    expect(await visible(text, 'Line 1')).toBe(true);
    expect(await visible(text, 'Line 60')).toBe(false);
    expect(await visible(thread, 'Question 60')).toBe(true);
    expect(await visible(thread, 'Question 1')).toBe(false);
    expect(await page.getByTestId('short-text').getByRole('button').count()).toBe(0);

    await text.getByRole('button', { name: 'Show all' }).click();
    expect(await visible(text, 'Line 60')).toBe(true);
    expect(await text.getByRole('button').count()).toBe(0);
    await page.close();
  });
});
