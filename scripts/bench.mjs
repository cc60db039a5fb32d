// npm run bench: how the app holds up on a slow phone. Builds the app, starts
// the stand-in with a city of 200 places, and in headless Chromium with the
// CPU slowed down four times measures, each next to its baseline from the
// same run:
//   (a) navigation to the first place card for a returning diner (signed in,
//       the default city stored), next to a
//       blank page of the same server;
//   (b) frame times while the places list is scrolled from top to bottom,
//       next to the 16.7 ms of one frame at 60 Hz;
//   (c) the JavaScript heap after opening and closing City twenty times,
//       next to the heap before;
//   (d) the gzipped size of the built JavaScript and CSS, next to the budget.
// Prints each figure with its ratio to the baseline and writes them all to
// bench-results.json.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const bench = {
  places: 200,
  cpuSlowdown: 4,
  viewport: { width: 375, height: 667 },
  firstCardRuns: 5,
  cityCycles: 20,
  /** px/s of the scroll gesture: a brisk swipe through the list. */
  scrollSpeed: 2400,
  frameJitterMs: 0.5,
  diner: { email: 'diner@plattorin.test', password: 'tablefor2' },
  targets: {
    /** First card within 1.5 times the blank page plus 300 ms. */
    firstCard: (blank) => 1.5 * blank + 300,
    frameP95: 16.7,
    heapGrowth: 0.1,
    jsGzipKb: 120,
  },
  results: 'bench-results.json',
};

function fail(message) {
  console.error(message);
  process.exit(1);
}

const executablePath = findChromium();
if (!executablePath) fail('The benchmark needs Debian\'s "chromium" package (or CHROMIUM_PATH).');

// ---- build ----

const out = mkdtempSync(join(tmpdir(), 'plattorin-bench-'));
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, PLATTORIN_OUT_DIR: out, VITE_PLATFORM: 'MacIntel' },
});
if (build.status !== 0) fail('The build failed.');
// The baseline page: the smallest document the same server can send.
writeFileSync(join(out, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title>');

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function gzippedKb(extension) {
  const files = filesUnder(out).filter((file) => file.endsWith(extension));
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  return bytes / 1024;
}

const sizes = { js: gzippedKb('.js'), css: gzippedKb('.css') };

// ---- the stand-in ----

function startServer() {
  return new Promise((resolve, reject) => {
    // Its own process group, so that stopping it stops the server under npx too.
    const child = spawn(
      'npx',
      ['tsx', 'devserver/main.ts', '--port', '0', '--static', out, '--places', String(bench.places)],
      { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
    );
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/[^\s/]+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
  });
}

function stopServer(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill();
  }
}

const step = (text) => console.log(`  ${text}`);

// ---- measuring ----

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** A returning diner's store, as the app left it: the user and the default city. */
async function slowPage(browser, returning) {
  const context = await browser.newContext({
    viewport: bench.viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: bench.cpuSlowdown });
  if (returning) {
    await page.addInitScript(({ reply, city }) => {
      localStorage.setItem('user', reply);
      localStorage.setItem('defaultCity', city);
      // The moment the first card is on screen: the frame after it joined the page.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.place_card')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__firstCard = performance.now();
          // Told through the console: waiting on the page from outside would
          // put the browser driver's own script on the page's thread during
          // the very load being measured.
          console.debug(`first-card ${window.__firstCard}`);
        });
      }).observe(document, { childList: true, subtree: true });
    }, returning);
  }
  return { context, page, cdp };
}

async function blankLoad(browser, url) {
  const { context, page } = await slowPage(browser, null);
  await page.goto(`${url}/blank.html`, { waitUntil: 'load' });
  const ms = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  await context.close();
  return ms;
}

/** Resolves with the first card's time, once the page tells it. */
function firstCardTold(page) {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text().startsWith('first-card '),
      timeout: 60_000,
    })
    .then((message) => Number(message.text().slice('first-card '.length)));
}

async function firstCard(browser, url, returning) {
  const { context, page } = await slowPage(browser, returning);
  const told = firstCardTold(page);
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  const ms = await told;
  await context.close();
  return ms;
}

/**
 * Flings the list from top to bottom as a finger would (the browser's own
 * scroll gesture, through the compositor) and keeps the time between frames.
 */
async function scrollFrames(page, cdp) {
  const box = await page.locator('.places_scroll').boundingBox();
  const distance = await page.evaluate(() => {
    const list = document.querySelector('.places_scroll');
    list.scrollTop = 0;
    return list.scrollHeight - list.clientHeight;
  });
  await page.evaluate(() => {
    window.__frames = [];
    let last = 0;
    const tick = (time) => {
      if (last) window.__frames.push(time - last);
      last = time;
      if (!window.__scrolled) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -distance,
    speed: bench.scrollSpeed,
    gestureSourceType: 'touch',
    preventFling: true,
  });
  return page.evaluate(() => {
    window.__scrolled = true;
    const list = document.querySelector('.places_scroll');
    return {
      frames: window.__frames,
      reachedBottom: list.scrollTop >= list.scrollHeight - list.clientHeight - 2,
    };
  });
}

/** The time between frames while nothing moves: the display's own refresh, with the clock's jitter. */
async function idleFrames(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const frames = [];
        let last = 0;
        const tick = (time) => {
          if (last) frames.push(time - last);
          last = time;
          if (frames.length < 60) requestAnimationFrame(tick);
          else resolve(frames);
        };
        requestAnimationFrame(tick);
      }),
  );
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function cityCycles(page, cdp) {
  const cycle = async () => {
    await page.locator('.root_title').click();
    await page.locator('.city_tile').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(450);
    await page.locator('.header_left').last().click();
    await page.waitForFunction(() => !window.R.lightbox.active);
    await page.waitForTimeout(450);
  };
  // One round first, so that what is made once in a run (the host's styles,
  // the City module) is not counted as growth.
  await cycle();
  const before = await heapUsed(cdp);
  for (let i = 0; i < bench.cityCycles; i++) await cycle();
  await page.waitForTimeout(500);
  const after = await heapUsed(cdp);
  return { before, after };
}

// ---- the run ----

step('starting the stand-in');
const { child, url } = await startServer();
step(`stand-in at ${url}`);
const browser = await chromium.launch({
  executablePath,
  args: [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
let results;
try {
  const signIn = await fetch(`${url}/api/users/sign_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Partner: '2' },
    body: JSON.stringify({ user: bench.diner }),
  });
  if (!signIn.ok) throw new Error(`sign-in failed (${signIn.status})`);
  const reply = await signIn.text();
  // Without a position the app makes the first city the default and stores it.
  const cities = await (await fetch(`${url}/api/cities`, { headers: { Accept: 'application/json' } })).json();
  const returning = { reply, city: String(cities[0].city.id) };

  const blanks = [];
  const cards = [];
  for (let i = 0; i < bench.firstCardRuns; i++) {
    blanks.push(await blankLoad(browser, url));
    cards.push(await firstCard(browser, url, returning));
    step(`load ${i + 1}: blank ${blanks[i].toFixed(0)} ms, first card ${cards[i].toFixed(0)} ms`);
  }

  const { context, page, cdp } = await slowPage(browser, returning);
  const told = firstCardTold(page);
  await page.goto(`${url}/`);
  await told;
  // Every card drawn (the ones further down are drawn between frames), then a still moment.
  await page.waitForFunction(
    () => document.querySelectorAll('.place_card').length >= window.R.places.all.length,
    null,
    { timeout: 60_000 },
  );
  const cardCount = await page.locator('.place_card').count();
  await page.waitForTimeout(1000);
  const idle = await idleFrames(page);
  step(`scrolling ${cardCount} cards`);
  const { frames, reachedBottom } = await scrollFrames(page, cdp);
  await page.evaluate(() => (document.querySelector('.places_scroll').scrollTop = 0));
  await page.waitForTimeout(500);
  step(`opening and closing City ${bench.cityCycles} times`);
  const heap = await cityCycles(page, cdp);
  await context.close();

  const blank = median(blanks);
  const card = median(cards);
  const p95 = percentile(frames, 95);
  const refresh = median(idle);
  // A frame counts as on time when it came with the display's next refresh;
  // the clock's jitter is a few tenths of a millisecond either way.
  const onTime = refresh + bench.frameJitterMs;
  results = {
    when: new Date().toISOString(),
    chromium: browser.version(),
    cpuSlowdown: bench.cpuSlowdown,
    places: bench.places,
    cards: cardCount,
    firstCard: {
      ms: card,
      baseline: { name: 'blank page load', ms: blank },
      ratio: card / blank,
      target: bench.targets.firstCard(blank),
      ok: card <= bench.targets.firstCard(blank),
      runs: { firstCard: cards, blank: blanks },
    },
    scrolling: {
      frames: frames.length,
      reachedBottom,
      p50: percentile(frames, 50),
      p95,
      max: Math.max(...frames),
      late: frames.filter((ms) => ms > onTime).length,
      baseline: { name: 'a frame while nothing moves', ms: refresh },
      ratio: p95 / refresh,
      target: bench.targets.frameP95,
      ok: p95 < bench.targets.frameP95 || p95 <= onTime,
    },
    heap: {
      afterMb: heap.after,
      baseline: { name: 'heap before the City cycles', mb: heap.before },
      ratio: heap.after / heap.before,
      cycles: bench.cityCycles,
      ok: heap.after <= heap.before * (1 + bench.targets.heapGrowth),
    },
    size: {
      jsGzipKb: sizes.js,
      cssGzipKb: sizes.css,
      baseline: { name: 'JavaScript budget', kb: bench.targets.jsGzipKb },
      ratio: sizes.js / bench.targets.jsGzipKb,
      ok: sizes.js < bench.targets.jsGzipKb,
    },
  };
} finally {
  await browser.close();
  stopServer(child);
  rmSync(out, { recursive: true, force: true });
}

const f = (value, digits = 1) => value.toFixed(digits);
const mark = (ok) => (ok ? 'ok' : 'MISSED');
const { firstCard: a, scrolling: b, heap: c, size: d } = results;
console.log(
  `\nPlattorin bench: ${results.places} places, CPU ${results.cpuSlowdown}x slower, ${results.chromium}`,
);
console.log(
  `(a) first card     ${f(a.ms, 0)} ms   blank page ${f(a.baseline.ms, 0)} ms   ratio ${f(a.ratio, 2)}   ` +
    `target <= ${f(a.target, 0)} ms  ${mark(a.ok)}`,
);
console.log(
  `(b) scroll frames  p95 ${f(b.p95)} ms (p50 ${f(b.p50)}, max ${f(b.max)}, ${b.late} of ${b.frames} late)   ` +
    `still ${f(b.baseline.ms, 2)} ms   ratio ${f(b.ratio, 2)}   target < ${b.target} ms  ${mark(b.ok)}`,
);
console.log(
  `(c) heap           ${f(c.afterMb, 2)} MB after ${c.cycles} City cycles   before ${f(c.baseline.mb, 2)} MB   ` +
    `ratio ${f(c.ratio, 3)}   target <= 1.10  ${mark(c.ok)}`,
);
console.log(
  `(d) built size     JS ${f(d.jsGzipKb)} KB gzipped, CSS ${f(d.cssGzipKb)} KB   budget ${d.baseline.kb} KB   ` +
    `ratio ${f(d.ratio, 2)}   target < ${d.baseline.kb} KB  ${mark(d.ok)}`,
);
writeFileSync(bench.results, JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${bench.results}`);
