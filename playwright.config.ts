import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

/**
 * process.getuid is missing on Windows, where root becomes false; Chromium will not start as root
 * unless its sandbox is off.
 */
const root = process.getuid?.() === 0;

// Each worker drives a Chromium of its own and runs a stand-in server beside
// it: one worker for every two cores this process may run on (the count
// follows a CPU affinity such as taskset's, where the machine's core count
// does not).
const workers = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'test/e2e',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  // Every test starts from a fresh seed, so the tests of one file need not share a worker.
  fullyParallel: true,
  workers,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    // The run's zone (set by the test script) for the browser too, as for the stand-in.
    timezoneId: process.env.TZ,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
});
