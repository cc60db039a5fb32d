// Draws the tour pictures (public/img/tour/N.jpg) from their SVG sources in
// Chromium, with the app's own fonts, and checks that every text of a picture
// lies inside its middle 80 %: the gallery draws the pictures to cover the
// screen, and a tall phone or a desktop column crops up to a tenth on a side.
//   node scripts/tour-pictures.mjs          render and check
//   node scripts/tour-pictures.mjs --check  check only
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';

const folder = 'public/img/tour';
const slides = [1, 2, 3, 4, 5];
const size = { width: 750, height: 1334 };
const textArea = 0.8;
const checkOnly = process.argv.includes('--check');

function font(family, weight, file) {
  const data = readFileSync(`node_modules/@fontsource/${file}`).toString('base64');
  return `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

const fonts = [
  font('Bebas Neue', 400, 'bebas-neue/files/bebas-neue-latin-400-normal.woff2'),
  ...[300, 400, 500, 700].map((w) => font('Roboto', w, `roboto/files/roboto-latin-${w}-normal.woff2`)),
].join('');

/** Checks one picture's texts against the middle of the picture; returns the faults. */
export async function textsOutsideMiddle(page, svg) {
  await page.setContent(`<style>${fonts}html,body{margin:0}</style>${svg}`);
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(
    ([area, w, h]) => {
      const [left, right] = [(w * (1 - area)) / 2, (w * (1 + area)) / 2];
      const [top, bottom] = [(h * (1 - area)) / 2, (h * (1 + area)) / 2];
      const svgBox = document.querySelector('svg').getBoundingClientRect();
      return [...document.querySelectorAll('svg text')]
        .map((text) => {
          const box = text.getBoundingClientRect();
          const x0 = box.left - svgBox.left;
          const y0 = box.top - svgBox.top;
          return { text: text.textContent, x0, y0, x1: x0 + box.width, y1: y0 + box.height };
        })
        .filter((b) => b.x0 < left || b.x1 > right || b.y0 < top || b.y1 > bottom)
        .map(
          (b) =>
            `"${b.text}" at ${b.x0.toFixed(0)}..${b.x1.toFixed(0)} × ${b.y0.toFixed(0)}..${b.y1.toFixed(0)}`,
        );
    },
    [textArea, size.width, size.height],
  );
}

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--headless', '--no-sandbox'],
});
const page = await browser.newPage({ viewport: size });
let faults = 0;
for (const slide of slides) {
  const svg = readFileSync(`${folder}/${slide}.svg`, 'utf8');
  const outside = await textsOutsideMiddle(page, svg);
  for (const fault of outside) console.log(`${slide}.svg: ${fault}`);
  faults += outside.length;
  if (!checkOnly && outside.length === 0) {
    writeFileSync(`${folder}/${slide}.jpg`, await page.screenshot({ type: 'jpeg', quality: 82 }));
  }
}
await browser.close();
if (faults > 0) {
  console.log(`${faults} texts lie outside the middle ${textArea * 100} %`);
  process.exit(1);
}
