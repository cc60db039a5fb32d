/*
 * Checks flows that run from a plugin call on the phone to the app's server and back to the
 * screen. `phone()` builds a new world and a bridge over a fake device. A sign-in or scan test
 * starts an operation on that bridge, then settles the pending plugin call with `answer` or
 * `refuse`. A login that succeeds leads to an HTTP request, which the test replies to through
 * `world.server`. Outcomes are read from the shared `world`: emitted events, tracked events, debug
 * lines and the store. Nothing settles by itself, so the order of the answers in a test is the
 * order the app sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rideRecord, uber } from '../../../plugins/com.quob.plugin.uber/www/uber';
import { app } from '../../../src/globals';
import { createDeviceBridge } from '../../../src/model/DeviceBridge';
import { useGeofencePlugin } from '../../../src/model/geofencing';
import { scanOptions, socialTexts, type ScannedCard } from '../../../src/model/social';
import { noBridgeMessage, useBridgeCore } from '../../../src/platform/device/bridge';
import { fakeDevice } from '../../../src/platform/device/fakeDevice';
import { useDevicePlugins } from '../../../src/platform/device/plugins';
import { apiBase, headerValues, mediaType, setUpWorld, signedInReply, type World } from './userTestKit';

// Social sign-in, the card scanner and the ride request on a simulated phone.

const scopes = ['public_profile', 'user_friends', 'email'];
/**
 * Keyed by the same platform text that `setUpWorld` receives, so the state record and the fake
 * device describe one phone. The `uuid` of the chosen entry is what the sign-in body must carry as
 * `device_identifier`.
 */
const facts = {
  iPhone: { platform: 'iOS', model: 'iPhone9,1', uuid: 'uuid-ios-1' },
  'Linux armv7l': { platform: 'Android', model: 'Nexus 5', uuid: 'uuid-android-1' },
};

type PlatformText = keyof typeof facts;

/**
 * Replaced by each `phone()` or `setUpWorld()` call. The helpers below read it when they are
 * called, so they report on the world of the running test.
 */
let world: World;

/**
 * The world has to come first: `setUpWorld` replaces `app.R` and the installed device plugins, and
 * would otherwise do so after the device and bridge had been built.
 */
function phone(platformText: PlatformText = 'iPhone') {
  world = setUpWorld({ platformText });
  const device = fakeDevice({ facts: facts[platformText] });
  const bridge = createDeviceBridge(device);
  return { device, bridge };
}

/**
 * Each payload is a list of the text and, where the message has one, its duration in milliseconds.
 * "Contacting Facebook" carries no duration.
 */
function tooltips(): unknown[][] {
  return world.events('tooltip') as unknown[][];
}

/**
 * Filters by address, so a request to another endpoint neither hides a sign-in nor counts as one.
 */
function signInRequests() {
  return world.server.sent.filter((r) => r.url === `${apiBase}/api/users/sign_in`);
}

const loggedIn = { authResponse: { userID: '1015', accessToken: 'fb-access-token' } };

// These three hooks are module-level and would outlive the test. `world` needs no reset, because a
// test that uses it builds its own first.
afterEach(() => {
  useDevicePlugins(null);
  useGeofencePlugin(null);
  useBridgeCore(null);
});

describe('social sign-in', () => {
  it('on an iPhone logs in with the scopes, then signs in with the access token of the login reply', () => {
    const { device, bridge } = phone('iPhone');
    // The invitation code must be in place before the request is built; it comes out as `promo` in
    // the body.
    app.R.invite.code = 'FRIEND10';
    bridge.facebookRegister(scopes);
    expect(tooltips()).toEqual([['Contacting Facebook']]);
    // The scopes travel as one list argument, hence the nested list in `args`.
    expect(device.calls.at(-1)).toEqual({ service: 'Facebook', action: 'login', args: [scopes] });
    // The fake settles the call at once, so the sign-in request can be inspected on the next line
    // without waiting.
    device.answer('Facebook', 'login', loggedIn);

    const request = world.server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${apiBase}/api/users/sign_in`);
    // Compared as ordered pairs because `Accept` occurs twice. With nobody signed in there is no
    // `Authorization` pair.
    expect(request.headers).toEqual([
      ['Accept', mediaType],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Partner', '2'],
    ]);
    // Comparing the text and not a parsed object also pins the order of the keys. `mailing_list`
    // is 1 because `setUpWorld` turns `app.mailing_list` on.
    expect(request.body).toBe(
      JSON.stringify({
        oauth_provider: 'facebook',
        oauth_uid: '1015',
        oauth_token: 'fb-access-token',
        device_platform: 'iPhone',
        device_model: '',
        device_token: '',
        device_app: 'consumer',
        device_identifier: 'uuid-ios-1',
        promo: 'FRIEND10',
        mailing_list: 1,
      }),
    );
  });

  it('on Android asks the plugin for the access token', () => {
    const { device, bridge } = phone('Linux armv7l');
    // Must come after `phone()`, which sets the flag back to true. False is sent as 0.
    app.mailing_list = false;
    bridge.facebookRegister(scopes);
    device.answer('Facebook', 'login', { authResponse: { userID: '1015' } });
    expect(device.names().at(-1)).toBe('Facebook.getAccessToken');
    // The login reply held a user id but no token, so the sign-in has to wait for the second
    // plugin call.
    expect(signInRequests()).toEqual([]);
    device.answer('Facebook', 'getAccessToken', 'fb-android-token');
    const body = JSON.parse(signInRequests()[0].body ?? '{}');
    // No invitation code was set here, and `promo` is then sent as null, not as an empty text.
    expect(body).toMatchObject({
      oauth_uid: '1015',
      oauth_token: 'fb-android-token',
      device_platform: 'Android',
      device_identifier: 'uuid-android-1',
      promo: null,
      mailing_list: 0,
    });
  });

  // Credit is counted in cents: 1250 becomes "$12.50" and stays up for 4000 ms. A credit of 0
  // takes the other branch, which greets by name for 2000 ms.
  it.each([
    [
      'with credit greets with the credit for 4000 ms',
      1250,
      ['Welcome! You have $12.50 credits <br /> waiting to be used.', 4000],
    ],
    ['without credit greets by name for 2000 ms', 0, ['Welcome Ada Lovelace', 2000]],
  ])('a signed-in reply is stored and %s', (_case, credit, greeting) => {
    const { device, bridge } = phone();
    bridge.facebookRegister(scopes);
    device.answer('Facebook', 'login', loggedIn);
    const reply = signedInReply({ credit_available: credit });
    world.server.last().reply(200, reply);

    // The store keeps the whole reply with its `user` wrapper, while `app.R.user` holds the record
    // derived from it.
    expect(JSON.parse(app.L.getItem('user') ?? 'null')).toEqual(reply);
    expect(app.R.user.id).toBe(7);
    expect(tooltips().at(-1)).toEqual(greeting);
    // An entry of `people` is undefined when the tracking update was called without extra
    // properties, so `p` is tested before the key is looked up.
    expect(world.people.find((p) => p && '$last_logged_in' in p)?.$last_logged_in).toBeInstanceOf(Date);
    expect(world.tracked.at(-1)).toEqual({ name: 'Facebook Login/Register', properties: undefined });
    expect(world.events('onboarding_finished')).toHaveLength(1);
    expect(world.events('closeLightbox')).toHaveLength(1);
  });

  it('tracks the invitation that brought the diner', () => {
    const { device, bridge } = phone();
    // Set after `phone()`, because that call builds a new `app.R`. The invitee's id and name must
    // reappear in the tracked properties, with `from_invite` added.
    Object.assign(app.R.invite, { link_opened: true, invitee_id: 3, invitee_name: 'Grace' });
    bridge.facebookRegister(scopes);
    device.answer('Facebook', 'login', loggedIn);
    world.server.last().reply(200, signedInReply());
    expect(world.tracked.at(-1)).toEqual({
      name: 'Facebook Login/Register',
      properties: { from_invite: true, invitee_id: 3, invitee_name: 'Grace' },
    });
  });

  it('links a signed-in account that has a push token, sending Authorization', () => {
    const { device, bridge } = phone();
    // The stored reply and `app.R.user` hold the same token, so the header check below passes
    // whichever of the two supplied it.
    app.L.setItem('user', JSON.stringify(signedInReply()));
    app.R.user = { id: 7, auth: 'tok-secret-7' };
    app.R.device.registration_id = 'push-token-9';
    bridge.facebookRegister(scopes);
    device.answer('Facebook', 'login', loggedIn);
    const request = signInRequests()[0];
    expect(headerValues(request, 'Authorization')).toEqual(['Token tok-secret-7']);
    expect(JSON.parse(request.body ?? '{}').device_token).toBe('push-token-9');
  });

  // Differs from the linking case in having no `registration_id`. The Facebook login still runs;
  // the refusal comes only after its answer, and before a request is sent.
  it('does not link a signed-in account without a push token', () => {
    const { device, bridge } = phone();
    app.R.user = { id: 7, auth: 'tok-secret-7' };
    bridge.facebookRegister(scopes);
    device.answer('Facebook', 'login', loggedIn);
    expect(signInRequests()).toEqual([]);
    expect(tooltips().at(-1)).toEqual([socialTexts.couldNotLink, 2000]);
  });

  it('a failed login says so for 2000 ms and tracks the failure', () => {
    const { device, bridge } = phone();
    bridge.facebookRegister(scopes);
    // The plugin reports the failure as an object here. Its `errorMessage` must reach the tracked
    // event, while the diner sees only the fixed text.
    device.refuse('Facebook', 'login', { errorMessage: 'User cancelled dialog' });
    expect(tooltips()).toEqual([['Contacting Facebook'], [socialTexts.loginFailed, 2000]]);
    expect(world.tracked).toEqual([
      { name: 'Facebook Login Failure', properties: { error: 'User cancelled dialog' } },
    ]);
    // Checks the full list of requests, so this also rules out calls to addresses other than the
    // sign-in.
    expect(world.server.sent).toEqual([]);
    expect(app.L.getItem('user')).toBeNull();
  });

  it('replaces "Contacting Facebook" when Android gives no access token, so the app is not left locked', () => {
    const { device, bridge } = phone('Linux armv7l');
    bridge.facebookRegister(scopes);
    device.answer('Facebook', 'login', { authResponse: { userID: '1015' } });
    // This failure is a plain text, not an object, and it ends in the debug output. The new
    // tooltip matters because "Contacting Facebook" has no duration of its own to end it.
    device.refuse('Facebook', 'getAccessToken', 'Session not open.');
    expect(tooltips()).toEqual([['Contacting Facebook'], [socialTexts.loginFailed, 2000]]);
    expect(world.debugLines.map((l) => l.text)).toContain('Could not get access token: Session not open.');
    expect(world.server.sent).toEqual([]);
    expect(app.L.getItem('user')).toBeNull();
  });

  // `waits` lists the plugin calls on the way to a token; two entries mean the Android path. `as
  // const` keeps the platform texts as literals, which `phone()` requires.
  it.each([
    ['the login', 'iPhone', ['Facebook.login']],
    ['the access-token call', 'Linux armv7l', ['Facebook.login', 'Facebook.getAccessToken']],
  ] as const)(
    'gives up on %s after 60 s, and a success after that still signs the diner in',
    (_case, text, waits) => {
      const { device, bridge } = phone(text);
      bridge.facebookRegister(scopes);
      // On the Android path the login is answered before the clock moves, so the full wait falls
      // on the access-token call.
      if (waits.length === 2) device.answer('Facebook', 'login', { authResponse: { userID: '1015' } });
      world.clock.step(59000);
      expect(tooltips()).toEqual([['Contacting Facebook']]);
      // 59000 + 1100 = 60100 ms, just past the limit. The step before it shows that nothing
      // happens early.
      world.clock.step(1100);
      expect(tooltips()).toEqual([['Contacting Facebook'], [socialTexts.loginFailed, 2000]]);
      expect(world.events('closeTooltip')).toHaveLength(0);
      // The late answer comes at 60600 ms, while the 2000 ms failure message is still due to be
      // showing. That is why it has to be closed.
      world.clock.step(500);
      if (waits.length === 2) device.answer('Facebook', 'getAccessToken', 'late-token');
      else
        device.answer('Facebook', 'login', { authResponse: { userID: '1015', accessToken: 'late-token' } });
      // The failure message goes as the late answer comes, and the sign-in goes on.
      expect(world.events('closeTooltip')).toHaveLength(1);
      expect(signInRequests()).toHaveLength(1);
      expect(JSON.parse(signInRequests()[0].body ?? '{}').oauth_token).toBe('late-token');
      world.server.last().reply(200, signedInReply({ credit_available: 0 }));
      expect(app.R.user.id).toBe(7);
      expect(tooltips().at(-1)).toEqual(['Welcome Ada Lovelace', 2000]);
    },
  );

  it.each([
    ['the login', 'iPhone', ['Facebook.login']],
    ['the access-token call', 'Linux armv7l', ['Facebook.login', 'Facebook.getAccessToken']],
  ] as const)('a failure of %s after the 60 s cut-off adds nothing', (_case, text, waits) => {
    const { device, bridge } = phone(text);
    bridge.facebookRegister(scopes);
    if (waits.length === 2) device.answer('Facebook', 'login', { authResponse: { userID: '1015' } });
    world.clock.step(60100);
    // Splits the last entry, such as "Facebook.getAccessToken", into the service and action of the
    // call that is still pending.
    const [service, action] = waits.at(-1)!.split('.');
    device.refuse(service, action, 'User cancelled dialog');
    expect(tooltips()).toEqual([['Contacting Facebook'], [socialTexts.loginFailed, 2000]]);
    // A login failure is tracked once and a token failure not at all. The count is taken at the
    // end, so it does not tell whether the cut-off or the late refusal recorded it.
    expect(world.tracked.filter((t) => t.name === 'Facebook Login Failure')).toHaveLength(
      waits.length === 2 ? 0 : 1,
    );
    expect(world.server.sent).toEqual([]);
  });

  it('a failed sign-in request shows the server message and stores nothing', () => {
    const { device, bridge } = phone();
    bridge.facebookRegister(scopes);
    device.answer('Facebook', 'login', loggedIn);
    // The message inside `errors` is what the diner must see. Only the text of the tooltip is
    // compared, so its duration is left open.
    world.server.last().reply(422, { errors: ['That account is closed.'] });
    expect((tooltips().at(-1) ?? [])[0]).toBe('That account is closed.');
    expect(app.L.getItem('user')).toBeNull();
  });

  it('keeps every token out of the debug output and analytics', () => {
    const { device, bridge } = phone('Linux armv7l');
    app.R.device.registration_id = 'push-token-9';
    app.R.user = { id: 7, auth: 'tok-secret-7' };
    app.L.setItem('user', JSON.stringify(signedInReply()));
    bridge.facebookRegister(scopes);
    // Hands over a token in the login reply as well as from `getAccessToken`, so both values pass
    // through the app and could show up in a log.
    device.answer('Facebook', 'login', { authResponse: { userID: '1015', accessToken: 'fb-access-token' } });
    device.answer('Facebook', 'getAccessToken', 'fb-android-token');
    // Ends in a refused request so that error logging runs too. The records are then searched as
    // one JSON text, which also finds a token nested deep in an object.
    world.server.last().reply(401, '');
    const seen = JSON.stringify([world.debugLines, world.tracked, world.people]);
    for (const secret of ['fb-access-token', 'fb-android-token', 'push-token-9', 'tok-secret-7']) {
      expect(seen).not.toContain(secret);
    }
  });
});

describe('card scanner', () => {
  // Both card numbers end in 4242, so one search for that text covers the full and the redacted
  // form.
  const result = {
    card_type: 'Visa',
    redacted_card_number: '••••••••••••4242',
    card_number: '4242424242424242',
    expiry_month: 7,
    expiry_year: 2029,
    cvv: '123',
    zip: '94107',
  };

  it('scans with the expiry, CVV and postal code, and hands the caller the seven values', () => {
    const { device, bridge } = phone();
    const cards: ScannedCard[] = [];
    bridge.scanCard((card) => cards.push(card));
    device.answer('CardScanner', 'canScan', true);
    // The scan call appears only after `canScan` has been answered with true.
    expect(device.calls.at(-1)).toEqual({ service: 'CardScanner', action: 'scan', args: [scanOptions] });
    device.answer('CardScanner', 'scan', result);
    // The caller gets a list, so position carries the meaning: type, redacted number, full number,
    // month, year, CVV, postal code. Month and year stay numbers.
    expect(cards).toEqual([['Visa', '••••••••••••4242', '4242424242424242', 7, 2029, '123', '94107']]);
    expect(JSON.stringify(world.debugLines)).not.toContain('4242');
  });

  // A plain "no" and a failed check must end the same way: one debug line, no scan, and no call to
  // the caller.
  it.each([
    ['the device cannot scan', 'cannot'],
    ['the plugin answers the check with an error', 'error'],
  ])('when %s, it writes "Requires Manual Entry" and never calls back', (_case, answer) => {
    const { device, bridge } = phone();
    const cards: ScannedCard[] = [];
    bridge.scanCard((card) => cards.push(card));
    if (answer === 'cannot') device.answer('CardScanner', 'canScan', false);
    else device.refuse('CardScanner', 'canScan', 'no camera');
    expect(device.names()).not.toContain('CardScanner.scan');
    expect(world.debugLines.map((l) => l.text)).toEqual(['Requires Manual Entry']);
    expect(cards).toEqual([]);
  });

  it('a cancelled scan calls nothing', () => {
    const { device, bridge } = phone();
    const cards: ScannedCard[] = [];
    bridge.scanCard((card) => cards.push(card));
    device.answer('CardScanner', 'canScan', true);
    device.refuse('CardScanner', 'scan', 'cancelled');
    expect(cards).toEqual([]);
    // An empty event list means the diner gets no tooltip either; cancelling is silent.
    expect(world.emitted).toEqual([]);
  });
});

describe('ride request', () => {
  const venue = {
    lat: 37.77,
    lng: -122.42,
    address_street: '560 Valencia St',
    address_city: 'San Francisco',
    name: 'Nopa',
  };

  // Street and city are joined with a comma and a space. Without a destination the four fields are
  // present as empty texts, not left out.
  it.each([
    [
      'to a venue',
      venue,
      {
        toLatitude: 37.77,
        toLongitude: -122.42,
        toAddress: '560 Valencia St, San Francisco',
        toNickname: 'Nopa',
      },
    ],
    ['without a destination', null, { toLatitude: '', toLongitude: '', toAddress: '', toNickname: '' }],
  ])('the record %s', (_case, destination, to) => {
    expect(rideRecord('client-1', destination)).toEqual({
      clientId: 'client-1',
      ...to,
      fromLatitude: '',
      fromLongitude: '',
      fromNickname: '',
      fromAddress: '',
      productId: '',
    });
  });

  it('hands one record to "Uber" "requestWithUber"; the one callback gets the result or the error', () => {
    const { device } = phone();
    const outcomes: unknown[] = [];
    const record = rideRecord('client-1', venue);
    uber(record, (outcome) => outcomes.push(outcome));
    uber(record, (outcome) => outcomes.push(outcome));
    // `slice(-2)` looks at the two ride requests alone, whatever the device recorded before them.
    expect(device.calls.slice(-2)).toEqual([
      { service: 'Uber', action: 'requestWithUber', args: [record] },
      { service: 'Uber', action: 'requestWithUber', args: [record] },
    ]);
    device.refuse('Uber', 'requestWithUber', 'Uber app not installed');
    device.answer('Uber', 'requestWithUber', 'opened');
    // Both callbacks write to one list, so it shows the order in which the calls were settled. An
    // error arrives as the same single argument as a result.
    expect(outcomes).toEqual(['Uber app not installed', 'opened']);
  });

  it('without a device bridge the callback gets an error', () => {
    // Without a platform text `setUpWorld` installs no device plugins. The callback must still
    // run, and at once, as the next check does not wait.
    world = setUpWorld();
    const outcomes: unknown[] = [];
    uber(rideRecord('client-1'), (outcome) => outcomes.push(outcome));
    expect(outcomes).toEqual([noBridgeMessage]);
  });
});
