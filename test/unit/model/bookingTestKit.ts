import { app } from '../../../src/globals';
import { useDevicePlugins, type DevicePlugins, type WalletOrder } from '../../../src/platform/device/plugins';
import type { HttpAttempt } from '../../../src/platform/http';
import { apiBase, mediaType, setUpWorld, type World } from './userTestKit';

// The bookings model's world: a signed-in diner (id 7), a fake phone wallet
// that answers when the test says so, and readers for what the diner saw.

export const token = 'tok-secret-7';

export function signedInHeaders(): [string, string][] {
  return [
    ['Accept', mediaType],
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json'],
    ['Authorization', 'Token ' + token],
    ['Partner', '2'],
  ];
}

export interface FakeWallet {
  orders: WalletOrder[];
  give(id: string): void;
  refuse(reason?: unknown): void;
}

export interface BookingWorld extends World {
  wallet: FakeWallet;
  /** Every tooltip request, in order. */
  tooltips(): unknown[][];
  /** The content of every tooltip, in order. */
  tooltipTexts(): unknown[];
  /** Presses the button of the last tooltip that has one. */
  pressTooltipButton(): void;
  /** Method, address (without the API base), headers and parsed body of a request. */
  record(request: HttpAttempt): { method: string; path: string; headers: [string, string][]; body: unknown };
}

export function setUpBookings(
  options: { user?: Record<string, unknown>; wallet?: boolean; walletSupported?: boolean } = {},
): BookingWorld {
  const world = setUpWorld({ platformText: 'iPhone' });
  app.R.user = { id: 7, authentication_token: token, auth: token, ...options.user };
  app.R.device.apple_pay_compatible = options.walletSupported ?? false;
  app.R.reservation.time = '7:30 PM';
  app.R.reservation.headcount = 2;
  type TokenAnswer = (token: { id: string }) => void;
  type Refusal = (reason: unknown) => void;
  let pending: { ok: TokenAnswer; fail: Refusal } | null = null;
  const wallet: FakeWallet = {
    orders: [],
    give: (id) => pending?.ok({ id }),
    refuse: (reason = 'cancelled') => pending?.fail(reason),
  };
  const plugin = {
    setMerchantIdentifier: () => {},
    canMakePayments: () => {},
    requestStripeToken: (order: WalletOrder, ok: TokenAnswer, fail: Refusal) => {
      wallet.orders.push(order);
      pending = { ok, fail };
    },
  };
  useDevicePlugins({
    device: { platform: 'iOS' },
    ...(options.wallet === false ? {} : { wallet: plugin }),
  } as unknown as DevicePlugins);
  const tooltips = (): unknown[][] => world.events('tooltip') as unknown[][];
  return {
    ...world,
    wallet,
    tooltips,
    tooltipTexts: () => tooltips().map((t) => t[0]),
    pressTooltipButton: () => {
      const withButton = tooltips().filter((t) => t[3] !== undefined);
      (withButton[withButton.length - 1][4] as () => void)();
    },
    record: (request) => ({
      method: request.method,
      path: request.url.startsWith(apiBase) ? request.url.slice(apiBase.length) : request.url,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    }),
  };
}

/** A booking as the server sends it, wrapped. */
export function offerReply(offer: Record<string, unknown> = {}): { offer: Record<string, unknown> } {
  return { offer: { id: 41, user: { id: 7, name: 'Ada Lovelace' }, offer_status: 'active', ...offer } };
}

/**
 * Answers the look at the diner's active bookings that a booking takes
 * before it is sent, when that look is the last request out.
 */
export function answerHeldBookings(world: BookingWorld, held: unknown[] = []): void {
  const last = world.server.last();
  if (last && last.method === 'GET' && world.record(last).path === '/api/users/7/offers/active') {
    last.reply(200, held);
  }
}
