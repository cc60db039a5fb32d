import { expect, type Page } from '@playwright/test';
import { axeResults } from './axe';

// Text contrast where axe cannot decide: text over a picture, a gradient or
// a layer of another element. Each such text is drawn twice, as it is and
// made transparent: where the two pictures differ are its letters, and the
// second picture holds what lies under them. The text's colour is held
// against that: the contrast must reach 4.5:1 under nearly all of its letters
// (the few worst, edges of something else, are let go).

export interface ContrastFinding {
  target: string;
  text: string;
  ratio: number;
}

/** Share of the pixels under a text's letters that may fall short (edges, a stray line). */
const letGo = 0.05;
const required = 4.5;

/**
 * The pixels of a PNG, read in the page (a picture made from bytes, so the
 * page's content policy has no say), as [r, g, b] triples.
 */
function pixels(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const rgb: number[] = [];
    for (let i = 0; i < data.length; i += 4) rgb.push(data[i], data[i + 1], data[i + 2]);
    return rgb;
  }, png.toString('base64'));
}

function luminance(r: number, g: number, b: number): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: number[], b: number[]): number {
  const [la, lb] = [luminance(a[0], a[1], a[2]), luminance(b[0], b[1], b[2])];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The texts axe left undecided for contrast that fall short of 4.5:1 against
 * what is drawn under them. `fixed` lists selectors of texts whose colours the
 * system's own design fixes; they are left as they are.
 */
export async function lowContrastTexts(
  page: Page,
  fixed: readonly string[] = [],
): Promise<ContrastFinding[]> {
  // Rows still fading in are measured as they will stand.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.pl-slot:not(.pl-wheel .pl-slot)')].some(
          (slot) => slot.style.opacity !== '',
        ),
      ),
    )
    .toBe(false);
  const undecided = await axeResults(page, ['color-contrast'], 'incomplete');
  const findings: ContrastFinding[] = [];
  for (const target of undecided) {
    const element = page.locator(target).first();
    const facts = await element.evaluate((el, skip) => {
      if (skip.some((selector) => el.closest(selector))) return null;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
      const box = el.getBoundingClientRect();
      const text = (el.textContent ?? '').trim();
      if (!text || box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) return null;
      const parts = getComputedStyle(el)
        .color.match(/[\d.]+/g)!
        .map(Number);
      let alpha = parts[3] ?? 1;
      for (let node: Element | null = el; node; node = node.parentElement)
        alpha *= Number(getComputedStyle(node).opacity);
      return {
        text: text.slice(0, 40),
        colour: parts.slice(0, 3),
        alpha,
        box: {
          x: Math.max(0, box.left),
          y: Math.max(0, box.top),
          width: Math.min(innerWidth, box.right) - Math.max(0, box.left),
          height: Math.min(innerHeight, box.bottom) - Math.max(0, box.top),
        },
      };
    }, fixed);
    if (!facts || facts.box.width < 1 || facts.box.height < 1) continue;
    // The text as it is, and what lies under it with the text out of the picture.
    const shoot = async () =>
      pixels(page, await page.screenshot({ clip: facts.box, scale: 'css', animations: 'disabled' }));
    const drawn = await shoot();
    const previous = await element.evaluate((el) => {
      const style = (el as HTMLElement).style;
      const old = style.cssText;
      // At once: a colour that glides would be caught on its way.
      style.setProperty('transition', 'none', 'important');
      style.setProperty('color', 'transparent', 'important');
      return old;
    });
    const under = await shoot();
    await element.evaluate((el, old) => {
      (el as HTMLElement).style.cssText = old;
    }, previous);
    // Where the two pictures differ are the letters; under each, the text's
    // colour (mixed with what is under it where the text is not opaque)
    // against what is under it.
    const ratios: number[] = [];
    const apart = (a: number[], b: number[]) =>
      Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
    for (let i = 0; i + 2 < under.length && i + 2 < drawn.length; i += 3) {
      const background = [under[i], under[i + 1], under[i + 2]];
      const shown = [drawn[i], drawn[i + 1], drawn[i + 2]];
      // A letter's pixel is drawn nearer the text's colour than what is under
      // it (an edge of something else drawn again differs either way).
      if (apart(shown, background) < 24 || apart(shown, facts.colour) + 24 > apart(background, facts.colour))
        continue;
      const colour = facts.colour.map((c, k) => c * facts.alpha + background[k] * (1 - facts.alpha));
      ratios.push(ratio(colour, background));
    }
    ratios.sort((a, b) => a - b);
    const worst = ratios[Math.floor(ratios.length * letGo)] ?? Infinity;
    if (worst < required) findings.push({ target, text: facts.text, ratio: Math.round(worst * 100) / 100 });
  }
  return findings;
}
