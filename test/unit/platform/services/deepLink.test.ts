/*
 * Tests the adapter that wraps the callback-style `branch` global, and the recording fake that
 * offers the same calls. `installBranch` puts a library with preset answers on a fake web view,
 * and the two promise helpers turn the adapter's callbacks into [error, result] pairs that can be
 * compared. The web view in use is shared state set by `useWebView`, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  libraryDeepLink,
  recordingDeepLink,
  type LinkOptions,
} from '../../../../src/platform/services/deepLink';
import { fakeWebView, useWebView, browserWebView } from '../../../../src/platform/webview';

/**
 * The error comes first, then the result. Both are unknown because the library may pass text, a
 * record, an Error or nothing, which the adapter has to reduce to text or null.
 */
type Answer = [unknown, unknown];

/** A `branch` global that answers every call with the given values. */
function installBranch(init: Answer, link: Answer) {
  const seen: unknown[][] = [];
  const view = fakeWebView();
  view.global().branch = {
    init: (key: string, callback: (err: unknown, data: unknown) => void) => {
      seen.push(['init', key]);
      // The callback runs before `init` returns, so the adapter has to cope with an answer that
      // comes at once.
      callback(...init);
    },
    link: (options: LinkOptions, callback: (err: unknown, url: unknown) => void) => {
      seen.push(['link', options]);
      callback(...link);
    },
  };
  useWebView(view);
  return seen;
}

/**
 * Resolves with what the adapter's callback receives. If the adapter never called back, the
 * promise would stay pending and the test would time out.
 */
function initAnswer(): Promise<[string | null, string | null]> {
  return new Promise((resolve) => libraryDeepLink.init('key_live_x', (err, data) => resolve([err, data])));
}

function linkAnswer(options: LinkOptions): Promise<[string | null, string | null]> {
  return new Promise((resolve) => libraryDeepLink.link(options, (err, url) => resolve([err, url])));
}

const venueLink: LinkOptions = {
  tags: ['venue_link'],
  channel: 'organic',
  data: { venue_id: 5, time: false },
};

afterEach(() => useWebView(browserWebView));

describe('the deep-link adapter', () => {
  // Each row holds a label, what the library passes and what the caller must get. An error wins
  // over data: ['No session', '{}'] arrives as ['No session', null].
  it.each<[string, Answer, [string | null, string | null]]>([
    [
      'JSON text as it comes',
      [null, '{"+clicked_branch_link":true}'],
      [null, '{"+clicked_branch_link":true}'],
    ],
    [
      'a parsed record as JSON text',
      [null, { '+clicked_branch_link': true }],
      [null, '{"+clicked_branch_link":true}'],
    ],
    ['no data as null', [null, undefined], [null, null]],
    ['an error text, without data', ['No session', '{}'], ['No session', null]],
    ['an Error as its message', [new Error('Timed out'), null], ['Timed out', null]],
  ])('starts the service with the key and hands on %s', async (_case, answer, expected) => {
    const seen = installBranch(answer, [null, '']);
    expect(await initAnswer()).toEqual(expected);
    expect(seen).toEqual([['init', 'key_live_x']]);
  });

  // A reply with neither error nor url is turned into an error, so in these rows the caller gets
  // exactly one of the two as text.
  it.each<[string, Answer, [string | null, string | null]]>([
    ['the url', [null, 'https://plattorin.test/l/1'], [null, 'https://plattorin.test/l/1']],
    ['an error', ['Bad key', null], ['Bad key', null]],
    ['a reply without a url as an error', [null, ''], ['The deep-link service made no link.', null]],
  ])('makes a link with the options and answers %s', async (_case, answer, expected) => {
    const seen = installBranch([null, null], answer);
    expect(await linkAnswer(venueLink)).toEqual(expected);
    expect(seen).toEqual([['link', venueLink]]);
  });

  it('answers with an error when the library is missing, so callers take their error path', async () => {
    // This fresh view has no `branch` on its global. Both calls must still answer, or code waiting
    // for the callback would hang.
    useWebView(fakeWebView());
    expect(libraryDeepLink.isLoaded()).toBe(false);
    expect(await initAnswer()).toEqual(['The deep-link service is not available.', null]);
    expect(await linkAnswer(venueLink)).toEqual(['The deep-link service is not available.', null]);
  });
});

describe('the recording deep-link fake', () => {
  it('holds callbacks until the test answers them', () => {
    const fake = recordingDeepLink();
    const answers: unknown[] = [];
    fake.init('key', (err, data) => answers.push(['init', err, data]));
    fake.link(venueLink, (err, url) => answers.push(['link', err, url]));
    expect(answers).toEqual([]);
    expect(fake.waiting()).toEqual({ init: 1, link: 1 });

    // The link is answered before the start although it was asked for second: the two kinds of
    // call wait separately.
    fake.answerLink(null, 'https://l/1');
    fake.answerInit(null, '{}');
    // No start is waiting any more, so this second answer reaches nobody and `answers` holds a
    // single 'init' entry.
    fake.answerInit(null, '{}');
    expect(answers).toEqual([
      ['link', null, 'https://l/1'],
      ['init', null, '{}'],
    ]);
    expect(fake.calls).toEqual([
      ['init', 'key'],
      ['link', venueLink],
    ]);
  });
});
