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

export const fetchTransport: HttpTransport = {
  send(attempt, handlers) {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      attempt.timeoutMs && attempt.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
            handlers.timeout();
          }, attempt.timeoutMs)
        : undefined;
    const headers = new Headers();
    for (const [name, value] of attempt.headers) headers.append(name, value);
    fetch(attempt.url, {
      method: attempt.method,
      headers,
      body: attempt.body,
      credentials: attempt.withCredentials ? 'include' : 'omit',
      signal: controller.signal,
    })
      .then(async (response) => {
        const text = await response.text();
        if (timedOut) return;
        clearTimeout(timer);
        handlers.complete({ status: response.status, text });
      })
      .catch(() => {
        if (timedOut) return;
        clearTimeout(timer);
        handlers.complete({ status: 0, text: '' });
      });
  },
};

let current: HttpTransport = fetchTransport;

export function httpTransport(): HttpTransport {
  return current;
}

export function useHttpTransport(transport: HttpTransport): void {
  current = transport;
}
