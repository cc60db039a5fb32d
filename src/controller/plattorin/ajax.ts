import { app } from '../../globals';
import { debug } from '../../platform/debug';
import { httpTransport, type HttpAttempt, type HttpHandlers } from '../../platform/http';
import { webView } from '../../platform/webview';
import { answerFromEarly } from './earlyReplies';
import { handle_error, showError } from './errors';

// The request client: every HTTP request of the app goes through `ajax`.

export type Header = [string, string];

export interface AjaxRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Path under the API base URL, or a whole address when `external` is set. */
  url: string;
  external?: boolean;
  async: boolean;
  /** Time-out of each attempt in ms. */
  timeoutTime?: number;
  headers?: Header[];
  data?: unknown;
  /**
   * Whether a time-out may be followed by the same request again. By default
   * GET, PATCH and DELETE may (they set a state); a PATCH that moves money or
   * joins a check says false.
   */
  repeatable?: boolean;
  /** Send it so that it survives a restart of the app right after (see `HttpAttempt`). */
  keepalive?: boolean;
  /**
   * Called on status 200 or 201 with the reply parsed as JSON (or its text
   * when it is not JSON), and with no reply at all on an empty 200, 201 or a
   * 204: a caller that needs data checks that it got some.
   */
  success?: (reply: any) => void;
  error?: (error: AjaxError) => void;
  /**
   * Called after the last time-out has shown its message, for a caller that
   * must undo a step of its own (neither `success` nor `error` runs then,
   * unless `hearsLateAnswer` is set).
   */
  timedOut?: () => void;
  /**
   * For a request that makes something and is never re-sent: after the
   * time-out (its message and `timedOut` as usual) the answer is still heard
   * for up to `lateAnswerLimit` ms, and `success` or `error` runs with it; an
   * answer that never comes ends in `error` with the status 0.
   */
  hearsLateAnswer?: boolean;
}

/**
 * [message (a text or the server's list of texts), address, body as JSON text].
 * `fromServer` marks a message whose texts the server wrote, so that the error
 * presenter shows them as text and not as markup.
 */
export type AjaxError = [message: string | string[], url?: string, body?: string] & {
  fromServer?: boolean;
  /** The reply's status (0 when none came), for a caller that must tell failures apart. */
  status?: number;
};

export const timeoutMessage = 'Sorry, it seems we could not connect to our servers.';

export function statusMessage(status: number): string {
  return `Something went wrong, please give it another go. Ref: ${status}`;
}

export const defaultTimeout = 15000;
export const maxResends = 3;
/** How long, from its start, a request that hears a late answer waits for it. */
export const lateAnswerLimit = 120000;

export function withoutQuery(address: string): string {
  const at = address.search(/[?#]/);
  return at < 0 ? address : address.slice(0, at);
}

/**
 * What the debug output may say of an address: API addresses without their
 * query; outside addresses by their origin only, since a webhook's path is
 * its secret.
 */
export function loggableAddress(address: string, external: boolean): string {
  if (!external) return withoutQuery(address);
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address);
  return origin ? origin[0] : '(outside address)';
}

/** Only requests that land in the same state however often they arrive are re-sent. */
function safeToRepeat(method: string): boolean {
  return method === 'GET' || method === 'PATCH' || method === 'DELETE';
}

function makeError(
  message: string | string[],
  url: string,
  body: string | undefined,
  status: number,
  fromServer = false,
): AjaxError {
  const error = (body === undefined ? [message, url] : [message, url, body]) as AjaxError;
  if (fromServer) error.fromServer = true;
  Object.defineProperty(error, 'status', { value: status, enumerable: false });
  return error;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function serverErrors(text: string): string | string[] | undefined {
  const parsed = parseJson(text);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null) return undefined;
  if (!('errors' in parsed.value)) return undefined;
  const errors = (parsed.value as { errors: unknown }).errors;
  if (Array.isArray(errors)) return errors.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
  return typeof errors === 'string' ? errors : JSON.stringify(errors);
}

/** Whether a request carried the token of the diner who is signed in now. */
function sentWithDinersToken(headers: Header[]): boolean {
  const token = app.R.user.auth;
  if (typeof token !== 'string' || token === '' || app.L.getItem('user') === null) return false;
  return headers.some(
    ([name, value]) => name.toLowerCase() === 'authorization' && value === 'Token ' + token,
  );
}

/**
 * The server no longer knows the diner's token: every request would fail the
 * same way. The diner reads the failure, then the app starts afresh signed
 * out, as after a sign-out, so that they can sign in again.
 */
function endSession(): void {
  app.L.clear();
  showError(statusMessage(401), () => webView().reload());
}

/** A first attempt that the start page already sent takes that reply; any other goes out now. */
function send(first: boolean, attempt: HttpAttempt, handlers: HttpHandlers): void {
  if (!first || !answerFromEarly(attempt, handlers)) httpTransport().send(attempt, handlers);
}

export function ajax(request: AjaxRequest): void {
  const R = app.R;
  const address = request.external ? request.url : R.settings.api.url + request.url;
  const body = request.data === undefined ? undefined : JSON.stringify(request.data);
  const timeoutMs = request.timeoutTime ? request.timeoutTime : request.async ? defaultTimeout : undefined;
  // Cookies belong to the service's own API and never go to outside addresses.
  const withCredentials = !request.external;
  const headers: Header[] = [...(request.headers ?? [])].filter(([name]) => name.toLowerCase() !== 'partner');
  headers.push(['Partner', String(R.settings.partner_id)]);
  let resends = 0;
  const repeatable = request.repeatable ?? safeToRepeat(request.method);
  const hearsLate = request.hearsLateAnswer === true && !repeatable;

  const attempt = (): void => {
    debug.log('calling ' + loggableAddress(address, request.external === true));
    // A timed-out attempt is over: an answer that still comes for it is not heard.
    let over = false;
    send(
      resends === 0,
      {
        method: request.method,
        url: address,
        headers,
        body,
        withCredentials,
        timeoutMs,
        keepalive: request.keepalive === true,
        ...(hearsLate && timeoutMs !== undefined ? { listenMs: Math.max(lateAnswerLimit, timeoutMs) } : {}),
      },
      {
        complete: ({ status, text }) => {
          if (over) return;
          over = true;
          complete(status, text);
        },
        timeout: () => {
          if (over) return;
          if (hearsLate) {
            // The diner is told it is slow; the answer, when it comes, still settles it.
            handle_error(timeoutMessage);
            request.timedOut?.();
            return;
          }
          over = true;
          if (repeatable && resends < maxResends) {
            resends++;
            debug.error(
              'The request for ' + loggableAddress(request.url, request.external === true) + ' timed out.',
            );
            attempt();
            return;
          }
          // A POST is never sent twice: a slow server must not get two bookings or charges.
          handle_error(timeoutMessage);
          request.timedOut?.();
        },
      },
    );
  };

  const fail = (error: AjaxError): void => {
    request.error?.(error);
    if (error.status === 401 && sentWithDinersToken(headers)) endSession();
  };

  const complete = (status: number, text: string): void => {
    if (status === 404 || status === 500 || status === 401) {
      fail(makeError(statusMessage(status), address, body, status));
      return;
    }
    // An answer without a body still ends the request: its caller's waiting
    // message must not outlive it.
    if (status === 204 || ((status === 200 || status === 201) && text === '')) {
      request.success?.(undefined);
      return;
    }
    if (status === 200 || status === 201) {
      const parsed = parseJson(text);
      request.success?.(parsed.ok ? parsed.value : text);
      return;
    }
    const errors = serverErrors(text);
    if (errors !== undefined) {
      fail(makeError(errors, address, body, status, true));
      return;
    }
    // Without an answer to hand on, a waiting tooltip would stay up for good.
    fail(makeError(status === 0 ? timeoutMessage : statusMessage(status), address, body, status));
  };

  attempt();
}
