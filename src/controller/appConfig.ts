import { app } from '../globals';
import { debug } from '../platform/debug';
import { devicePlugins } from '../platform/device/plugins';
import { libraryAnalytics, type AnalyticsClient } from '../platform/services/analytics';

// AppConfig: analytics for the whole app. Events and people properties go out
// only for a signed-in user, on a device, in a production build.

type Properties = Record<string, unknown>;

const timedAtStart = ['Booked Reservation', 'Login Success', 'Register'];

export class AppConfig {
  private readonly analytics: AnalyticsClient;

  constructor(_unused?: unknown, analytics: AnalyticsClient = libraryAnalytics) {
    this.analytics = analytics;
    for (const name of timedAtStart) this.analytics.time_event(name);
    app.R.eventHandler.on('android_regid_update_mixpanel', () => this.updatePushToken());
  }

  /** Signed in, on a device, in production. */
  gateOpen(): boolean {
    const R = app.R;
    return (
      app.L.getItem('user') !== null && R.device.platform !== 'Browser' && R.settings.production === true
    );
  }

  track(name: string, properties?: Properties): void {
    if (!this.gateOpen()) return;
    debug.log('tracking');
    this.analytics.identify(app.R.user.id as number);
    this.updateTrackingProperties();
    this.analytics.track(name, properties ?? {});
  }

  updateTrackingProperties(extras?: Properties): void {
    if (!this.gateOpen()) return;
    const R = app.R;
    const user = R.user;
    this.analytics.identify(user.id as number);
    const people: Properties = {
      ...(extras ?? {}),
      $app_version: R.settings.appVersion,
      $email: user.email,
      $name: user.name,
      $phone: user.phone,
      $kudos: user.kudos_count,
      $default_tip: user.default_tip_percentage,
      $default_city: user.default_city,
      $apple_pay: user.apple_pay,
      $cards_on_file: Array.isArray(user.cards) ? user.cards.length : 0,
      $device_model: R.device.model,
      $device_platform: R.device.platform,
      $apple_pay_compatible: R.device.apple_pay_compatible,
    };
    if (R.invite.link_opened) {
      people.$invited_via_deeplink = true;
      people.$invited_by = [R.invite.invitee_id, R.invite.invitee_name];
      people.$invite_promo = R.invite.code;
    }
    this.analytics.setPeople(people);
  }

  /** Install-attribution data from the store's attribution service; nothing sends it yet. */
  receiveAttributionData(json: string): void {
    let data: Properties;
    try {
      data = JSON.parse(json) as Properties;
    } catch {
      return;
    }
    const scope = attribution;
    scope.af_status = scope.overrideAttribution ?? data.af_message;
    if ('media_source' in data) scope.af_status = data.media_source;
    this.updateTrackingProperties();
    this.track('App Initialized', { app_version: app.R.settings.appVersion });
  }

  private updatePushToken(): void {
    const user = app.R.user;
    if (!user.auth) return;
    this.analytics.identify(user.id as number);
    const token = app.overide_gcm_key;
    const key = devicePlugins()?.device.platform === 'iOS' ? '$ios_devices' : '$android_devices';
    // Before any token arrives there is nothing to report but an empty list.
    this.analytics.setPeople({ [key]: token ? [token] : [] });
  }
}

/** The attribution status; nothing reads it. */
export const attribution: { af_status?: unknown; overrideAttribution?: unknown } = {};
