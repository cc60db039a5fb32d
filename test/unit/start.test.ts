/*
 * Runs the real start function over a faked network, clock, debug output and web view, with
 * localStorage filled beforehand as an earlier run might have left it. The helper puts every fake
 * in place before it calls start, since start uses them straight away. The tests then read the
 * outcome from localStorage, the shared app object, the recorded requests and the debug lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../json/data.json';
import type { CopySetDocument } from '../../src/controller/plattorin/copyset';
import { app } from '../../src/globals';
import { User } from '../../src/model/User';
import { useHttpTransport } from '../../src/platform/http';
import { recordingDebugOutput, useDebugOutput } from '../../src/platform/debug';
import { FrameLoop, SteppedClock } from '../../src/platform/screen';
import { fakeWebView, useWebView } from '../../src/platform/webview';
import { start } from '../../src/start';
import { fakeNetwork } from './helpers/app';

// The start as the page runs it, over the web view's own store.

function startWith(stored: Record<string, string>) {
  // Emptied first, so that a key left by an earlier start cannot mix with the ones this test
  // gives.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const network = fakeNetwork();
  useHttpTransport(network);
  const clock = new SteppedClock();
  FrameLoop.useClock(clock);
  const debug = recordingDebugOutput();
  useDebugOutput(debug);
  useWebView(fakeWebView({ innerWidth: () => 390, innerHeight: () => 844, platformText: () => 'MacIntel' }));
  const mount = document.createElement('div');
  document.body.append(mount);
  start(copyJson as CopySetDocument, mount);
  return { network, debug, mount, clock };
}

const storedUser = JSON.stringify({ user: { id: 7, authentication_token: 'tok-7', first_name: 'Ada' } });

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('start', () => {
  it('a root view that fails on the stored account starts signed out on Welcome instead', async () => {
    // Only the first call throws. Later calls reach the real method, so a second attempt at
    // building the root view can succeed.
    vi.spyOn(User, 'init').mockImplementationOnce(() => {
      throw new Error('unreadable account');
    });
    const { debug } = startWith({ user: storedUser, card: '3', tour: 'true' });
    // Only the account is dropped. The tour key survives, so the recovery must not clear the whole
    // store.
    expect(localStorage.getItem('user')).toBeNull();
    expect(localStorage.getItem('tour')).toBe('true');
    expect(app.appView).not.toBeNull();
    // Welcome's code is a piece of its own: the request waits for it.
    await vi.waitFor(() => expect(app.R.lightbox.current).toBe('Welcome'));
    expect(
      debug.lines.some((line) => line.level === 'error' && line.text.includes('starts signed out')),
    ).toBe(true);
  });

  it('a venue list still on its way holds back neither the version reply nor the upgrade prompt', () => {
    // The stored city makes the start ask for its venues. That request is left unanswered to the
    // end of the test, so all that follows happens while it is pending.
    const { network, clock } = startWith({ user: storedUser, defaultCity: '4' });
    const sent = (path: string) => network.sent.filter((s) => new URL(s.url, 'http://app.test').pathname === path);
    const shown: unknown[] = [];
    app.R.eventHandler.on('tooltip', (request: unknown) => shown.push(request));
    sent('/api/version/')[0].reply(200, {
      versions: {
        consumer: { app_version: '9.0.0', upgrade_required: true, upgrade_message: 'Time to update.' },
      },
    });
    expect(app.R.settings.upgrade_required).toBe(true);
    // 266 ms is the root view's start delay of 250 ms plus one 16 ms frame, enough for its profile
    // check to run.
    clock.step(266);
    expect(sent('/api/cities/4/venues')).toHaveLength(1);
    expect(shown).toHaveLength(1);
    expect((shown[0] as unknown[])[0]).toContain('Time to update.');
  });

  it.each([
    ['cards holding null', { user: { id: 7, authentication_token: 't', cards: [null, 4] } }],
    [
      'members of every wrong type',
      {
        user: {
          id: 7,
          authentication_token: 't',
          first_name: [],
          payable_offers: {},
          cards: 'x',
          transactions: [null],
        },
      },
    ],
  ])('a stored user with %s starts signed in', (_case, reply) => {
    startWith({ user: JSON.stringify(reply), card: 'x', defaultCity: '{}', feedback: '[null]' });
    expect(localStorage.getItem('user')).not.toBeNull();
    expect(app.R.user.id).toBe(7);
    // Both cases end with an empty list: neither the null nor the bare 4 is kept as a card, and
    // the text is not split into characters.
    expect(app.R.user.cards).toEqual([]);
  });
});
