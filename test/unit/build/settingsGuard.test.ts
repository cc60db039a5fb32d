// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settingDefaults } from '../../../src/settingsDefaults';
import { refuseUnsafeSettings } from '../../../vite.config';

// Only the settings the app names reach its build: each is read by its own
// name, and the build stops at any other VITE_ variable and at a secret.

describe('the build guard', () => {
  it('lets every named setting through, and any variable that is no VITE_ one', () => {
    const named = Object.fromEntries(Object.keys(settingDefaults).map((name) => [`VITE_${name}`, 'x']));
    expect(() => refuseUnsafeSettings({ ...named, PATH: '/bin', RELAY_EMAIL_API_KEY: 'k' })).not.toThrow();
  });

  it.each<[string, Record<string, string>, string]>([
    ['one unknown setting', { VITE_SOMETHING: 'x' }, 'VITE_SOMETHING is not a setting of the app'],
    ['an empty unknown one', { VITE_SOMETHING: '' }, 'VITE_SOMETHING'],
    ['two, both named', { VITE_B_KEY: 'x', VITE_A_TOKEN: 'y' }, 'VITE_A_TOKEN, VITE_B_KEY are not settings'],
    ['a name that differs in case', { VITE_api_url: 'x' }, 'VITE_api_url'],
    ['the e-mail key', { VITE_EMAIL_API_KEY: 'k' }, 'VITE_EMAIL_API_KEY is a secret'],
    [
      'the chat webhook',
      { VITE_CHAT_WEBHOOK_URL: 'https://hooks.example/x' },
      'VITE_CHAT_WEBHOOK_URL is a secret',
    ],
    [
      'a secret payment key',
      { VITE_STRIPE_KEY_TEST: 'rk_test_abc' },
      'VITE_STRIPE_KEY_TEST holds a secret payment key',
    ],
  ])('stops at %s and names it', (_case, env, message) => {
    expect(() => refuseUnsafeSettings({ VITE_PLATFORM: 'MacIntel', ...env })).toThrow(message);
  });
});

it('the app reads each setting by its own name, and no other way', () => {
  const source = readFileSync('src/settings.ts', 'utf8');
  const reads = [...source.matchAll(/read\('([A-Z_]+)', import\.meta\.env\.VITE_([A-Z_]+)\)/g)];
  expect(reads.map(([, name, variable]) => [name, variable])).toEqual(reads.map(([, name]) => [name, name]));
  expect(reads.map(([, name]) => name).sort()).toEqual(Object.keys(settingDefaults).sort());
  // The whole environment is never read: only `import.meta.env.VITE_<NAME>`, once per setting.
  expect(source.match(/import\.meta\.env\b/g)).toHaveLength(reads.length);
});
