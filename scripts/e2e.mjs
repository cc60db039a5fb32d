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
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
