import { endsOnce, type HttpAttempt, type HttpHandlers, type HttpOutcome } from '../../platform/http';
import { webView } from '../../platform/webview';

// The replies of the requests the start page's own script sent before the app
// had loaded (public/js/start.js). The request client hands a reply over only
// to a request that is exactly the one that was sent early: the same method,
// address, headers in the same order, no body, with credentials. Each is taken
// once; one that nothing takes is left alone.

export interface EarlyRequest {
  method: string;
  url: string;
  headers: [string, string][];
  taken: boolean;
  outcome: Promise<HttpOutcome> | null;
}

function earlyRequests(): EarlyRequest[] {
  const list = (webView().global() as { plattorinEarlyReplies?: unknown }).plattorinEarlyReplies;
  return Array.isArray(list) ? (list as EarlyRequest[]) : [];
}

function sameHeaders(a: [string, string][], b: [string, string][]): boolean {
  return a.length === b.length && a.every(([name, value], i) => name === b[i][0] && value === b[i][1]);
}

function matches(early: EarlyRequest, attempt: HttpAttempt): boolean {
  return (
    !early.taken &&
    early.outcome !== null &&
    early.method === attempt.method &&
    early.url === attempt.url &&
    Array.isArray(early.headers) &&
    sameHeaders(early.headers, attempt.headers) &&
    attempt.body === undefined &&
    attempt.withCredentials &&
    !attempt.keepalive
  );
}

/**
 * Answers the attempt with the early reply of the same request and returns
 * true; false when no such request was sent early (the caller sends it then).
 * The attempt's time-out counts from now, as it would for a request sent now.
 */
export function answerFromEarly(attempt: HttpAttempt, handlers: HttpHandlers): boolean {
  const early = earlyRequests().find((candidate) => matches(candidate, attempt));
  if (!early || !early.outcome) return false;
  early.taken = true;
  const complete = endsOnce(handlers, attempt.timeoutMs);
  early.outcome.then(complete, () => complete({ status: 0, text: '' }));
  return true;
}
