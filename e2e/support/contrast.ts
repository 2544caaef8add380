import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { settle } from './app.ts';

/** One text or icon as measured: its worst contrast against what is drawn behind it, and what it needs. */
export type Contrast = { name: string; ratio: number; required: number };

/**
 * The figures one test takes, each once the page has settled, and the check that ends the test: every
 * figure in the test's log, and a failure that names each one under its threshold.
 */
export function contrastFigures(page: Page) {
  const figures: Contrast[] = [];
  return {
    async text(name: string, ink: Locator) {
      await settle(page);
      figures.push(await measureContrast(page, name, ink));
    },
    async outline(name: string, element: Locator) {
      await settle(page);
      figures.push(await measureOutline(page, name, element));
    },
    assertMet(t: TestContext, message: string) {
      for (const { name, ratio, required } of figures)
        t.diagnostic(`${name}: ${ratio.toFixed(2)}:1 (needs ${required}:1)`);
      assert.deepEqual(
        figures
          .filter(({ ratio, required }) => ratio < required)
          .map(({ name, ratio }) => `${name} ${ratio.toFixed(2)}`),
        [],
        message,
      );
    },
  };
}

type Box = { x: number; y: number; width: number; height: number };

// Ink is what differs between the two screenshots by more than rounding; a window is this many CSS pixels
// wide and moves on by a third of that, so that each one holds whole strokes of at least one glyph.
const INK_THRESHOLD = 8;
const WINDOW_CSS_PX = 12;

/**
 * The contrast of `ink` (one element or several drawn in one place, such as a field's two labels) against
 * the pixels behind it: the same box is captured with its ink and with the ink made transparent, and in
 * every window along the ink the best-covered pixel gives the contrast there (antialiased edges only
 * lessen it). The figure is the worst window's, so a text that crosses a gradient is judged where the
 * gradient is least kind to it. WCAG's large text (24 px, or 18.7 px bold, and up) needs 3:1, the rest 4.5:1.
 */
export async function measureContrast(page: Page, name: string, ink: Locator): Promise<Contrast> {
  const count = await ink.count();
  if (count === 0) throw new Error(`nothing on the page for "${name}"`);
  const boxes: Box[] = [];
  for (let i = 0; i < count; i++) {
    const box = await ink.nth(i).boundingBox();
    if (box !== null && box.width > 0 && box.height > 0) boxes.push(box);
  }
  const clip = union(boxes);
  const large = await ink.first().evaluate((element) => {
    const style = getComputedStyle(element);
    const size = Number.parseFloat(style.fontSize);
    return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
  });
  const shot = () => page.screenshot({ clip, scale: 'device', animations: 'disabled', caret: 'hide' });
  const withInk = await shot();
  await page.evaluate(hideInk, await ink.elementHandles());
  const withoutInk = await shot();
  await page.evaluate(restoreInk);
  const ratio = await worstContrast(page, withInk, withoutInk);
  return { name, ratio, required: large ? 3 : 4.5 };
}

/**
 * The contrast of an element's outline against its neighbours: against the fill inside it (the outline
 * made transparent over the element's own background) and against what lies outside it (the background
 * kept inside the outline, so the page shows through). The worse of the two; non-text parts need 3:1.
 */
export async function measureOutline(page: Page, name: string, element: Locator): Promise<Contrast> {
  const box = await element.boundingBox();
  if (box === null) throw new Error(`nothing on the page for "${name}"`);
  // A pixel of margin all round, so that an antialiased edge is inside the picture.
  const clip = union([{ x: box.x - 1, y: box.y - 1, width: box.width + 2, height: box.height + 2 }]);
  const shot = () => page.screenshot({ clip, scale: 'device', animations: 'disabled', caret: 'hide' });
  const withOutline = await shot();
  const ratios: number[] = [];
  for (const outside of [false, true]) {
    await element.evaluate(hideOutline, outside);
    const without = await shot();
    await page.evaluate(restoreInk);
    ratios.push(await worstContrast(page, withOutline, without));
  }
  return { name, ratio: Math.min(...ratios), required: 3 };
}

// Runs in the page: the outline transparent, and with `outside` the fill kept inside it and no shadow.
function hideOutline(element: Element, outside: boolean): void {
  if (!(element instanceof HTMLElement)) throw new Error('not an element');
  globalThis.__tavoHiddenInk = [[element, element.style.cssText]];
  element.style.setProperty('border-color', 'transparent', 'important');
  if (outside) {
    element.style.setProperty('background-clip', 'padding-box', 'important');
    element.style.setProperty('box-shadow', 'none', 'important');
  }
}

function union(boxes: readonly Box[]): Box {
  if (boxes.length === 0) throw new Error('the ink has no box on the page');
  const left = Math.floor(Math.min(...boxes.map((b) => b.x)));
  const top = Math.floor(Math.min(...boxes.map((b) => b.y)));
  const right = Math.ceil(Math.max(...boxes.map((b) => b.x + b.width)));
  const bottom = Math.ceil(Math.max(...boxes.map((b) => b.y + b.height)));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

declare global {
  var __tavoHiddenInk: [ElementCSSInlineStyle, string][] | undefined;
}

// Runs in the page: makes the ink of each element and of everything inside it transparent, keeping every
// background, and keeps each element's own inline style to put back.
function hideInk(elements: Node[]): void {
  const saved: [ElementCSSInlineStyle, string][] = [];
  for (const root of elements) {
    if (!(root instanceof Element)) continue;
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (!(element instanceof HTMLElement || element instanceof SVGElement)) continue;
      saved.push([element, element.style.cssText]);
      const changes: [string, string][] =
        element instanceof SVGSVGElement
          ? [['opacity', '0']]
          : [
              ['color', 'transparent'],
              ['-webkit-text-fill-color', 'transparent'],
              ['text-shadow', 'none'],
              ['caret-color', 'transparent'],
            ];
      for (const [property, value] of changes) element.style.setProperty(property, value, 'important');
    }
  }
  globalThis.__tavoHiddenInk = saved;
}

function restoreInk(): void {
  for (const [element, css] of globalThis.__tavoHiddenInk ?? []) element.style.cssText = css;
  globalThis.__tavoHiddenInk = undefined;
}

/** Decodes both pictures in a blank page of the same browser and finds the worst window's contrast. */
async function worstContrast(page: Page, withInk: Buffer, withoutInk: Buffer): Promise<number> {
  const scratch = await page.context().newPage();
  try {
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    return await scratch.evaluate(
      async ({ pictures, threshold, windowPx }) => {
        const decode = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no 2d canvas');
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [inked, bare] = await Promise.all(pictures.map(decode));
        if (inked === undefined || bare === undefined) throw new Error('a screenshot did not decode');
        const channel = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (d: Uint8ClampedArray, i: number) =>
          0.2126 * channel(d[i] ?? 0) + 0.7152 * channel(d[i + 1] ?? 0) + 0.0722 * channel(d[i + 2] ?? 0);
        const { width, height } = inked;
        // Per column: the best contrast of any pixel in it, and whether it holds ink at all.
        const best = new Float64Array(width);
        const inkedColumn = new Uint8Array(width);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            let difference = 0;
            for (let k = 0; k < 3; k++)
              difference = Math.max(difference, Math.abs((inked.data[i + k] ?? 0) - (bare.data[i + k] ?? 0)));
            if (difference <= threshold) continue;
            inkedColumn[x] = 1;
            const a = luminance(inked.data, i);
            const b = luminance(bare.data, i);
            best[x] = Math.max(best[x] ?? 0, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
          }
        }
        const first = inkedColumn.indexOf(1);
        const last = inkedColumn.lastIndexOf(1);
        if (first < 0) throw new Error('the ink changed no pixel');
        const size = Math.min(windowPx, last - first + 1);
        const step = Math.max(1, Math.floor(size / 3));
        let worst = Number.POSITIVE_INFINITY;
        for (let start = first; start + size <= last + 1; start += step) {
          let here = 0;
          for (let x = start; x < start + size; x++) here = Math.max(here, best[x] ?? 0);
          worst = Math.min(worst, here);
        }
        // The last window, flush with the ink's end.
        let tail = 0;
        for (let x = last + 1 - size; x <= last; x++) tail = Math.max(tail, best[x] ?? 0);
        return Math.min(worst, tail);
      },
      {
        pictures: [withInk.toString('base64'), withoutInk.toString('base64')],
        threshold: INK_THRESHOLD,
        windowPx: Math.round(WINDOW_CSS_PX * dpr),
      },
    );
  } finally {
    await scratch.close();
  }
}
