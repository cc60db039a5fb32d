// One HTTP attempt at a time, over fetch with an abort per attempt.

export interface HttpAttempt {
  method: string;
  url: string;
  /** In order; a name may repeat (the API gets two Accept values). */
  headers: [string, string][];
  body?: string;
  /** Send cookies and other credentials (only ever for the app's own API). */
  withCredentials: boolean;
  /** Abort after this many ms and report a time-out instead of a completion. */
  timeoutMs?: number;
  /**
   * Let the request outlive the page that sent it (a sign-out sent just
   * before the app restarts). Such a request is never aborted by a time-out.
   */
  keepalive?: boolean;
  /**
   * Keep hearing the answer after the time-out is reported, until this many
   * ms after the start: a request that makes something must not be dropped
   * while the server may still act on it. Then it is aborted (status 0).
   */
  listenMs?: number;
}

export interface HttpOutcome {
  /** 0 when no answer came (network down, refused, blocked). */
  status: number;
  text: string;
}

export interface HttpHandlers {
  complete(outcome: HttpOutcome): void;
  /** The attempt took too long; with `listenMs` its answer may still follow. */
  timeout(): void;
}

export interface HttpTransport {
  send(attempt: HttpAttempt, handlers: HttpHandlers): void;
}

/**
 * Runs a handler outside the request's own promise chain: whatever it throws
 * reaches the page's error handler as the exception it is, and cannot be
 * mistaken for a failed request.
 */
function report(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/**
 * The one ending of an attempt: its outcome or, after `timeoutMs`, its
 * time-out, whichever comes first; `afterTimeout` runs once a time-out ends
 * it. With `listenMs` the time-out is reported without ending the attempt,
 * which ends with its outcome or, at `listenMs`, as an answer that never came.
 * Returns what completes the attempt.
 */
export function endsOnce(
  handlers: HttpHandlers,
  timeoutMs: number | undefined,
  afterTimeout?: () => void,
  listenMs?: number,
): (outcome: HttpOutcome) => void {
  let ended = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const end = (handler: () => void): void => {
    if (ended) return;
    ended = true;
    for (const timer of timers) clearTimeout(timer);
    report(handler);
  };
  const complete = (outcome: HttpOutcome): void => end(() => handlers.complete(outcome));
  const listening = listenMs !== undefined && timeoutMs !== undefined && listenMs > timeoutMs;
  if (timeoutMs && timeoutMs > 0) {
    timers.push(
      setTimeout(() => {
        if (listening) {
          report(() => handlers.timeout());
          return;
        }
        end(() => handlers.timeout());
        afterTimeout?.();
      }, timeoutMs),
    );
  }
  if (listening) {
    timers.push(
      setTimeout(() => {
        complete({ status: 0, text: '' });
        afterTimeout?.();
      }, listenMs),
    );
  }
  return complete;
}

export const fetchTransport: HttpTransport = {
  send(attempt, handlers) {
    const controller = new AbortController();
    // Each attempt ends once: with its answer, its failure or its time-out.
    const complete = endsOnce(
      handlers,
      attempt.keepalive ? undefined : attempt.timeoutMs,
      () => controller.abort(),
      attempt.listenMs,
    );
    let request: Promise<Response>;
    try {
      // A header value the browser refuses (a line break, a character beyond
      // Latin-1) throws here: the request fails as an unsent one does.
      const headers = new Headers();
      for (const [name, value] of attempt.headers) headers.append(name, value);
      request = fetch(attempt.url, {
        method: attempt.method,
        headers,
        body: attempt.body,
        credentials: attempt.withCredentials ? 'include' : 'omit',
        signal: controller.signal,
        keepalive: attempt.keepalive === true,
      });
    } catch {
      request = Promise.reject(new Error('not sent'));
    }
    request
      .then((response) => response.text().then((text) => ({ status: response.status, text })))
      .then(complete, () => complete({ status: 0, text: '' }));
  },
};

let current: HttpTransport = fetchTransport;

export function httpTransport(): HttpTransport {
  return current;
}

export function useHttpTransport(transport: HttpTransport): void {
  current = transport;
}
