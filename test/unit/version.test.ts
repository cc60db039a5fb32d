/*
 * Checks the version request and how its reply changes the shared settings and the geofence list.
 * Most tests hand a reply straight to applyVersionReply; the others send the request through a
 * fake network. A reply may be malformed in part or as a whole, and the tests fix how much of it
 * still applies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../src/globals';
import { applyVersionReply, checkVersion, isNewerVersion } from '../../src/version';
import { freshApp } from './helpers/app';

const reply = (consumer: Record<string, unknown>) => ({ versions: { consumer } });

describe('the version check', () => {
  // The app object is shared between tests, so the list is unset here; otherwise a test expecting
  // undefined could see the list of an earlier one.
  beforeEach(() => {
    freshApp();
    app.geofence_these = undefined;
  });

  it('sends GET /api/version/ with the media type Accept only, then one Partner', () => {
    const { network } = freshApp();
    checkVersion();
    const sent = network.last();
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('https://api.test/api/version/');
    // Compared as a list of pairs, so an extra header or another order fails.
    expect(sent.headers).toEqual([
      ['Accept', 'application/vnd.fernhop.v1'],
      ['Partner', '2'],
    ]);
    expect(sent.body).toBeUndefined();
  });

  // The flag needs both a newer server version and upgrade_required. 1.18.0 does not count as
  // newer but 1.18.1 does, 1.9.9 is older because 9 is less than 18, and 1.19.0 without the
  // requirement leaves the flag off.
  it.each([
    ['1.18.1', true, true],
    ['1.18.0', true, false],
    ['2.0.0', true, true],
    ['1.9.9', true, false],
    ['1.19.0', false, false],
    ['1.18.10', true, true],
  ])('server %s with upgrade_required %s sets the flag: %s', (version, required, expected) => {
    applyVersionReply(
      reply({ app_version: version, upgrade_required: required, upgrade_message: 'Please update' }),
    );
    expect(app.R.settings.upgrade_required).toBe(expected);
    expect(app.R.settings.upgradeMessage).toBe(expected ? 'Please update' : '');
  });

  // A missing or null list falls back to the five default ids, while an empty list is a real
  // answer and is kept, leaving no venues.
  it.each([
    ['no list', {}, [5, 45, 110, 87, 147]],
    ['null', { geofenced_venues: null }, [5, 45, 110, 87, 147]],
    ['an empty list', { geofenced_venues: [] }, []],
    ['a list', { geofenced_venues: [3, 9] }, [3, 9]],
  ])('with %s the geofence list is %j', (_name, consumer, expected) => {
    applyVersionReply(reply(consumer));
    expect(app.geofence_these).toEqual(expected);
  });

  it('copies the support details and keeps an empty how-to link as null', () => {
    applyVersionReply(
      reply({ partner_email: 'help@x.test', partner_phone: '555', howto_link: '', payment_upfront: false }),
    );
    // Both an empty link and a payment_upfront of false are stored as null, so code that reads
    // them should not compare with '' or false.
    expect(app.R.settings).toMatchObject({
      support_email: 'help@x.test',
      support_phone: '555',
      how_to_link: null,
      requires_payment_upfront: null,
    });
    applyVersionReply(reply({ howto_link: 'https://how.test', payment_upfront: true }));
    expect(app.R.settings.how_to_link).toBe('https://how.test');
    expect(app.R.settings.requires_payment_upfront).toBe(true);
  });

  it.each([
    ['text that is not JSON', 'oops <html>'],
    ['no versions', { other: 1 }],
    ['no consumer', { versions: { partner: {} } }],
    ['null', null],
  ])('a reply with %s changes nothing and throws nothing', (_name, body) => {
    // A deep copy, because a second reference to the same settings would show any change too and
    // the comparison could not fail.
    const before = structuredClone(app.R.settings);
    expect(() => applyVersionReply(body)).not.toThrow();
    expect(app.R.settings).toEqual(before);
    expect(app.geofence_these).toBeUndefined();
  });

  // A usable version is text of three numeric parts. These have a letter, two parts, four parts, a
  // number for text, and nothing at all.
  it.each(['1.x', '1.19', '2.0.0.1', 119, ''])(
    'a malformed app_version %j skips only the upgrade decision; the rest applies',
    (version) => {
      applyVersionReply(
        reply({
          app_version: version,
          upgrade_required: true,
          upgrade_message: 'Please update',
          partner_email: 'a@b.test',
          partner_phone: '555',
          howto_link: 'https://how.test',
          payment_upfront: true,
          geofenced_venues: [7],
        }),
      );
      expect(app.R.settings).toMatchObject({
        upgrade_required: false,
        upgradeMessage: '',
        support_email: 'a@b.test',
        support_phone: '555',
        how_to_link: 'https://how.test',
        requires_payment_upfront: true,
      });
      expect(app.geofence_these).toEqual([7]);
    },
  );

  it('a failed check shows the error and keeps the defaults', () => {
    const { network, emitted, R } = freshApp();
    app.geofence_these = undefined;
    checkVersion();
    network.last().reply(500, 'boom');
    const tooltip = emitted.find(([name]) => name === 'tooltip')?.[1] as unknown[];
    expect(tooltip[0]).toBe('Something went wrong, please give it another go. Ref: 500');
    // The failed reply leaves the support address empty and the geofence list unset; the default
    // ids are not filled in here.
    expect(R.settings.support_email).toBe('');
    expect(app.geofence_these).toBeUndefined();
  });

  it('compares versions part by part as whole numbers', () => {
    // As text '1.10.0' would sort before '1.9.0'; as numbers 10 is greater than 9.
    expect(isNewerVersion('1.10.0', '1.9.0')).toBe(true);
    expect(isNewerVersion('1.18', '1.18.0')).toBe(false);
    // An absent version is never newer, so a reply without one cannot force an upgrade.
    expect(isNewerVersion(undefined, '1.18.0')).toBe(false);
  });
});
