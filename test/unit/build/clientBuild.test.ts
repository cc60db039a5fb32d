// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The app's build as a release would make it: with production-style settings
// (an outside host for every service) in an environment that also holds the
// relay's secrets, built into a temporary folder. Nothing secret may be in
// the built files, and the start page's policy must let the libraries reach
// their services while scripts stay with the libraries' hosts.

const secrets = {
  RELAY_EMAIL_API_KEY: 'md-LiveKey0123456789abcd',
  RELAY_CHAT_WEBHOOK_URL: 'https://hooks.slack.example/services/T0PLAT/B0PLAT/Zq8xLiveWebhookToken24ch',
};
/**
 * The last path segment of the webhook address, searched for by itself so that the token is found
 * even where the full address does not appear in one piece.
 */
const webhookToken = 'Zq8xLiveWebhookToken24ch';

/**
 * The script-src list expected further down is derived from the library addresses here, so
 * changing one of those hosts means changing that list too.
 */
const production: Record<string, string> = {
  VITE_PRODUCTION: 'true',
  VITE_PLATFORM: '',
  VITE_API_URL: 'https://api.plattorin.example',
  VITE_API_URL_STAGING: 'https://staging-api.plattorin.example',
  VITE_STRIPE_KEY_LIVE: 'pk_live_PlattorinLive0000000000',
  VITE_STRIPE_KEY_TEST: 'pk_test_PlattorinTest0000000000',
  VITE_PAYMENT_LIBRARY_URL: 'https://js.stripe.example/v2/',
  VITE_ANALYTICS_LIBRARY_URL: 'https://cdn.mxpnl.example/libs/mixpanel-2-latest.min.js',
  VITE_ANALYTICS_TOKEN: 'mixpanel-project-token',
  VITE_DEEP_LINK_LIBRARY_URL: 'https://cdn.branch.example/branch-latest.min.js',
  VITE_DEEP_LINK_KEY: 'key_live_branch',
  VITE_REALTIME_DATABASE_URL: 'https://plattorin.firebaseio.example',
  VITE_REALTIME_LIBRARY_URL: 'https://cdn.firebase.example/js/client/2.4.2/firebase.js',
  VITE_DEVICE_BRIDGE_URL: 'https://bridge.plattorin.example/cordova.js',
  VITE_RELAY_URL: 'https://relay.plattorin.example',
  VITE_EMAIL_SENDER: 'hello@plattorin.example',
  VITE_WEBSITE_URL: 'https://www.plattorin.example',
  VITE_INVITE_LINK_URL: 'https://www.plattorin.example/invite/',
  VITE_CONTENT_FEED_URL: 'https://feed.plattorin.example/feed.json',
  VITE_IMAGE_SERVICE_URL: 'https://images.plattorin.example/resize',
  VITE_IMAGE_SERVICE_AVATAR_URL: 'https://images.plattorin.example/resize/users/',
  VITE_MERCHANT_IMAGE_STORE_URL: 'https://merchants.s3.example',
  VITE_AVATAR_STORE_URL: 'https://avatars.s3.example',
  VITE_SOCIAL_PICTURE_URL: 'https://graph.facebook.example/',
  VITE_VEGETARIAN_STYLESHEET_URL: 'https://symbols.example/vegetarian.css',
};

/** The environment of this run without any VITE_ setting of its own, plus the given ones. */
function environment(extra: Record<string, string>): NodeJS.ProcessEnv {
  // Settings from the developer's own shell would alter the policy or stop the build, so they are
  // left out; the rest, such as PATH, is kept because npx needs it.
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('VITE_')) env[name] = value;
  // The given settings are spread last, so they win over an inherited variable of the same name.
  return { ...env, ...extra };
}

/**
 * Runs to the end before returning. The output folder is spread after extra, so no caller's
 * setting can redirect it. If npx cannot be started or is killed, status is null, not 0.
 */
function build(outDir: string, extra: Record<string, string>) {
  return spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    env: environment({ ...extra, PLATTORIN_OUT_DIR: outDir, PLATTORIN_TEST_PAGES: '' }),
    encoding: 'utf8',
  });
}

/**
 * Descends into each folder and flattens the results into one list of paths; an empty folder
 * contributes nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * Splits the policy at semicolons, then each part at white space: "img-src 'self' data:" becomes
 * img-src with ["'self'", 'data:']. The empty part after a closing semicolon is filtered out.
 * Without a policy tag the map is empty and every get gives undefined, which fails the
 * comparisons.
 */
function policyOf(dir: string): Map<string, string[]> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Expects http-equiv directly before content and double quotes around the value; the single
  // quotes of 'self' pass through.
  const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Made once when the tests load; each build gets its own subfolder, and all go together at the
 * end.
 */
const root = mkdtempSync(join(tmpdir(), 'plattorin-build-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a build with production-style settings', () => {
  const out = join(root, 'production');
  // One build serves both tests below. It needs far more than the default hook timeout, and stderr
  // is the failure message so that a broken build explains itself.
  beforeAll(() => {
    const result = build(out, { ...production, ...secrets });
    expect(result.status, result.stderr).toBe(0);
  }, 120_000);

  it('holds no e-mail key, no webhook address or token, and no stand-in secret', () => {
    const built = files(out);
    // Without this, an empty output folder would pass the loop below with nothing checked.
    expect(built.some((file) => file.endsWith('.js'))).toBe(true);
    for (const file of built) {
      // latin1 turns each byte into one character, so fonts and images can be searched for plain
      // ASCII text as well.
      const text = readFileSync(file).toString('latin1');
      for (const secret of [secrets.RELAY_EMAIL_API_KEY, secrets.RELAY_CHAT_WEBHOOK_URL, webhookToken]) {
        expect(text.includes(secret), `${secret} in ${file}`).toBe(false);
      }
      for (const standIn of ['stand-in-key', 'stand-in-token', 'hooks.slack', '/stand-in/mandrill']) {
        expect(text.includes(standIn), `${standIn} in ${file}`).toBe(false);
      }
    }
    // The relay's address is all the app knows of it.
    const script = built.filter((file) => file.endsWith('.js')).map((file) => readFileSync(file, 'utf8'));
    // Also proves that the settings given here reached the script, which gives the absences above
    // their meaning.
    expect(script.some((text) => text.includes('https://relay.plattorin.example'))).toBe(true);
  });

  it('lets connections go to any secure host, while scripts come only from the libraries', () => {
    const policy = policyOf(out);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https:', 'wss:']);
    // Only the origin of each library address is kept: the payment library's /v2/ path is gone.
    // The comparison includes the order.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      'https://js.stripe.example',
      'https://cdn.mxpnl.example',
      'https://cdn.branch.example',
      'https://cdn.firebase.example',
      'https://bridge.plattorin.example',
    ]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'", 'https://symbols.example']);
    expect(policy.get('font-src')).toEqual(["'self'", 'data:', 'https:']);
  });
});

// The https: source does not cover plain HTTP, so these origins must be listed one by one. No
// library address is set, which leaves script-src with 'self' alone.
it('a development build also names the stand-ins it reaches over plain HTTP', () => {
  const out = join(root, 'development');
  const result = build(out, {
    VITE_API_URL: 'http://localhost:5173',
    VITE_API_URL_STAGING: 'http://127.0.0.1:8000',
    VITE_RELAY_URL: 'http://localhost:8787',
    VITE_IMAGE_SERVICE_URL: 'http://localhost:5173/img/resized',
  });
  expect(result.status, result.stderr).toBe(0);
  const policy = policyOf(out);
  expect(policy.get('connect-src')).toEqual([
    "'self'",
    'https:',
    'wss:',
    'http://localhost:5173',
    'http://127.0.0.1:8000',
    'http://localhost:8787',
  ]);
  // The image service's address loses its /img/resized path and leaves the origin only.
  expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'http://localhost:5173']);
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect(policy.get('font-src')).toEqual(["'self'", 'data:']);
}, 120_000);

describe('a client build given a secret or unknown setting', () => {
  it.each<[string, Record<string, string>]>([
    ['the e-mail key', { VITE_EMAIL_API_KEY: secrets.RELAY_EMAIL_API_KEY }],
    ['the chat webhook', { VITE_CHAT_WEBHOOK_URL: secrets.RELAY_CHAT_WEBHOOK_URL }],
    ['a secret payment key', { VITE_STRIPE_KEY_LIVE: 'sk_live_PlattorinSecret000000' }],
    ['a setting the app does not name', { VITE_SOMETHING: 'a-secret-under-any-name' }],
  ])(
    'fails, naming the setting, when given %s',
    (_case, setting) => {
      // The cases share this folder. Each build has to stop before writing a page, so nothing is
      // left over to disturb the next case.
      const out = join(root, 'refused');
      // The production settings are complete, so the added one is the sole reason to fail; the
      // payment key case overwrites the valid live key.
      const result = build(out, { ...production, ...setting });
      expect(result.status).not.toBe(0);
      // A null status would also pass the line above, so the setting's name in the output shows
      // that the build stopped for the right reason.
      expect(result.stderr + result.stdout).toContain(Object.keys(setting)[0]);
      // statSync throws for a missing path, which here means that no start page was written.
      expect(() => statSync(join(out, 'index.html'))).toThrow();
    },
    60_000,
  );
});
