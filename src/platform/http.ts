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

export const fetchTransport: HttpTransport = {
  send(attempt, handlers) {
    const controller = new AbortController();
    // Each attempt ends once: with its answer, its failure or its time-out.
    let ended = false;
    const end = (handler: () => void): void => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      report(handler);
    };
    const timer =
      attempt.timeoutMs && attempt.timeoutMs > 0 && !attempt.keepalive
        ? setTimeout(() => {
            end(() => handlers.timeout());
            controller.abort();
          }, attempt.timeoutMs)
        : undefined;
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
      .then(
        (outcome) => end(() => handlers.complete(outcome)),
        () => end(() => handlers.complete({ status: 0, text: '' })),
      );
  },
};

let current: HttpTransport = fetchTransport;

export function httpTransport(): HttpTransport {
  return current;
}

export function useHttpTransport(transport: HttpTransport): void {
  current = transport;
}
