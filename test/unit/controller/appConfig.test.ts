/*
 * Checks which analytics calls the controller makes and when it makes none, using a recorder in
 * place of the real service. Each test builds a new app with setUp, triggers a method of the
 * config or an event, and compares the recorded calls, whose order counts. Constructing the config
 * already records calls, so tests that compare the whole list after a trigger empty it first. The
 * device plugins and the push token are globals that outlive a test, which is why they are reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../src/controller/appConfig';
import { app } from '../../../src/globals';
import { recordingAnalytics } from '../../../src/platform/services/analytics';
import { useDevicePlugins, type DevicePlugins } from '../../../src/platform/device/plugins';
import { memoryStore } from '../../../src/platform/storage';
import { freshApp } from '../helpers/app';

/**
 * The signed-in state is made twice: as a stored user record given to freshApp, and as fields set
 * on R.user before AppConfig is constructed. The returned recorder already holds whatever the
 * constructor sent.
 */
function setUp(platformText: string, signedIn: boolean, production = true) {
  const store = memoryStore(signedIn ? { user: '{"user":{"id":7}}' } : {});
  const env = freshApp({ platformText, store, production });
  const analytics = recordingAnalytics();
  if (signedIn)
    Object.assign(env.R.user, { id: 7, auth: 'tok', email: 'a@b.test', name: 'Ann Lee', cards: [{ id: 1 }] });
  const config = new AppConfig(undefined, analytics);
  return { ...env, analytics, config };
}

afterEach(() => {
  useDevicePlugins(null);
  app.overide_gcm_key = undefined;
});

describe('analytics', () => {
  it('starts the three timed events without any gate', () => {
    // Signed out and with a desktop platform text, two conditions that each silence track in the
    // table below, yet the timed events still go out.
    const { analytics } = setUp('MacIntel', false);
    expect(analytics.calls).toEqual([
      ['time_event', 'Booked Reservation'],
      ['time_event', 'Login Success'],
      ['time_event', 'Register'],
    ]);
  });

  it.each([
    ['signed out', 'iPhone', false, true],
    ['browser mode', 'MacIntel', true, true],
    ['a staging build', 'iPhone', true, false],
  ])('sends nothing when %s', (_name, platform, signedIn, production) => {
    const { analytics, config } = setUp(platform, signedIn, production);
    // Drops the timed events recorded during construction, so the empty list at the end speaks
    // only for the two calls that follow.
    analytics.calls.length = 0;
    config.track('Booked Reservation', { a: 1 });
    config.updateTrackingProperties({ $x: 1 });
    expect(analytics.calls).toEqual([]);
  });

  it('identifies by the user id, refreshes the people properties, then tracks', () => {
    const { analytics, config, debug } = setUp('iPhone', true);
    analytics.calls.length = 0;
    config.track('Viewed', { where: 'list' });
    // One track call gives four records. The user is identified twice before the people properties
    // are set, and the event itself comes last.
    expect(analytics.calls.map((c) => c[0])).toEqual(['identify', 'identify', 'people.set', 'track']);
    expect(analytics.calls[0]).toEqual(['identify', 7]);
    expect(analytics.calls[3]).toEqual(['track', 'Viewed', { where: 'list' }]);
    expect(debug.lines.map((l) => l.text)).toContain('tracking');
    // 'tok' is the auth value from setUp. Searching the serialized calls finds it at any depth, in
    // whichever property it might slip into.
    expect(JSON.stringify(analytics.calls)).not.toContain('tok');
  });

  it('overwrites extras named like the fixed properties and adds the invite ones', () => {
    const { analytics, config, R } = setUp('Linux armv7l', true);
    Object.assign(R.invite, { link_opened: true, code: 'ANN5', invitee_id: 3, invitee_name: 'Bo' });
    analytics.calls.length = 0;
    // $email collides with a property the code fills in itself, so 'fake' must lose to the user's
    // own address. $last_logged_in has no such counterpart and passes through unchanged.
    config.updateTrackingProperties({ $email: 'fake', $last_logged_in: 'now' });
    const people = analytics.calls.find((c) => c[0] === 'people.set')![1] as Record<string, unknown>;
    expect(people).toMatchObject({
      $email: 'a@b.test',
      $last_logged_in: 'now',
      $name: 'Ann Lee',
      $cards_on_file: 1,
      $device_platform: 'Android',
      $device_model: '',
      $app_version: '1.18.0',
      $invited_via_deeplink: true,
      $invited_by: [3, 'Bo'],
      $invite_promo: 'ANN5',
    });
  });

  it('reports no cards as 0', () => {
    const { analytics, config, R } = setUp('iPhone', true);
    // The list is removed altogether, not emptied, so the count has to cope with a missing array.
    delete R.user.cards;
    config.updateTrackingProperties();
    const people = analytics.calls.find((c) => c[0] === 'people.set')![1] as Record<string, unknown>;
    expect(people.$cards_on_file).toBe(0);
  });

  // Only the iOS platform name selects the iOS list. The last row has no device plugin at all and
  // still ends up in the Android list.
  it.each([
    ['iOS', 'iPhone', '$ios_devices'],
    ['Android', 'Linux armv7l', '$android_devices'],
    [undefined, 'MacIntel', '$android_devices'],
  ])(
    'on a new push registration the device platform %s (text %s) sets %s to the push token, never in the debug output',
    (platformName, platformText, property) => {
      const { analytics, R, debug } = setUp(platformText, true);
      useDevicePlugins(platformName ? ({ device: { platform: platformName } } as DevicePlugins) : null);
      app.overide_gcm_key = 'push-token';
      analytics.calls.length = 0;
      // Nothing calls config here: the event alone must lead to the two records, through a
      // listener that exists once setUp has returned.
      R.eventHandler.emit('android_regid_update_mixpanel');
      expect(analytics.calls).toEqual([
        ['identify', 7],
        ['people.set', { [property]: ['push-token'] }],
      ]);
      expect(JSON.stringify(debug.lines)).not.toContain('push-token');
    },
  );

  it('a push registration sets nothing for a diner not loaded, and no token sets no list', () => {
    const { analytics, R } = setUp('iPhone', true);
    app.overide_gcm_key = 'push-token';
    // The id stays in place, so this shows that a user with an id but no auth does not count as
    // loaded.
    delete R.user.auth;
    analytics.calls.length = 0;
    R.eventHandler.emit('android_regid_update_mixpanel');
    expect(analytics.calls).toEqual([]);
    // Signed in before any token came: a list of nothing would overwrite the device the service knows.
    R.user.auth = 'tok';
    app.overide_gcm_key = undefined;
    R.eventHandler.emit('android_regid_update_mixpanel');
    // The user is still identified without a token; only the people.set call is left out.
    expect(analytics.calls).toEqual([['identify', 7]]);
  });
});
