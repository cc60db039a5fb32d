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
}

export interface HttpOutcome {
  /** 0 when no answer came (network down, refused, blocked). */
  status: number;
  text: string;
}

export interface HttpHandlers {
  complete(outcome: HttpOutcome): void;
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
 * time-out, whichever comes first; `afterTimeout` runs once a time-out is
 * reported. Returns what completes the attempt.
 */
export function endsOnce(
  handlers: HttpHandlers,
  timeoutMs: number | undefined,
  afterTimeout?: () => void,
): (outcome: HttpOutcome) => void {
  let ended = false;
  const end = (handler: () => void): void => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    report(handler);
  };
  const timer =
    timeoutMs && timeoutMs > 0
      ? setTimeout(() => {
          end(() => handlers.timeout());
          afterTimeout?.();
        }, timeoutMs)
      : undefined;
  return (outcome) => end(() => handlers.complete(outcome));
}

export const fetchTransport: HttpTransport = {
  send(attempt, handlers) {
    const controller = new AbortController();
    // Each attempt ends once: with its answer, its failure or its time-out.
    const complete = endsOnce(handlers, attempt.keepalive ? undefined : attempt.timeoutMs, () =>
      controller.abort(),
    );
    const headers = new Headers();
    for (const [name, value] of attempt.headers) headers.append(name, value);
    let request: Promise<Response>;
    try {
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
