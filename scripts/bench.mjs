// npm run bench: how the app holds up on a slow phone, next to two
// hand-written pages of the same returning diner's first screen. The fair
// reference (bench/fair.ts in the app's own built start page: the same head,
// style sheet, vendor scripts, start script and early requests) obeys what
// the app must: it draws after the load event in a task after it, fades its
// first cards in on the list's spring, slides its venue up behind the white
// backdrop, turns its page to the bookings and asks for the two booking
// lists one after the other. The unconstrained reference
// (bench/reference.html) does none of it. Builds the app and both pages,
// starts the stand-in with a city of 200 places, and in headless Chromium
// with the CPU slowed down four times, at 375x667 at 2x with touch, measures
// in interleaved rounds (blank page, the references, the app, in turn):
//   (a) the first place card: when it joins the page (the frame after it is
//       inserted), and when it is at least half opaque (the list fades its
//       rows in), for a returning diner (signed in, the default city stored);
//   (b) frame times while the list is scrolled from top to bottom by a
//       mouse-sourced gesture (wheel ticks through the compositor), with a
//       check that the list really reached its end;
//   (c) taps: a place card to the first painted frame of Venue (on a fresh
//       page, and opened a second time), and the Bookings tab to the first
//       painted frame of the bookings; for each, the input delay (the first
//       changed frame after the press, and the Event Timing duration) and
//       the frame it settled in;
//   (b), (c) and (d) on a settled page: every card in, then a still second;
//   (d) the JavaScript heap after opening and closing Venue and City twenty
//       times each, next to the heap before;
//   (e) the gzipped size of the JavaScript the start page loads before the
//       first card, and of all the built JavaScript and CSS.
// Every time has its ratio to each reference's: the median of the rounds'
// ratios. Prints each figure and writes them all to bench-results.json. The machine may be shared: the ratios,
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
  tapRounds: 5,
  /** Interleaved scroll runs of each page. */
  scrollRuns: 2,
  cycles: 20,
  /** px/s of the scroll gesture: a brisk fling through the list. */
  scrollSpeed: 2400,
  frameJitterMs: 0.5,
  diner: { email: 'diner@plattorin.test', password: 'tablefor2' },
  // Ratios to the fair reference.
  targets: {
    firstCardRatio: 1.3,
    halfOpaqueRatio: 1.15,
    frameP50: 16.7,
    frameP95: 16.7,
    frameMax: 50,
    venueRatio: 1.5,
    venueAgainRatio: 1.3,
    venueSettledRatio: 1.1,
    bookingsRatio: 1.3,
    venueInputRatio: 1.5,
    bookingsInputRatio: 1.3,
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
// BENCH_ONLY=loads,taps,scroll,heap runs only those parts (the others report NaN): for working on one figure.
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const runs = (part) => only.size === 0 || only.has(part);

const handWritten = {
  list: '.ref_list',
  venue: '.ref_venue_name',
  venueClose: '.ref_venue_back',
  bookingsTab: '.ref_tabs > span:nth-child(3)',
  bookings: '.ref_booking_row',
};
const pages = {
  app: {
    path: '/',
    list: '.places_scroll',
    venue: '.venue_name',
    venueClose: '.header_left',
    bookingsTab: '.root_tabbar .pl-tab:has-text("Bookings")',
    bookings: '.booking_row, .bookings_empty_text',
  },
  fair: { path: '/bench/fair.html', ...handWritten },
  reference: { path: '/bench/reference.html', ...handWritten },
};
const references = ['fair', 'reference'];
const referenceNames = { fair: 'fair reference', reference: 'unconstrained reference' };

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
// The fair reference: the app's built start page, with the fair page's module
// (and its style sheet) where the app's main module was.
{
  const appPage = readFileSync(join(out, 'index.html'), 'utf8');
  const fairBuilt = readFileSync(join(out, 'bench', 'fair.html'), 'utf8');
  const head = fairBuilt.slice(fairBuilt.indexOf('<head>'), fairBuilt.indexOf('</head>'));
  const tags = head.match(
    /<script type="module"[^>]*><\/script>|<link rel="(?:modulepreload|stylesheet)"[^>]*>/g,
  );
  const mainModule = /<script type="module"[^>]*src="\/assets\/main-[^"]*"[^>]*><\/script>/;
  if (!tags || !mainModule.test(appPage))
    fail("The fair reference could not be put into the app's start page.");
  writeFileSync(join(out, 'bench', 'fair.html'), appPage.replace(mainModule, tags.join('\n    ')));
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
  window.__inView = inView;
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
  // Event Timing's entries of the page's slower events (16 ms is the least it reports).
  window.__events = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  } catch {
    // No Event Timing: the figure is left out.
  }
  /** Notes the time of the next press, and whether anything in the page changes after it. */
  window.__tapArm = () => {
    window.__pressed = null;
    window.__changed = false;
    const press = (event) => {
      if (window.__pressed === null) window.__pressed = event.timeStamp;
    };
    for (const type of ['pointerdown', 'touchstart', 'mousedown'])
      addEventListener(type, press, { capture: true, passive: true });
    const changes = new MutationObserver(() => {
      if (window.__pressed === null) return;
      window.__changed = true;
      changes.disconnect();
    });
    changes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  /**
   * Resolves with ms from the press: to the frame after the first one with a
   * change in the page (`changed`), to the first frame with selector in view
   * (`shown`) and the frame after it (`painted`), to the first frame in which
   * it drew where it did in the frame before (`settled`: its move has ended), and the
   * longest Event Timing duration of the tap's events (`event`).
   */
  window.__tapWatch = (selector) =>
    new Promise((resolve) => {
      const started = performance.now();
      const result = { changed: NaN, shown: NaN, painted: NaN, settled: NaN, event: NaN };
      let changedFrame = false;
      let last = null;
      const finish = () =>
        // Event Timing reports an event after the frame that follows it: two more frames.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const pressed = window.__pressed;
            const mine = window.__events.filter((e) => e.start >= pressed - 1 && e.start < pressed + 1000);
            result.event = mine.length ? Math.max(...mine.map((e) => e.duration)) : 16;
            resolve(result);
          }),
        );
      const look = () => {
        const now = performance.now();
        const pressed = window.__pressed;
        if (pressed !== null) {
          if (changedFrame && Number.isNaN(result.changed)) result.changed = now - pressed;
          if (window.__changed) changedFrame = true;
          if (!Number.isNaN(result.shown) && Number.isNaN(result.painted)) result.painted = now - pressed;
          const seen = [...document.querySelectorAll(selector)].filter(inView);
          if (seen.length > 0 && Number.isNaN(result.shown)) result.shown = now - pressed;
          if (!Number.isNaN(result.shown)) {
            const rect = seen[0]?.getBoundingClientRect();
            const drawn = rect ? `${seen.length} ${rect.left} ${rect.top}` : 'none';
            if (drawn === last && !Number.isNaN(result.painted) && !Number.isNaN(result.changed)) {
              result.settled = now - pressed;
              finish();
              return;
            }
            last = drawn;
          }
        }
        if (now - started > 20_000) resolve({ ...result, missed: selector });
        else requestAnimationFrame(look);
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

/** Taps an element of the page and times the frames of what it opens. */
async function tapOn(page, target, opened) {
  const box = await page.locator(target).first().boundingBox();
  await page.evaluate(() => window.__tapArm());
  const watch = page.evaluate((selector) => window.__tapWatch(selector), opened);
  await page.touchscreen.tap(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2));
  return watch;
}

/** Taps a card on a freshly loaded page, closes Venue, waits a still moment and taps the card again. */
async function tapVenue(browser, url, which, returning) {
  const p = pages[which];
  const { context, page } = await loaded(browser, url, which, returning);
  const first = await tapOn(page, '.place_card', p.venue);
  await page.locator(p.venueClose).last().click();
  await page.waitForFunction(
    (selector) => ![...document.querySelectorAll(selector)].some(window.__inView),
    p.venue,
  );
  await page.waitForTimeout(1000);
  const again = await tapOn(page, '.place_card', p.venue);
  await context.close();
  return { first, again };
}

/** Taps the Bookings tab on a freshly loaded page. */
async function tapBookings(browser, url, which, returning) {
  const p = pages[which];
  const { context, page } = await loaded(browser, url, which, returning);
  const times = await tapOn(page, p.bookingsTab, p.bookings);
  await context.close();
  return times;
}

async function heapUsed(cdp, page) {
  // The page's Event Timing record is the bench's own (a few hundred entries a
  // cycle at 4×): it is emptied first, so that the heap is the app's alone.
  await page.evaluate(() => {
    window.__events.length = 0;
  });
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
  const before = await heapUsed(cdp, page);
  for (let i = 0; i < bench.cycles; i++) {
    await venue();
    await city();
  }
  await page.waitForTimeout(500);
  const after = await heapUsed(cdp, page);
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

  // The same cards on every page's first screen.
  const sameCards = {};
  for (const which of ['app', ...references]) {
    const { context, page } = await loaded(browser, url, which, returning);
    sameCards[which] = await firstScreenNames(page);
    await context.close();
  }
  const same = references.every((which) => sameCards[which].join('|') === sameCards.app.join('|'));
  step(`first screens ${same ? 'show the same cards' : 'DIFFER'}: ${sameCards.app.join(', ')}`);
  if (!same) for (const which of references) step(`  ${which}: ${sameCards[which].join(', ')}`);

  const kinds = ['app', ...references];
  const perKind = () => Object.fromEntries(kinds.map((which) => [which, []]));
  const loads = { blank: [], inPage: perKind(), halfOpaque: perKind() };
  let appScripts = [];
  for (let i = 0; i < (runs('loads') ? bench.loadRounds : 0); i++) {
    loads.blank.push(await blankLoad(browser, url));
    // The order of the pages turns round by round, so that none always comes right after another.
    const order = [...kinds.slice(i % kinds.length), ...kinds.slice(0, i % kinds.length)];
    for (const which of order) {
      const load = await firstCard(browser, url, which, returning);
      loads.inPage[which].push(load.inPage);
      loads.halfOpaque[which].push(load.halfOpaque);
      if (which === 'app') appScripts = load.scripts;
    }
    step(
      `load ${i + 1}: blank ${loads.blank[i].toFixed(0)} ms, ` +
        kinds
          .map(
            (which) =>
              `${which} ${loads.inPage[which][i].toFixed(0)} (${loads.halfOpaque[which][i].toFixed(0)})`,
          )
          .join(', ') +
        ' ms (half opaque)',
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

  const taps = { venue: perKind(), venueAgain: perKind(), bookings: perKind() };
  for (let i = 0; i < (runs('taps') ? bench.tapRounds : 0); i++) {
    const order = [...kinds.slice(i % kinds.length), ...kinds.slice(0, i % kinds.length)];
    for (const which of order) {
      const venue = await tapVenue(browser, url, which, returning);
      taps.venue[which].push(venue.first);
      taps.venueAgain[which].push(venue.again);
      taps.bookings[which].push(await tapBookings(browser, url, which, returning));
    }
    const line = (kind) =>
      kinds.map((which) => `${which} ${taps[kind][which][i].painted.toFixed(0)}`).join(' / ');
    step(
      `taps ${i + 1}: venue ${line('venue')}, again ${line('venueAgain')}, bookings ${line('bookings')} ms`,
    );
  }

  const scroll = perKind();
  for (const which of kinds) scroll[which] = { frames: [], runs: [] };
  let refresh = 16.7;
  for (let i = 0; i < (runs('scroll') ? bench.scrollRuns : 0); i++) {
    for (const which of kinds) {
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

  let heap = { before: NaN, after: NaN };
  if (runs('heap')) {
    step(`opening and closing Venue and City ${bench.cycles} times each`);
    const { context, page, cdp } = await loaded(browser, url, 'app', returning);
    heap = await cycles(page, cdp);
    await context.close();
  }

  const t = bench.targets;
  /** A time of the app next to each reference's: medians, and the median of the rounds' ratios. */
  const figure = (runs, target) => {
    const out = { ms: median(runs.app), runs: { app: runs.app }, target };
    for (const which of references) {
      const ratios = runs.app.map((ms, i) => ms / runs[which][i]).filter((x) => Number.isFinite(x));
      out[which] = { name: referenceNames[which], ms: median(runs[which]), ratio: median(ratios) };
      out.runs[which] = runs[which];
    }
    out.ratio = out.fair.ratio;
    out.ok = target === undefined ? undefined : out.ratio <= target;
    return out;
  };
  const tapTimes = (kind, part) =>
    Object.fromEntries(kinds.map((which) => [which, taps[kind][which].map((x) => x[part])]));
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
  results = {
    when: new Date().toISOString(),
    chromium: browser.version(),
    cpuSlowdown: bench.cpuSlowdown,
    places: bench.places,
    sameFirstScreen: same,
    blank: { name: 'blank page load', ms: median(loads.blank), runs: loads.blank },
    firstCard: figure(loads.inPage, t.firstCardRatio),
    firstCardHalfOpaque: figure(loads.halfOpaque, t.halfOpaqueRatio),
    scrolling: {
      ...appScroll,
      fair: frameFigures(scroll.fair.frames, scroll.fair.runs),
      reference: frameFigures(scroll.reference.frames, scroll.reference.runs),
      still: { name: 'a frame while nothing moves', ms: refresh },
      target: { p50: t.frameP50, p95: t.frameP95, max: t.frameMax },
      ok:
        appScroll.reachedBottom &&
        (appScroll.p95 <= t.frameP95 || appScroll.p95 <= onTime) &&
        (appScroll.p50 <= t.frameP50 || appScroll.p50 <= onTime) &&
        appScroll.max <= t.frameMax + bench.frameJitterMs,
    },
    tapVenue: {
      painted: figure(tapTimes('venue', 'painted'), t.venueRatio),
      inView: figure(tapTimes('venue', 'shown')),
      changed: figure(tapTimes('venue', 'changed'), t.venueInputRatio),
      event: figure(tapTimes('venue', 'event')),
      settled: figure(tapTimes('venue', 'settled'), t.venueSettledRatio),
    },
    tapVenueAgain: {
      painted: figure(tapTimes('venueAgain', 'painted'), t.venueAgainRatio),
      changed: figure(tapTimes('venueAgain', 'changed')),
      event: figure(tapTimes('venueAgain', 'event')),
      settled: figure(tapTimes('venueAgain', 'settled')),
    },
    tapBookings: {
      painted: figure(tapTimes('bookings', 'painted'), t.bookingsRatio),
      changed: figure(tapTimes('bookings', 'changed'), t.bookingsInputRatio),
      event: figure(tapTimes('bookings', 'event')),
      settled: figure(tapTimes('bookings', 'settled')),
    },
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
const mark = (ok) => (ok === undefined ? '' : ok ? 'ok' : 'MISSED');
const r = results;
console.log(
  `\nPlattorin bench: ${r.places} places, CPU ${r.cpuSlowdown}x slower, ${r.chromium}; ratios are medians of ` +
    `the rounds' ratios to the fair and to the unconstrained reference, in the same run` +
    (r.sameFirstScreen ? '' : " (a reference's first screen DIFFERED from the app's)"),
);
const row = (name, x) =>
  console.log(
    `${name.padEnd(34)} app ${f(x.ms, 0).padStart(4)} ms   fair ${f(x.fair.ms, 0).padStart(4)} ms ` +
      `(${f(x.fair.ratio, 2)})   unconstrained ${f(x.reference.ms, 0).padStart(4)} ms (${f(x.reference.ratio, 2)})` +
      (x.target === undefined ? '' : `   target <= ${x.target}  ${mark(x.ok)}`),
  );
row('(a) first card in the page', r.firstCard);
row('    first card half opaque', r.firstCardHalfOpaque);
console.log(`    (blank page ${f(r.blank.ms, 0)} ms)`);
const s = r.scrolling;
console.log(
  `(b) scroll frames  p50 ${f(s.p50)} / p95 ${f(s.p95)} / max ${f(s.max)} ms (${s.late} of ${s.frames} late` +
    `${s.reachedBottom ? ', reached the end' : ', did NOT reach the end'})   fair p95 ${f(s.fair.p95)} / max ` +
    `${f(s.fair.max)}, unconstrained p95 ${f(s.reference.p95)} / max ${f(s.reference.max)} ms   ` +
    `target p95 <= ${s.target.p95}, max <= ${s.target.max}  ${mark(s.ok)}`,
);
row('(c) card -> Venue painted', r.tapVenue.painted);
row('    card -> Venue in view', r.tapVenue.inView);
row('    card -> first changed frame', r.tapVenue.changed);
row('    card -> Event Timing duration', r.tapVenue.event);
row('    card -> Venue settled', r.tapVenue.settled);
row('    second open: Venue painted', r.tapVenueAgain.painted);
row('    second open: first changed', r.tapVenueAgain.changed);
row('    second open: Event Timing', r.tapVenueAgain.event);
row('    second open: Venue settled', r.tapVenueAgain.settled);
row('    Bookings -> rows painted', r.tapBookings.painted);
row('    Bookings -> first changed frame', r.tapBookings.changed);
row('    Bookings -> Event Timing', r.tapBookings.event);
row('    Bookings -> turn settled', r.tapBookings.settled);
console.log(
  `(d) heap           ${f(r.heap.afterMb, 2)} MB after ${r.heap.cycles} Venue and City cycles   before ` +
    `${f(r.heap.baseline.mb, 2)} MB   ratio ${f(r.heap.ratio, 3)}   target <= ${r.heap.target}  ${mark(r.heap.ok)}`,
);
console.log(
  `(e) built size     JS before the first card ${f(r.size.jsFirstScreenGzipKb)} KB gzipped (all JS ` +
    `${f(r.size.jsGzipKb)} KB, CSS ${f(r.size.cssGzipKb)} KB; references' JS ${f(r.size.referenceJsGzipKb)} KB)   ` +
    `target <= ${r.size.target.jsFirstScreenKb} KB  ${mark(r.size.ok)}`,
);
writeFileSync(bench.results, JSON.stringify(results, null, 2) + '\n');
console.log(`\nWritten to ${bench.results}`);
