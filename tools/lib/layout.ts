// The layout check of `npm run screenshots`, run in the page on every screen: text that its box
// or a box around it cuts off, texts drawn over each other, and Khmer print too small to read.
import type { Page } from 'playwright-core';

/**
 * The cuts allowed, both of a person's own text: one that the design ends with an ellipsis on one
 * line, marked `data-cut="typed"` by the piece that draws it (a mission cell's task), and a long
 * text folded by the Folded piece (`data-folded`, a fade and "Show all"). The app's own texts
 * always fit.
 */
export const TYPED_CUT = 'typed';

/**
 * Everything the page's texts and boxes do wrong, one line each, naming the element by its tag,
 * its class (the CSS module's own name) and the start of its text.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return [...(await textFaults(page)), ...(await boxFaults(page))];
}

function textFaults(page: Page): Promise<string[]> {
  // Runs in the page: only arrow functions passed inline, so nothing names a helper the page lacks.
  return page.evaluate((typedCut) => {
    const faults: string[] = [];
    interface Text {
      name: string;
      rects: { left: number; top: number; right: number; bottom: number }[];
      layer: Element | null;
    }
    const texts: Text[] = [];
    const slack = 1;
    const minKhmer = 13;
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (own.length === 0 || element.getClientRects().length === 0) continue;
      // A cell out of view that skips its layout and paint (content-visibility) is not drawn:
      // what it holds stands where it last stood, if anywhere.
      if (!element.checkVisibility({ contentVisibilityAuto: true })) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible') continue;
      // Text for screen readers only sits in a box of a pixel or less.
      let hidden = false;
      for (
        let box: Element | null = element;
        box && box !== document.body;
        box = box.parentElement
      ) {
        const size = box.getBoundingClientRect();
        if (size.width <= 1 || size.height <= 1) hidden = true;
      }
      if (hidden) continue;
      const local = [...element.classList]
        .map((c) => /^vn_(.+)_[\w-]+$/.exec(c)?.[1] ?? (c.startsWith('mantine-') ? c : ''))
        .find((c) => c !== '');
      const words = (element.textContent ?? '').trim().replace(/\s+/g, ' ');
      const name = `<${element.tagName.toLowerCase()}${local ? `.${local}` : ''}> "${
        words.length > 40 ? `${words.slice(0, 40)}…` : words
      }"`;
      // Khmer's stacked signs blur below 13 px: small print in Khmer takes that size at least.
      const size = parseFloat(style.fontSize);
      const khmer = own.some((node) => /[\u1780-\u17ff]/.test(node.textContent ?? ''));
      if (khmer && element.matches(':lang(km)') && size < minKhmer) {
        faults.push(`small: ${name}: ${size} px, Khmer takes ${minKhmer} px at least`);
      }
      const rects = own.flatMap((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      });

      const cutOnPurpose =
        element.closest(`[data-cut="${typedCut}"]`) !== null &&
        style.textOverflow === 'ellipsis' &&
        style.whiteSpace === 'nowrap';
      if (!cutOnPurpose) {
        // Overflow applies to a box of its own, not to a run of text inside a line.
        const boxed = style.display !== 'inline';
        const wide =
          boxed &&
          style.overflowX !== 'visible' &&
          element.scrollWidth > element.clientWidth + slack;
        const tall =
          boxed &&
          style.overflowY !== 'visible' &&
          element.scrollHeight > element.clientHeight + slack;
        if (wide || tall) {
          faults.push(
            `clipped: ${name}: its text takes ${element.scrollWidth} × ${element.scrollHeight} px ` +
              `in a box of ${element.clientWidth} × ${element.clientHeight}`,
          );
        }
      }
      // Its box and the boxes around it that hide their overflow: what they cut is not drawn, so
      // only what they show can run into another text; a text they show in part is clipped.
      let shown = rects.map((r) => ({
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
      }));
      let reported = cutOnPurpose;
      // Inside a column that scrolls up and down, what a box further out cuts off at the top or
      // the bottom is scrolled away, as on the page itself.
      let scrolledDown = false;
      for (
        let box: HTMLElement | null = element;
        box && box !== document.body;
        box = box.parentElement
      ) {
        const around = getComputedStyle(box);
        if (box !== element && ['auto', 'scroll'].includes(around.overflowY)) scrolledDown = true;
        const overflows = [around.overflowX, around.overflowY];
        // A box that scrolls shows the rest of what it cuts when scrolled: it cuts on purpose.
        const scrolls = overflows.some((o) => o === 'auto' || o === 'scroll');
        if (!scrolls && !overflows.some((o) => o === 'hidden' || o === 'clip')) continue;
        const edge = box.getBoundingClientRect();
        const inner = {
          left: edge.left + box.clientLeft,
          top: edge.top + box.clientTop,
          right: edge.left + box.clientLeft + box.clientWidth,
          bottom: edge.top + box.clientTop + box.clientHeight,
        };
        const beyond = shown.some(
          (r) =>
            r.left < inner.left - slack ||
            r.right > inner.right + slack ||
            (!scrolledDown && (r.top < inner.top - slack || r.bottom > inner.bottom + slack)),
        );
        shown = shown
          .map((r) => ({
            left: Math.max(r.left, inner.left),
            top: Math.max(r.top, inner.top),
            right: Math.min(r.right, inner.right),
            bottom: Math.min(r.bottom, inner.bottom),
          }))
          .filter((r) => r.right > r.left && r.bottom > r.top);
        // A fold of a person's long text, with its fade and its "Show all", cuts on purpose.
        // Its own box's cut is measured above, by its scroll size.
        const cuts = box !== element && !box.hasAttribute('data-folded') && !scrolls;
        if (beyond && shown.length > 0 && !reported && cuts) {
          faults.push(`clipped: ${name}: cut by the box around it`);
          reported = true;
        }
      }
      // Texts on a fixed or sticky bar pass over the page scrolling under it.
      let layer: Element | null = null;
      for (let box: Element | null = element; box && !layer; box = box.parentElement) {
        if (['fixed', 'sticky'].includes(getComputedStyle(box).position)) layer = box;
      }
      texts.push({ name, rects: shown, layer });
    }
    texts.forEach((one, i) => {
      for (const other of texts.slice(i + 1)) {
        if (one.layer !== other.layer) continue;
        const hit = one.rects.some((a) =>
          other.rects.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack,
          ),
        );
        if (hit) faults.push(`overlapping: ${one.name} and ${other.name}`);
      }
    });
    return faults;
  }, TYPED_CUT);
}

/**
 * Boxes whose lines are not all drawn: a border that a box around it cuts off (a row that scrolls
 * sideways with no sign of it, or a box that hides its overflow), and a hairline (a border, or the
 * gap between cells over a list's background) that a box inside can paint over. A box that
 * skips its paint while out of view (`content-visibility`) or contains its paint is drawn on whole
 * pixels of its own, so where it touches such a line at a fraction of a pixel it may cover it.
 * A column that scrolls up and down shows the rest by scrolling, as the page does.
 */
async function boxFaults(page: Page): Promise<string[]> {
  // The helpers below are named functions; a bundler that keeps names wraps them in `__name`.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const faults: string[] = [];
    const slack = 0.5;
    const sides = ['top', 'right', 'bottom', 'left'] as const;
    type Side = (typeof sides)[number];
    const nameOf = (element: Element) => {
      const local = [...element.classList]
        .map((c) => /^vn_(.+)_[\w-]+$/.exec(c)?.[1] ?? (c.startsWith('mantine-') ? c : ''))
        .find((c) => c !== '');
      const words = (element.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `<${element.tagName.toLowerCase()}${local ? `.${local}` : ''}> "${
        words.length > 40 ? `${words.slice(0, 40)}…` : words
      }"`;
    };
    // A line that shows: some width, a style that draws, a colour that is not clear.
    const drawn = (width: string, style: string, colour: string) =>
      parseFloat(width) > 0 &&
      !['none', 'hidden'].includes(style) &&
      !/^rgba\(.*,\s*0\)$/.test(colour) &&
      colour !== 'transparent';
    const bordered = (style: CSSStyleDeclaration) =>
      sides.filter((side) =>
        drawn(
          style.getPropertyValue(`border-${side}-width`),
          style.getPropertyValue(`border-${side}-style`),
          style.getPropertyValue(`border-${side}-color`),
        ),
      );
    const edge = (r: DOMRect, side: Side) => r[side];
    const onPixel = (v: number) =>
      Math.abs(v * devicePixelRatio - Math.round(v * devicePixelRatio)) < 0.01;
    const paintsAlone = (style: CSSStyleDeclaration) =>
      style.contentVisibility === 'auto' || /\b(paint|strict|content)\b/.test(style.contain);

    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || element.getClientRects().length === 0) continue;
      if (!element.checkVisibility({ contentVisibilityAuto: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) continue;

      // Cut by a box around it.
      const lines = bordered(style);
      let across = true;
      let down = true;
      for (
        let box = element.parentElement;
        lines.length > 0 && box && box !== document.body;
        box = box.parentElement
      ) {
        // A fold of a person's long text cuts on purpose, with its fade and its "Show all".
        if (box.hasAttribute('data-folded')) break;
        const around = getComputedStyle(box);
        const clipsAcross = around.overflowX !== 'visible';
        const clipsDown = ['hidden', 'clip'].includes(around.overflowY);
        if (!clipsAcross && !clipsDown && around.overflowY === 'visible') continue;
        const outer = box.getBoundingClientRect();
        const inner = {
          left: outer.left + box.clientLeft,
          top: outer.top + box.clientTop,
          right: outer.left + box.clientLeft + box.clientWidth,
          bottom: outer.top + box.clientTop + box.clientHeight,
        };
        // Wholly out of its view: scrolled away, not cut.
        if (
          rect.right <= inner.left ||
          rect.left >= inner.right ||
          rect.bottom <= inner.top ||
          rect.top >= inner.bottom
        ) {
          break;
        }
        const cut = lines.filter((side) =>
          side === 'left'
            ? across && clipsAcross && rect.left < inner.left - slack
            : side === 'right'
              ? across && clipsAcross && rect.right > inner.right + slack
              : side === 'top'
                ? down && clipsDown && rect.top < inner.top - slack
                : down && clipsDown && rect.bottom > inner.bottom + slack,
        );
        if (cut.length > 0) {
          faults.push(
            `cut: ${nameOf(element)}: its ${cut.join(' and ')} border cut by ${nameOf(box)}`,
          );
          break;
        }
        if (clipsAcross) across = false;
        if (around.overflowY !== 'visible') down = false;
      }

      // Drawn on whole pixels of its own: the lines it touches at a fraction of a pixel.
      if (!paintsAlone(style)) continue;
      const parent = element.parentElement;
      for (let box = parent, depth = 0; box && depth < 3; box = box.parentElement, depth += 1) {
        const around = getComputedStyle(box);
        const outer = box.getBoundingClientRect();
        for (const side of bordered(around)) {
          const width = parseFloat(around.getPropertyValue(`border-${side}-width`));
          const inner =
            side === 'top' || side === 'left'
              ? edge(outer, side) + width
              : edge(outer, side) - width;
          const at = edge(rect, side);
          if (Math.abs(at - inner) < slack && !onPixel(at)) {
            faults.push(
              `hairline: ${nameOf(box)}: its ${side} border can be painted over by ` +
                `${nameOf(element)}, drawn on whole pixels of its own from ${at.toFixed(2)} px`,
            );
          }
        }
      }
      // The hairline between two cells: the list's background in the gap between them.
      const gap = parent ? parseFloat(getComputedStyle(parent).rowGap) : 0;
      const next = element.nextElementSibling;
      if (
        parent &&
        next &&
        gap > 0 &&
        gap <= 2 &&
        drawn('1px', 'solid', getComputedStyle(parent).backgroundColor) &&
        !onPixel(rect.bottom)
      ) {
        faults.push(
          `hairline: ${nameOf(parent)}: the line under ${nameOf(element)} can be painted over ` +
            `by it, drawn on whole pixels of its own from ${rect.bottom.toFixed(2)} px`,
        );
      }
    }
    return faults;
  });
}
