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
  /** The only sender address a feedback mail may name. */
  emailSender: string;
  /** The chat's incoming webhook address; its last path segment is a secret token. */
  chatWebhookUrl: string;
  /** How many messages one diner may send in one window. */
  rateLimit: number;
  /** The length of that window in ms. */
  rateWindowMs: number;
  /** The largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Origins whose pages may call the relay ("*" for any; it uses no cookies). */
  allowedOrigins: string[];
  /** Time-out of each call to the API or an outside service, in ms. */
  upstreamTimeoutMs: number;
}

export const relayDefaults = {
  apiMediaType: 'application/vnd.fernhop.v1',
  partner: '2',
  rateLimit: 10,
  rateWindowSeconds: 600,
  maxBodyBytes: 64 * 1024,
  allowedOrigins: '*',
  // Two calls (the token check, then the service) end well inside the app's own 15 s time-out,
  // so the app never gives up on a message the relay still passes on.
  upstreamTimeoutMs: 5_000,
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
    chatWebhookUrl: address('RELAY_CHAT_WEBHOOK_URL'),
    rateLimit: whole(env.RELAY_RATE_LIMIT, 'RELAY_RATE_LIMIT', relayDefaults.rateLimit),
    rateWindowMs:
      whole(env.RELAY_RATE_WINDOW_SECONDS, 'RELAY_RATE_WINDOW_SECONDS', relayDefaults.rateWindowSeconds) *
      1000,
    maxBodyBytes: whole(env.RELAY_MAX_BODY_BYTES, 'RELAY_MAX_BODY_BYTES', relayDefaults.maxBodyBytes),
    allowedOrigins: (env.RELAY_ALLOWED_ORIGINS || relayDefaults.allowedOrigins)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    upstreamTimeoutMs: relayDefaults.upstreamTimeoutMs,
  };
}
