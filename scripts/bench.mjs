// npm run bench: how the app holds up on a slow phone, next to a hand-written
// page. Builds the app and the reference page (bench/reference.html: no
// framework, the same returning diner's first screen), starts the stand-in
// with a city of 200 places, and in headless Chromium with the CPU slowed
// down four times, at 375x667 at 2x with touch, measures in interleaved
// rounds (blank page, reference, app, one after the other):
//   (a) the first place card: when it joins the page (the frame after it is
//       inserted), and when it is at least half opaque (the list fades its
//       rows in), for a returning diner (signed in, the default city stored);
//   (b) frame times while the list is scrolled from top to bottom by a
//       mouse-sourced gesture (wheel ticks through the compositor), with a
//       check that the list really reached its end;
//   (c) taps: a place card to the first painted frame of Venue, and the
//       Bookings tab to the first painted frame of the bookings;
//   (b), (c) and (d) on a settled page: every card in, then a still second;
//   (d) the JavaScript heap after opening and closing Venue and City twenty
//       times each, next to the heap before;
//   (e) the gzipped size of the JavaScript the start page loads before the
//       first card, and of all the built JavaScript and CSS.
// Every time has its ratio to the reference's. Prints each figure and writes
// them all to bench-results.json. The machine may be shared: the ratios,
// taken side by side in one run, are the figures to compare.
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
  /** Interleaved rounds of the page loads. */
  loadRounds: 7,
  /** Interleaved rounds of each tap, each on a freshly loaded page. */
  tapRounds: 3,
  /** Interleaved scroll runs of each page. */
  scrollRuns: 2,
  cycles: 20,
  /** px/s of the scroll gesture: a brisk fling through the list. */
  scrollSpeed: 2400,
  frameJitterMs: 0.5,
  diner: { email: 'diner@plattorin.test', password: 'tablefor2' },
  targets: {
    firstCardRatio: 1.2,
    halfOpaqueRatio: 1.6,
    frameP50: 16.7,
    frameP95: 16.7,
    frameMax: 50,
    tapRatio: 1.2,
    heapGrowth: 0.1,
    jsFirstScreenKb: 60,
  },
  results: 'bench-results.json',
};
// BENCH_ROUNDS=n runs n rounds of each kind: a quick look while working on the bench itself.
const rounds = Number(process.env.BENCH_ROUNDS);
if (Number.isInteger(rounds) && rounds > 0) {
  bench.loadRounds = rounds;
  bench.tapRounds = rounds;
  bench.scrollRuns = rounds;
  bench.cycles = Math.min(bench.cycles, rounds * 2);
}

const pages = {
  app: {
    path: '/',
    list: '.places_scroll',
    venue: '.venue_name',
    bookingsTab: '.root_tabbar .pl-tab:has-text("Bookings")',
    bookings: '.booking_row, .bookings_empty_text',
  },
  reference: {
    path: '/bench/reference.html',
    list: '.ref_list',
    venue: '.ref_venue_name',
    bookingsTab: '.ref_tabs > span:nth-child(3)',
    bookings: '.ref_booking_row',
  },
};

function fail(message) {
  console.error(message);
  process.exit(1);
}

const executablePath = findChromium();
if (!executablePath) fail('The benchmark needs Debian\'s "chromium" package (or CHROMIUM_PATH).');

// ---- build ----

const out = mkdtempSync(join(tmpdir(), 'plattorin-bench-'));
const env = { ...process.env, PLATTORIN_OUT_DIR: out, VITE_PLATFORM: 'MacIntel' };
for (const args of [[], ['--config', 'bench/vite.config.mjs']]) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) fail('The build failed.');
}
// The baseline page: the smallest document the same server can send.
writeFileSync(join(out, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title>');

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const appFiles = filesUnder(out).filter((file) => !file.startsWith(join(out, 'bench')));
const sum = (files) => files.reduce((total, file) => total + gzipped(file), 0);
const sizes = {
  js: sum(appFiles.filter((file) => file.endsWith('.js'))),
  css: sum(appFiles.filter((file) => file.endsWith('.css'))),
  referenceJs: sum(filesUnder(join(out, 'bench')).filter((file) => file.endsWith('.js'))),
};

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
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * Runs in every page before its own scripts: the returning diner's store,
 * and the two moments of the first card, told through the console (waiting
 * on the page from outside would put the driver's own script on the page's
 * thread during the very load being measured).
 */
function pageWatch({ reply, city }) {
  if (reply) {
    localStorage.setItem('user', reply);
    localStorage.setItem('defaultCity', city);
  }
  // How opaque an element is drawn: the inline opacities the app animates, multiplied up.
  const opacityOf = (el) => {
    let opacity = 1;
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      if (node.style.opacity !== '') opacity *= Number(node.style.opacity);
    }
    return opacity;
  };
  const inView = (el) => {
    const rect = el.getBoundingClientRect();
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      rect.bottom > 0 &&
      rect.right > 0 &&
      rect.top < innerHeight &&
      rect.left < innerWidth &&
      opacityOf(el) > 0
    );
  };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.place_card')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      console.debug(`first-card ${performance.now()}`);
      const check = () => {
        // The list may have been built anew meanwhile: the first card is the one in the page now.
        const card = document.querySelector('.place_card');
        if (card && opacityOf(card) >= 0.5) console.debug(`half-opaque ${performance.now()}`);
        else requestAnimationFrame(check);
      };
      check();
    });
  }).observe(document, { childList: true, subtree: true });
  /** Notes the time of the next press. */
  window.__tapArm = () => {
    window.__pressed = null;
    const press = (event) => {
      if (window.__pressed === null) window.__pressed = event.timeStamp;
    };
    for (const type of ['pointerdown', 'touchstart', 'mousedown'])
      addEventListener(type, press, { capture: true, passive: true });
  };
  /** Resolves with ms from the press to the first frame with selector in view, and to the frame after it. */
  window.__tapWatch = (selector) =>
    new Promise((resolve) => {
      const started = performance.now();
      const look = () => {
        const pressed = window.__pressed;
        const shownNow = pressed !== null && [...document.querySelectorAll(selector)].some(inView);
        if (shownNow) {
          const shown = performance.now() - pressed;
          requestAnimationFrame(() => resolve({ shown, painted: performance.now() - pressed }));
        } else if (performance.now() - started > 20_000) {
          resolve({ shown: NaN, painted: NaN, missed: selector });
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
}

async function slowPage(browser, returning) {
  const context = await browser.newContext({
    viewport: bench.viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: bench.cpuSlowdown });
  await page.addInitScript(pageWatch, returning ?? { reply: null, city: null });
  return { context, page, cdp };
}

function told(page, name) {
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text().startsWith(`${name} `),
      timeout: 60_000,
    })
    .then((message) => Number(message.text().slice(name.length + 1)));
}

async function blankLoad(browser, url) {
  const { context, page } = await slowPage(browser, null);
  await page.goto(`${url}/blank.html`, { waitUntil: 'load' });
  const ms = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  await context.close();
  return ms;
}

/** Loads a page to its first card; the JavaScript files fetched by then are kept too. */
async function firstCard(browser, url, which, returning) {
  const { context, page } = await slowPage(browser, returning);
  const scripts = new Set();
  let counting = true;
  page.on('response', (response) => {
    if (counting && response.request().resourceType() === 'script')
      scripts.add(new URL(response.url()).pathname);
  });
  const joined = told(page, 'first-card');
  const opaque = told(page, 'half-opaque');
  await page.goto(`${url}${pages[which].path}`, { waitUntil: 'commit' });
  const inPage = await joined;
  counting = false;
  const halfOpaque = await opaque;
  await context.close();
  return { inPage, halfOpaque, scripts: [...scripts] };
}

/**
 * A loaded page of this kind, settled: its first card on show, every card in
 * the page (both pages add the rest after the first screen), and a still
 * moment after it. Taps, the fling and the heap are measured on it.
 */
async function loaded(browser, url, which, returning) {
  const session = await slowPage(browser, returning);
  const opaque = told(session.page, 'half-opaque');
  await session.page.goto(`${url}${pages[which].path}`);
  await opaque;
  await session.page.waitForFunction(
    (count) => document.querySelectorAll('.place_card').length >= count,
    bench.places,
    { timeout: 60_000 },
  );
  await session.page.waitForTimeout(1000);
  return session;
}

/**
 * Flings the list from top to bottom with the mouse wheel (the browser's own
 * gesture, through the compositor) and keeps the time between frames.
 */
async function scrollFrames(page, cdp, which) {
  const list = pages[which].list;
  const box = await page.locator(list).boundingBox();
  const distance = await page.evaluate((selector) => {
    const el = document.querySelector(selector);
    el.scrollTop = 0;
    return el.scrollHeight - el.clientHeight;
  }, list);
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__frames = [];
    window.__scrolled = false;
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
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  return page.evaluate((selector) => {
    window.__scrolled = true;
    const el = document.querySelector(selector);
    return {
      frames: window.__frames,
      scrollTop: el.scrollTop,
      reachedBottom: el.scrollTop >= el.scrollHeight - el.clientHeight - 2,
    };
  }, list);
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

/** Taps an element of a freshly loaded page and times the first painted frame of what it opens. */
async function tap(browser, url, which, returning, target, opened) {
  const { context, page } = await loaded(browser, url, which, returning);
  const box = await page.locator(target).first().boundingBox();
  await page.evaluate(() => window.__tapArm());
  const watch = page.evaluate((selector) => window.__tapWatch(selector), opened);
  await page.touchscreen.tap(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2));
  const times = await watch;
  await context.close();
  return times;
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function cycles(page, cdp) {
  const close = async () => {
    await page.locator('.header_left').last().click();
    await page.waitForFunction(() => !window.R.lightbox.active);
    await page.waitForTimeout(450);
  };
  const city = async () => {
    await page.locator('.root_title').click();
    await page.locator('.city_tile').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(450);
    await close();
  };
  const venue = async () => {
    await page.locator('.place_card').first().click();
    await page.locator('.venue_name').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(450);
    await close();
  };
  // One round first, so that what is made once in a run (the host's styles,
  // the screens' modules) is not counted as growth.
  await venue();
  await city();
  const before = await heapUsed(cdp);
  for (let i = 0; i < bench.cycles; i++) {
    await venue();
    await city();
  }
  await page.waitForTimeout(500);
  const after = await heapUsed(cdp);
  return { before, after };
}

/** The names on the first screen's cards. */
function firstScreenNames(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.place_card .pv_name_text')]
      .filter((el) => el.getBoundingClientRect().top < innerHeight)
      .map((el) => el.textContent),
  );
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

  // The same cards on both first screens.
  const sameCards = {};
  for (const which of ['app', 'reference']) {
    const { context, page } = await loaded(browser, url, which, returning);
    sameCards[which] = await firstScreenNames(page);
    await context.close();
  }
  const same = sameCards.app.join('|') === sameCards.reference.join('|');
  step(`first screens ${same ? 'show the same cards' : 'DIFFER'}: ${sameCards.app.join(', ')}`);

  const loads = { blank: [], reference: [], app: [], referenceOpaque: [], appOpaque: [] };
  let appScripts = [];
  for (let i = 0; i < bench.loadRounds; i++) {
    loads.blank.push(await blankLoad(browser, url));
    const reference = await firstCard(browser, url, 'reference', returning);
    const app = await firstCard(browser, url, 'app', returning);
    loads.reference.push(reference.inPage);
    loads.referenceOpaque.push(reference.halfOpaque);
    loads.app.push(app.inPage);
    loads.appOpaque.push(app.halfOpaque);
    appScripts = app.scripts;
    step(
      `load ${i + 1}: blank ${loads.blank[i].toFixed(0)} ms, reference ${reference.inPage.toFixed(0)} ms, ` +
        `app ${app.inPage.toFixed(0)} ms (half opaque ${app.halfOpaque.toFixed(0)} ms)`,
    );
  }
  const firstScreenJs = appScripts
    .map((path) => join(out, path))
    .filter((file) => file.startsWith(out) && file.endsWith('.js'))
    .reduce((total, file) => {
      try {
        return total + gzipped(file);
      } catch {
        return total;
      }
    }, 0);

  const taps = { venue: { app: [], reference: [] }, bookings: { app: [], reference: [] } };
  for (let i = 0; i < bench.tapRounds; i++) {
    for (const which of ['reference', 'app']) {
      const p = pages[which];
      taps.venue[which].push(await tap(browser, url, which, returning, '.place_card', p.venue));
      taps.bookings[which].push(await tap(browser, url, which, returning, p.bookingsTab, p.bookings));
    }
    step(
      `taps ${i + 1}: venue app ${taps.venue.app[i].painted.toFixed(0)} / reference ` +
        `${taps.venue.reference[i].painted.toFixed(0)} ms, bookings app ${taps.bookings.app[i].painted.toFixed(0)} / ` +
        `reference ${taps.bookings.reference[i].painted.toFixed(0)} ms`,
    );
  }

  const scroll = { app: { frames: [], runs: [] }, reference: { frames: [], runs: [] } };
  let refresh = 16.7;
  for (let i = 0; i < bench.scrollRuns; i++) {
    for (const which of ['reference', 'app']) {
      const { context, page, cdp } = await loaded(browser, url, which, returning);
      if (which === 'app' && i === 0) refresh = median(await idleFrames(page));
      const run = await scrollFrames(page, cdp, which);
      scroll[which].frames.push(...run.frames);
      scroll[which].runs.push({
        scrollTop: run.scrollTop,
        reachedBottom: run.reachedBottom,
        frames: run.frames.length,
      });
      step(
        `scroll ${i + 1} ${which}: to ${run.scrollTop.toFixed(0)} px${run.reachedBottom ? ' (the end)' : ' (NOT the end)'}, ` +
          `p95 ${percentile(run.frames, 95).toFixed(1)} ms`,
      );
      await context.close();
    }
  }

  step(`opening and closing Venue and City ${bench.cycles} times each`);
  const { context, page, cdp } = await loaded(browser, url, 'app', returning);
  const heap = await cycles(page, cdp);
  await context.close();

  const t = bench.targets;
  const ratio = (a, b) => a / b;
  const card = median(loads.app);
  const referenceCard = median(loads.reference);
  const opaque = median(loads.appOpaque);
  const referenceOpaque = median(loads.referenceOpaque);
  const onTime = refresh + bench.frameJitterMs;
  const frameFigures = (frames, runs) => ({
    frames: frames.length,
    reachedBottom: runs.every((run) => run.reachedBottom),
    runs,
    p50: percentile(frames, 50),
    p95: percentile(frames, 95),
    max: Math.max(...frames),
    late: frames.filter((ms) => ms > onTime).length,
  });
  const appScroll = frameFigures(scroll.app.frames, scroll.app.runs);
  const referenceScroll = frameFigures(scroll.reference.frames, scroll.reference.runs);
  const tapFigures = (kind) => {
    const app = median(taps[kind].app.map((x) => x.painted));
    const reference = median(taps[kind].reference.map((x) => x.painted));
    return {
      painted: app,
      inView: median(taps[kind].app.map((x) => x.shown)),
      reference: { painted: reference, inView: median(taps[kind].reference.map((x) => x.shown)) },
      ratio: ratio(app, reference),
      target: t.tapRatio,
      ok: ratio(app, reference) <= t.tapRatio,
      runs: taps[kind],
    };
  };
  results = {
    when: new Date().toISOString(),
    chromium: browser.version(),
    cpuSlowdown: bench.cpuSlowdown,
    places: bench.places,
    sameFirstScreen: same,
    firstCard: {
      ms: card,
      reference: { name: 'hand-written reference page', ms: referenceCard },
      ratio: ratio(card, referenceCard),
      target: t.firstCardRatio,
      ok: ratio(card, referenceCard) <= t.firstCardRatio,
      blank: { name: 'blank page load', ms: median(loads.blank), ratio: ratio(card, median(loads.blank)) },
      runs: { app: loads.app, reference: loads.reference, blank: loads.blank },
    },
    firstCardHalfOpaque: {
      ms: opaque,
      reference: { ms: referenceOpaque },
      ratio: ratio(opaque, referenceOpaque),
      target: t.halfOpaqueRatio,
      ok: ratio(opaque, referenceOpaque) <= t.halfOpaqueRatio,
      runs: { app: loads.appOpaque, reference: loads.referenceOpaque },
    },
    scrolling: {
      ...appScroll,
      reference: referenceScroll,
      still: { name: 'a frame while nothing moves', ms: refresh },
      ratio: ratio(appScroll.p95, referenceScroll.p95),
      target: { p50: t.frameP50, p95: t.frameP95, max: t.frameMax },
      ok:
        appScroll.reachedBottom &&
        (appScroll.p95 <= t.frameP95 || appScroll.p95 <= onTime) &&
        (appScroll.p50 <= t.frameP50 || appScroll.p50 <= onTime) &&
        appScroll.max <= t.frameMax + bench.frameJitterMs,
    },
    tapVenue: tapFigures('venue'),
    tapBookings: tapFigures('bookings'),
    heap: {
      afterMb: heap.after,
      baseline: { name: 'heap before the Venue and City cycles', mb: heap.before },
      ratio: heap.after / heap.before,
      cycles: bench.cycles,
      target: 1 + t.heapGrowth,
      ok: heap.after <= heap.before * (1 + t.heapGrowth),
    },
    size: {
      jsFirstScreenGzipKb: firstScreenJs,
      jsGzipKb: sizes.js,
      cssGzipKb: sizes.css,
      referenceJsGzipKb: sizes.referenceJs,
      target: { jsFirstScreenKb: t.jsFirstScreenKb },
      ratio: firstScreenJs / t.jsFirstScreenKb,
      ok: firstScreenJs <= t.jsFirstScreenKb,
    },
  };
} finally {
  await browser.close();
  stopServer(child);
  rmSync(out, { recursive: true, force: true });
}

const f = (value, digits = 1) => value.toFixed(digits);
const mark = (ok) => (ok ? 'ok' : 'MISSED');
const r = results;
console.log(
  `\nPlattorin bench: ${r.places} places, CPU ${r.cpuSlowdown}x slower, ${r.chromium}; ` +
    `ratios are to the hand-written reference page in the same run` +
    (r.sameFirstScreen ? '' : " (its first screen DIFFERED from the app's)"),
);
console.log(
  `(a) first card in the page  ${f(r.firstCard.ms, 0)} ms   reference ${f(r.firstCard.reference.ms, 0)} ms   ` +
    `ratio ${f(r.firstCard.ratio, 2)}   target <= ${r.firstCard.target}  ${mark(r.firstCard.ok)}` +
    `   (blank page ${f(r.firstCard.blank.ms, 0)} ms)`,
);
console.log(
  `    first card half opaque  ${f(r.firstCardHalfOpaque.ms, 0)} ms   reference ` +
    `${f(r.firstCardHalfOpaque.reference.ms, 0)} ms   ratio ${f(r.firstCardHalfOpaque.ratio, 2)}   ` +
    `target <= ${r.firstCardHalfOpaque.target}  ${mark(r.firstCardHalfOpaque.ok)}`,
);
const s = r.scrolling;
console.log(
  `(b) scroll frames  p50 ${f(s.p50)} / p95 ${f(s.p95)} / max ${f(s.max)} ms (${s.late} of ${s.frames} late` +
    `${s.reachedBottom ? ', reached the end' : ', did NOT reach the end'})   reference p50 ${f(s.reference.p50)} / ` +
    `p95 ${f(s.reference.p95)} / max ${f(s.reference.max)} ms   p95 ratio ${f(s.ratio, 2)}   ` +
    `target p95 <= ${s.target.p95}, max <= ${s.target.max}  ${mark(s.ok)}`,
);
for (const [name, x] of [
  ['card -> Venue   ', r.tapVenue],
  ['Bookings tab    ', r.tapBookings],
]) {
  console.log(
    `(c) tap ${name} painted ${f(x.painted, 0)} ms (in view ${f(x.inView, 0)})   reference ` +
      `${f(x.reference.painted, 0)} ms (${f(x.reference.inView, 0)})   ratio ${f(x.ratio, 2)}   ` +
      `target <= ${x.target}  ${mark(x.ok)}`,
  );
}
console.log(
  `(d) heap           ${f(r.heap.afterMb, 2)} MB after ${r.heap.cycles} Venue and City cycles   before ` +
    `${f(r.heap.baseline.mb, 2)} MB   ratio ${f(r.heap.ratio, 3)}   target <= ${r.heap.target}  ${mark(r.heap.ok)}`,
);
console.log(
  `(e) built size     JS before the first card ${f(r.size.jsFirstScreenGzipKb)} KB gzipped (all JS ` +
    `${f(r.size.jsGzipKb)} KB, CSS ${f(r.size.cssGzipKb)} KB; reference JS ${f(r.size.referenceJsGzipKb)} KB)   ` +
    `target <= ${r.size.target.jsFirstScreenKb} KB  ${mark(r.size.ok)}`,
);
writeFileSync(bench.results, JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${bench.results}`);
