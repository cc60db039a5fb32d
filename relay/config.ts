// The relay's settings, from its own environment. The e-mail service's key
// and the chat webhook's address live here and nowhere in the app.

export interface RelayConfig {
  /** The service's API base URL, against which a diner's token is checked. */
  apiUrl: string;
  /** The API's own media type, sent as the first `Accept` value as the app does. */
  apiMediaType: string;
  /** The partner number sent in the `Partner` header. */
  partner: string;
  /** The e-mail service's API base URL; messages go to its `/api/1.0/messages/send.json`. */
  emailApiUrl: string;
  /** The e-mail service's API key (secret). */
  emailApiKey: string;
  /** The sender of every feedback mail. */
  emailSender: string;
  /** Where the feedback of a venue without a feedback address goes. */
  supportMailbox: string;
  /** The e-mail domain the service gives social-only accounts; such an address is not the diner's. */
  placeholderEmailDomain: string;
  /** The chat's incoming webhook address; its last path segment is a secret token. */
  chatWebhookUrl: string;
  /** How many messages one diner may send in one window. */
  rateLimit: number;
  /** The length of that window in ms. */
  rateWindowMs: number;
  /** How many attempts without a good token one source address may make in that window. */
  addressLimit: number;
  /** How long the API's answer on a token is kept, in ms, so a flood makes few calls. */
  tokenCacheMs: number;
  /** How long the outcome of a message passed on is kept, in ms: a retry within it gets that outcome. */
  outcomeMs: number;
  /** The largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Origins whose pages may call the relay ("*" for any; it uses no cookies). */
  allowedOrigins: string[];
  /** Time-out of each call to the API, in ms. */
  upstreamTimeoutMs: number;
  /** Time-out of the call to the e-mail service or the chat, in ms; until then the relay waits for the outcome. */
  serviceTimeoutMs: number;
  /** Deadlines of a request's headers and of its body, and how long an idle connection is kept, in ms. */
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  idleTimeoutMs: number;
  /** Open connections at most, in all and from one source address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export const relayDefaults = {
  apiMediaType: 'application/vnd.fernhop.v1',
  partner: '2',
  placeholderEmailDomain: '',
  rateLimit: 10,
  rateWindowSeconds: 600,
  addressLimit: 20,
  tokenCacheMs: 30_000,
  outcomeMs: 24 * 3600_000,
  // A comment of the longest length in any script, JSON-escaped, fits with room to spare.
  maxBodyBytes: 64 * 1024,
  allowedOrigins: '*',
  upstreamTimeoutMs: 5_000,
  // The app asks again after its own 15 s time-out; the retry waits for this first outcome.
  serviceTimeoutMs: 40_000,
  headersTimeoutMs: 5_000,
  bodyTimeoutMs: 5_000,
  idleTimeoutMs: 5_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 32,
  port: 8787,
  host: '127.0.0.1',
};

/** The environment variables that hold secrets; the relay never prints their values. */
export const secretVariables = ['RELAY_EMAIL_API_KEY', 'RELAY_CHAT_WEBHOOK_URL'] as const;

function whole(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) <= 0) throw new Error(`${name} needs a positive whole number`);
  return Number(value);
}

/** Reads the relay's settings from an environment; a missing required value is an error naming it. */
export function relayConfigFrom(env: Record<string, string | undefined>): RelayConfig {
  const required = (name: string): string => {
    const value = env[name];
    if (value === undefined || value.trim() === '') throw new Error(`${name} is not set`);
    return value.trim();
  };
  const address = (name: string): string => {
    const value = required(name);
    if (!/^https?:\/\//.test(value)) throw new Error(`${name} must be an http or https address`);
    return value;
  };
  return {
    apiUrl: address('RELAY_API_URL').replace(/\/+$/, ''),
    apiMediaType: env.RELAY_API_MEDIA_TYPE || relayDefaults.apiMediaType,
    partner: env.RELAY_PARTNER || relayDefaults.partner,
    emailApiUrl: address('RELAY_EMAIL_API_URL').replace(/\/+$/, ''),
    emailApiKey: required('RELAY_EMAIL_API_KEY'),
    emailSender: required('RELAY_EMAIL_SENDER'),
    supportMailbox: required('RELAY_SUPPORT_MAILBOX'),
    placeholderEmailDomain:
      env.RELAY_PLACEHOLDER_EMAIL_DOMAIN?.trim() || relayDefaults.placeholderEmailDomain,
    chatWebhookUrl: address('RELAY_CHAT_WEBHOOK_URL'),
    rateLimit: whole(env.RELAY_RATE_LIMIT, 'RELAY_RATE_LIMIT', relayDefaults.rateLimit),
    rateWindowMs:
      whole(env.RELAY_RATE_WINDOW_SECONDS, 'RELAY_RATE_WINDOW_SECONDS', relayDefaults.rateWindowSeconds) *
      1000,
    addressLimit: whole(env.RELAY_ADDRESS_LIMIT, 'RELAY_ADDRESS_LIMIT', relayDefaults.addressLimit),
    tokenCacheMs: relayDefaults.tokenCacheMs,
    outcomeMs: relayDefaults.outcomeMs,
    maxBodyBytes: whole(env.RELAY_MAX_BODY_BYTES, 'RELAY_MAX_BODY_BYTES', relayDefaults.maxBodyBytes),
    allowedOrigins: (env.RELAY_ALLOWED_ORIGINS || relayDefaults.allowedOrigins)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    upstreamTimeoutMs: relayDefaults.upstreamTimeoutMs,
    serviceTimeoutMs: relayDefaults.serviceTimeoutMs,
    headersTimeoutMs: relayDefaults.headersTimeoutMs,
    bodyTimeoutMs: relayDefaults.bodyTimeoutMs,
    idleTimeoutMs: relayDefaults.idleTimeoutMs,
    maxConnections: whole(env.RELAY_MAX_CONNECTIONS, 'RELAY_MAX_CONNECTIONS', relayDefaults.maxConnections),
    maxConnectionsPerAddress: whole(
      env.RELAY_MAX_CONNECTIONS_PER_ADDRESS,
      'RELAY_MAX_CONNECTIONS_PER_ADDRESS',
      relayDefaults.maxConnectionsPerAddress,
    ),
  };
}
