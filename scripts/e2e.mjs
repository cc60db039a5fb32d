// The browser tests: build the app as the tests serve it, then run Playwright
// in Debian's Chromium. Each Playwright worker starts its own stand-in server.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The tests fix the platform text per test, so the build leaves it to the web view.
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  PLATTORIN_OUT_DIR: 'dist-test',
  PLATTORIN_TEST_PAGES: '1',
  VITE_PLATFORM: '',
});

// The journeys book a table for today, which the app allows only while a
// booking time is left before midnight, and the stand-in lays today's offer
// windows around the moment it starts. So that a run does not depend on the
// time of day it is started at, the tests (the runner, the stand-in and the
// browser) keep the clock of a zone where it is now ten in the morning: a run
// of a few minutes then stays within one day, far from midnight, and clear of
// noon, where the 12-hour clock turns from AM to PM.
function zoneAtTen(now = new Date()) {
  const hours = ((10 - now.getUTCHours() + 36) % 24) - 12; // -12 .. 11
  if (hours === 0) return 'Etc/UTC';
  // The Etc zones count the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
  TZ: zoneAtTen(),
});
