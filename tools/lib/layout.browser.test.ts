/*
 * Runs `layoutFaults` in a real browser on small hand-written pages, since the faults it looks for
 * exist only once text and boxes are laid out. One browser and one page are opened before the
 * tests and shared by them; `faults` replaces the page's whole content for each sample, so the
 * tests don't depend on their order. A table of broken samples must give one matching fault
 * apiece, and one long page of allowed layouts must give none, both at the top and scrolled.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../test/browser';
import { layoutFaults } from './layout';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // No scale factor is given, so Playwright's default of 1 applies and a CSS pixel is a device
  // pixel. The hairline samples rely on this: at a scale of 2 an edge at 20.5 px would fall on a
  // whole pixel and go unreported.
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
});

afterAll(async () => {
  // If the launch failed, `browser` is still unset; `?.` keeps the clean-up from adding an error
  // of its own. Closing the browser closes the page too.
  await browser?.close();
});

/**
 * The sizes are chosen to make the faults. In `.row` the second chip starts at 102 + 6 = 108 px
 * and ends at 210, past the row's 120, so only its right border is cut. `.over` lifts a 20 px line
 * by 20 px, onto the line before it. Cells 20.5 px high end between two pixels, as the hairline
 * check needs.
 */
const STYLE = `<style>
  body { margin: 0; font: 16px/20px sans-serif; }
  .box { width: 120px; }
  .cut { overflow: hidden; white-space: nowrap; }
  .ellipsis { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .short { height: 20px; overflow: hidden; }
  .sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  .over { position: relative; top: -20px; }
  .bar { position: sticky; top: 0; background: white; }
  .row { display: flex; gap: 6px; overflow-x: auto; width: 120px; }
  .chip { flex-shrink: 0; width: 100px; border: 1px solid #000; }
  .list { display: flex; flex-direction: column; }
  .list > * { content-visibility: auto; background: #fff; height: 20.5px; }
  .column { height: 60px; overflow-y: auto; }
  .framed > * { border: 1px solid #ccc; border-bottom: 0; }
  .framed > :last-child { border-bottom: 1px solid #ccc; }
</style>`;

const faults = async (body: string) => {
  await page.setContent(`${STYLE}<body>${body}</body>`);
  return layoutFaults(page);
};

it.each([
  {
    case: 'a line wider than its box that hides the rest',
    body: '<div class="box cut">A label far too long for its box</div>',
    fault:
      /^clipped: <div> "A label far too long for its box": its text takes \d+ × 20 px in a box of 120 × 20$/,
  },
  {
    case: 'lines taller than a box that hides them',
    body: '<div class="box short">Two lines of text that wrap in here</div>',
    fault: /^clipped: <div> "Two lines/,
  },
  {
    case: 'text cut by a box around it',
    body: '<div class="box short"><p style="margin:0">Wraps onto a second line inside</p></div>',
    fault: /^clipped: <p> "Wraps onto a second line inside": cut by the box around it$/,
  },
  {
    case: 'the app’s own text ended with an ellipsis',
    body: '<div class="box ellipsis">Send the report now please</div>',
    fault: /^clipped: <div> "Send the report/,
  },
  {
    case: 'two texts drawn over each other',
    body: '<p style="margin:0">First line</p><p class="over" style="margin:0">Second line</p>',
    fault: /^overlapping: <p> "First line" and <p> "Second line"$/,
  },
  {
    case: 'Khmer print under 13 px',
    body: '<p lang="km" style="margin:0;font-size:12px">ប្រាក់ឈ្នួល ខែនេះ</p>',
    fault: /^small: <p> "ប្រាក់ឈ្នួល ខែនេះ": 12 px, Khmer takes 13 px at least$/,
  },
  {
    case: 'a box cut by a row that scrolls sideways',
    body: '<div class="row"><span class="chip">All</span><span class="chip">Open</span></div>',
    fault: /^cut: <span> "Open": its right border cut by <div> "AllOpen"$/,
  },
  {
    case: 'a border a cell drawn on its own pixels can cover',
    body: '<div class="list" style="border: 1px solid #000"><div>One</div></div>',
    fault: /^hairline: <div> "One": its bottom border can be painted over by <div> "One"/,
  },
  {
    case: 'a line between cells in the gap over the list',
    body: '<div class="list" style="gap: 1px; background: #ccc"><div>One</div><div>Two</div></div>',
    fault: /^hairline: <div> "OneTwo": the line under <div> "One" can be painted over by it/,
  },
])('finds $case', async ({ body, fault }) => {
  const found = await faults(body);
  // Exactly one: the same flaw must not be reported twice, nor set off another of the checks.
  expect(found).toHaveLength(1);
  expect(found[0]).toMatch(fault);
});

it('passes text that fits, a person’s text cut or folded on purpose, text for screen readers, a bar, a column that scrolls and cells that draw their own lines', async () => {
  // The samples share one page, so their texts are also compared with each other for overlaps. In
  // the framed column the paragraph spans 30 to 50 px while the frame ends at 40; it passes only
  // because a scrolling column lies between them.
  expect(
    await faults(
      '<div class="bar">A sticky bar</div>' +
        '<div class="box">Wraps onto as many lines as it needs</div>' +
        '<div class="box ellipsis" data-cut="typed">A task the boss typed, too long for one line</div>' +
        '<span class="sr">Read out, never shown on the screen</span>' +
        '<div class="box short" data-folded><p style="margin:0">A long report, folded</p></div>' +
        '<p class="box" style="margin:0">Plain <b>bold</b> and <i>slanted</i> words side by side</p>' +
        // Khmer at 13 px, and a Khmer name in English small print (typed, not the app's Khmer).
        '<p lang="km" style="margin:0;font-size:13px">ប្រាក់ឈ្នួល</p>' +
        '<p style="margin:0;font-size:11px">SOKHA · សុខា</p>' +
        // A column that scrolls down shows the rest by scrolling; cells that draw their own lines.
        '<div class="column"><div style="height:100px;border:1px solid #000"></div></div>' +
        // Text at the foot of a column that scrolls, inside a frame that hides its overflow.
        '<div style="height:40px;overflow:hidden"><div class="column" style="height:60px">' +
        '<div style="height:30px"></div><p style="margin:0">Scrolled out of view</p></div></div>' +
        '<div class="list framed"><div>One</div><div>Two</div></div>' +
        '<div style="height:2000px"></div>' +
        // Far out of view, a cell that skips its layout: nothing of it is drawn to run into.
        '<div style="content-visibility:auto;contain-intrinsic-size:auto 20px">' +
        '<p style="margin:0">Skipped</p><p style="margin:0;margin-top:-20px">Over it</p></div>',
    ),
  ).toEqual([]);
  // Scrolled: the page's text passes under the sticky bar.
  await page.evaluate(() => window.scrollTo(0, 30));
  // Calls `layoutFaults` directly, because `faults` would load the content anew and lose the
  // scroll position.
  expect(await layoutFaults(page)).toEqual([]);
});
