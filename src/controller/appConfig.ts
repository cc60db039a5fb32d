import { app } from '../globals';
import { debug } from '../platform/debug';
import { RenderNode, StateModifier, Surface, Transform } from '../platform/screen';
import { devicePlugins } from '../platform/device/plugins';
import { libraryAnalytics, type AnalyticsClient } from '../platform/services/analytics';
import { webView } from '../platform/webview';
import { rem_to_pixel } from './plattorin/sizes';
import { touch } from './plattorin/touch';

// AppConfig: analytics for the whole app, and the two view factories of the
// lightbox host: the header band with its three cells, and a plain button.
// Events and people properties go out only for a signed-in user, on a device,
// in a production build; the push token's device list goes out for every
// loaded user.

type Properties = Record<string, unknown>;

/** [content HTML, tap function] of one header cell. The HTML is the app's own markup. */
export type HeaderCellSpec = [string, () => void];

/** What createHeader puts on its host. */
export interface HeaderCells {
  headerBG: Surface;
  leftButton: Surface;
  center: Surface;
  rightButton: Surface;
}

export type ButtonScheme = 'White' | 'Gold' | string;

// The header: a band across the window and three cells on a grid of 14 units
// (2 + 10 + 2). On the iPhone the cells start below the status bar while the
// band starts at the top, and the cells lie above the band.
const header = {
  gridUnits: 14,
  band: {
    depth: 90,
    classes: ['header_band'],
    properties: { backgroundColor: '#ffffff', borderBottom: '1px solid #EFEFEF' },
  },
  cells: {
    leftButton: { at: 0, units: 2, classes: ['header_cell', 'header_left', 'red'] },
    center: { at: 2, units: 10, classes: ['header_cell', 'header_center'] },
    rightButton: { at: 12, units: 2, classes: ['header_cell', 'header_right', 'red'] },
  },
  cellDepth: 100,
};

// A stand-alone button: 2.5 rem high, its label centred, square corners.
const button = {
  heightRem: 2.5,
  properties: {
    fontSize: '0.9rem',
    lineHeight: '0.9rem',
    borderRadius: '0',
    textAlign: 'center',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  schemes: {
    White: {
      rest: { backgroundColor: '#ffffff', color: '#8a8a8a', border: '1px solid #E2E2E2' },
      pressed: null,
      released: null,
    },
    Gold: {
      rest: { backgroundColor: '#C9A45C', color: '#ffffff', fontWeight: '500' },
      pressed: { backgroundColor: '#A8843F' },
      released: { backgroundColor: '#D4B272' },
    },
    red: {
      rest: { backgroundColor: '#C61D23', color: '#ffffff' },
      pressed: { backgroundColor: '#E8777B' },
      released: { backgroundColor: '#C61D23' },
    },
  } as Record<
    string,
    {
      rest: Record<string, string>;
      pressed: Record<string, string> | null;
      released: Record<string, string> | null;
    }
  >,
};

/** Wraps a cell's content in one table cell, which centres it vertically. */
function inTableCell(html: string): string {
  return `<div class="header_table"><div class="header_td">${html}</div></div>`;
}

function placed(host: RenderNode, x: number, y: number, z: number, node: Surface): Surface {
  host.add(new StateModifier({ transform: Transform.translate(x, y, z) })).add(node);
  return node;
}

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

  /**
   * Puts the header band and its three cells on a lightbox host. Each cell's
   * tap calls the function given for it; the host's own action fields are
   * left as the host set them.
   */
  createHeader(
    host: RenderNode & Partial<HeaderCells>,
    title: HeaderCellSpec,
    left: HeaderCellSpec,
    right: HeaderCellSpec,
  ): void {
    const unit = webView().innerWidth() / header.gridUnits;
    const { full_header_height, navigation_offset } = app.R.design.structure;
    const band = new Surface({
      size: [unit * header.gridUnits, full_header_height],
      classes: header.band.classes,
      properties: header.band.properties,
    });
    host.headerBG = placed(host, 0, 0, header.band.depth, band);
    const given: Record<keyof typeof header.cells, HeaderCellSpec> = {
      leftButton: left,
      center: title,
      rightButton: right,
    };
    for (const name of ['leftButton', 'center', 'rightButton'] as const) {
      const cell = header.cells[name];
      const [html, tap] = given[name];
      const surface = new Surface({
        size: [unit * cell.units, full_header_height],
        classes: cell.classes,
        content: inTableCell(html),
      });
      host[name] = placed(host, unit * cell.at, navigation_offset, header.cellDepth, surface);
      touch(surface, () => tap());
    }
  }

  /**
   * A button of the given width, 2.5 rem high. With add set it is placed on
   * the host and nothing is returned; otherwise it is returned.
   */
  createButton(
    host: RenderNode,
    position: [number, number, number],
    width: number,
    label: string,
    tap: () => void,
    add?: boolean,
    scheme?: ButtonScheme,
    noPressColour?: boolean,
  ): Surface | undefined {
    const look = button.schemes[scheme === 'White' || scheme === 'Gold' ? scheme : 'red'];
    const main = scheme === 'White' || scheme === 'Gold' ? null : app.R.design.main_color;
    const rest = main ? { ...look.rest, backgroundColor: main } : look.rest;
    const surface = new Surface({
      size: [width, rem_to_pixel(button.heightRem)],
      classes: ['plain_button'],
      properties: { ...button.properties, ...rest },
      content: label,
    });
    const isRed = look === button.schemes.red;
    // The red button may be asked to keep its colour while pressed.
    if (look.pressed && !(isRed && noPressColour)) {
      const pressed = look.pressed;
      const released = main && isRed ? { backgroundColor: main } : look.released;
      surface.on('touchstart', () => surface.setProperties(pressed));
      surface.on('touchend', () => released && surface.setProperties(released));
      surface.on('touchcancel', () => released && surface.setProperties(released));
    }
    touch(surface, () => tap(), true);
    if (!add) return surface;
    const [x, y, z] = position;
    placed(host, x, y, z, surface);
    return undefined;
  }

  /**
   * A new push registration: the person's device list becomes the one push
   * token, which is how the analytics service reaches the device. Not gated:
   * every loaded user. The token goes to the analytics client only, never to
   * the debug output.
   */
  private updatePushToken(): void {
    const user = app.R.user;
    if (!user.auth) return;
    this.analytics.identify(user.id as number);
    const token = app.overide_gcm_key;
    // Without a token (signed in before the registration answered) a list would
    // only overwrite the device the service already knows.
    if (typeof token !== 'string' || token === '') return;
    const property = devicePlugins()?.device?.platform === 'iOS' ? '$ios_devices' : '$android_devices';
    this.analytics.setPeople({ [property]: [token] });
  }
}

/** The attribution status; nothing reads it. */
export const attribution: { af_status?: unknown; overrideAttribution?: unknown } = {};
