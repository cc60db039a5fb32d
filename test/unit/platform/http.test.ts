// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchTransport, type HttpAttempt, type HttpOutcome } from '../../../src/platform/http';

// The transport against a real local HTTP server: what a route answers is
// what the handlers hear, once per attempt, whatever the handlers do.

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Routes stay registered between tests, so each test uses a path of its own or overwrites the one
 * it needs.
 */
const routes = new Map<string, Route>();
/**
 * Answers that a test leaves open, collected so that afterEach can end them.
 */
const held: ServerResponse[] = [];
let server: Server;
/**
 * Known only once the server listens, so it must be read inside tests.
 */
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url holds just the path and query, and URL needs a full address; the host given here has
    // no effect on the lookup.
    const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (route) route(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The address can be
  // read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no response is destroyed twice.
  for (const res of held.splice(0)) res.destroy();
  vi.restoreAllMocks();
});

afterAll(async () => {
  // close waits for open connections, and a kept-alive one could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

function answer(status: number, body = ''): Route {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

/**
 * A live record: it goes on counting after first has resolved, which is how a second completion or
 * a late time-out is noticed.
 */
interface Heard {
  completions: HttpOutcome[];
  timeouts: number;
  /** Resolves at the first completion or time-out. */
  first: Promise<void>;
}

/**
 * Starts one attempt and returns at once. The members of extra are spread last, so they override
 * the defaults, the address included.
 */
function send(path: string, extra: Partial<HttpAttempt> = {}, onComplete?: () => void): Heard {
  // The placeholder satisfies the compiler; the promise executor runs synchronously and replaces
  // it before the request is sent.
  let settle = (): void => {};
  const heard: Heard = {
    completions: [],
    timeouts: 0,
    first: new Promise<void>((done) => (settle = done)),
  };
  fetchTransport.send(
    {
      method: 'GET',
      url: base + path,
      headers: [['Accept', 'application/json']],
      withCredentials: false,
      ...extra,
    },
    {
      complete: (outcome) => {
        // Recorded before onComplete runs, so the outcome is visible even when that callback
        // throws.
        heard.completions.push(outcome);
        settle();
        onComplete?.();
      },
      timeout: () => {
        heard.timeouts++;
        settle();
      },
    },
  );
  return heard;
}

/** Lets every pending answer, abort and timer of the loop run. */
const quiet = (ms = 60) => new Promise((done) => setTimeout(done, ms));

describe('fetchTransport', () => {
  // Error statuses arrive as ordinary completions with their text unparsed; judging them is left
  // to the caller. A 204 has no body by definition.
  it.each([
    [200, '{"ok":true}'],
    [201, ''],
    [204, ''],
    [401, '{"errors":["no"]}'],
    [404, 'Not found'],
    [422, '{"errors":["a","b"]}'],
    [500, ''],
    [503, '<html>down</html>'],
  ])('hands on status %s with its body as it came, once', async (status, body) => {
    routes.set('/status', answer(status, status === 204 ? '' : body));
    const heard = send('/status');
    await heard.first;
    // Waiting on after the first completion gives a wrong second one time to appear.
    await quiet();
    expect(heard.completions).toEqual([{ status, text: status === 204 ? '' : body }]);
    expect(heard.timeouts).toBe(0);
  });

  it('sends the method, the headers in order, the body and one Partner', async () => {
    let seen: { method?: string; headers: string[]; body: string } = { headers: [], body: '' };
    routes.set('/echo', (req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // rawHeaders alternates names and values as they came over the wire, so duplicates stay
        // visible that the parsed headers object could merge or drop.
        seen = { method: req.method, headers: req.rawHeaders, body };
        res.writeHead(200);
        res.end('{}');
      });
    });
    const heard = send('/echo', {
      method: 'POST',
      headers: [
        ['Accept', 'application/vnd.x'],
        ['Accept', 'application/json'],
        ['Partner', '2'],
      ],
      body: '{"a":1}',
    });
    await heard.first;
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe('{"a":1}');
    const accept = seen.headers.findIndex((h) => h.toLowerCase() === 'accept');
    // fetch joins repeated headers into one value in the order given, so the vendor type must
    // still come first. The value sits one place after its name.
    expect(seen.headers[accept + 1]).toBe('application/vnd.x, application/json');
    expect(seen.headers.filter((h) => h.toLowerCase() === 'partner')).toHaveLength(1);
  });

  it('a dropped connection is status 0', async () => {
    // The request has been accepted, but the socket closes before any status line is written.
    routes.set('/drop', (req) => req.socket.destroy());
    const heard = send('/drop');
    await heard.first;
    await quiet();
    expect(heard.completions).toEqual([{ status: 0, text: '' }]);
  });

  it('a refused connection is status 0', async () => {
    const heard = send('/x', { url: 'http://127.0.0.1:1/x' });
    await heard.first;
    expect(heard.completions).toEqual([{ status: 0, text: '' }]);
  });

  it('times out once and does not hear the late answer of the aborted attempt', async () => {
    let late: ServerResponse | null = null;
    routes.set('/slow', (_req, res) => {
      late = res;
      held.push(res);
    });
    const heard = send('/slow', { timeoutMs: 40 });
    await heard.first;
    expect(heard.timeouts).toBe(1);
    // The server answers after all.
    if (late) {
      // TypeScript does not follow the assignment made inside the route callback and still takes
      // late for null, hence the cast.
      (late as ServerResponse).writeHead(200);
      (late as ServerResponse).end('{"late":true}');
    }
    await quiet(100);
    expect(heard.timeouts).toBe(1);
    // The attempt was aborted at 40 ms, so the answer written afterwards must not turn a time-out
    // into a completion as well.
    expect(heard.completions).toEqual([]);
  });

  it('with a time to listen on, reports the time-out and still hears the late answer, once', async () => {
    let late: ServerResponse | null = null;
    routes.set('/late', (_req, res) => {
      late = res;
      held.push(res);
    });
    // timeoutMs reports the time-out after 30 ms, while listenMs keeps the request open. A POST
    // may have taken effect on the server by then, and its answer tells.
    const heard = send('/late', { method: 'POST', timeoutMs: 30, listenMs: 1000 });
    await heard.first;
    expect(heard.timeouts).toBe(1);
    if (late) {
      (late as ServerResponse).writeHead(201);
      (late as ServerResponse).end('{"made":true}');
    }
    await quiet(100);
    expect(heard.timeouts).toBe(1);
    // One attempt thus yields both a time-out and a completion, so callers that set listenMs must
    // expect the two.
    expect(heard.completions).toEqual([{ status: 201, text: '{"made":true}' }]);
  });

  it('with a time to listen on and no answer in it, ends as an answer that never came', async () => {
    routes.set('/never', (_req, res) => held.push(res));
    const heard = send('/never', { method: 'POST', timeoutMs: 20, listenMs: 60 });
    // 150 ms lies beyond both periods, 20 and 60, even when they are added up.
    await quiet(150);
    expect(heard.timeouts).toBe(1);
    // The listening ends with status 0, so a caller waiting for the outcome is not left hanging.
    expect(heard.completions).toEqual([{ status: 0, text: '' }]);
  });

  // fetch throws on such header values before anything is sent. The transport must turn that into
  // the same status 0 as a lost connection, so that callers have one way to handle failure.
  it.each([
    ['a line break', 'Token abc\r\nX-Evil: 1'],
    ['a character beyond Latin-1', 'Token 東京'],
    ['a NUL', 'Token a\u0000b'],
  ])('a header the platform refuses (%s) fails as an unsent request, without a throw', async (_c, value) => {
    routes.set('/refused', answer(200, '{}'));
    let heard: Heard | undefined;
    // The throw would come during the call itself, so the call is wrapped and heard is carried out
    // through the outer variable.
    expect(() => {
      heard = send('/refused', { headers: [['Authorization', value]] });
    }).not.toThrow();
    await heard!.first;
    expect(heard!.completions).toEqual([{ status: 0, text: '' }]);
  });

  it('an answer in time clears the time-out', async () => {
    routes.set('/quick', answer(200, '{}'));
    const heard = send('/quick', { timeoutMs: 80 });
    await heard.first;
    // Waits well past the 80 ms limit; a timer left running would have fired by now.
    await quiet(150);
    expect(heard.completions).toHaveLength(1);
    expect(heard.timeouts).toBe(0);
  });

  // If the handler ran inside the same promise chain as the request, its exception could be taken
  // for a network failure and reported as a second completion with status 0.
  it('a handler that throws completes nothing a second time, and its exception surfaces as itself', async () => {
    routes.set('/ok', answer(200, '{"ok":true}'));
    const surfaced: unknown[] = [];
    const onUncaught = (error: unknown): void => {
      surfaced.push(error);
    };
    // Vitest would report the rethrown error as the test's own: catch it here instead.
    const listeners = process.listeners('uncaughtException');
    // The runner's own listeners were saved above and are put back in finally, so a failing
    // expectation cannot leave the process without them.
    process.removeAllListeners('uncaughtException');
    process.on('uncaughtException', onUncaught);
    try {
      const boom = new Error('the screen broke');
      const heard = send('/ok', {}, () => {
        throw boom;
      });
      await heard.first;
      await quiet();
      expect(heard.completions).toEqual([{ status: 200, text: '{"ok":true}' }]);
      // The very same error object must surface, exactly once.
      expect(surfaced).toEqual([boom]);
    } finally {
      process.removeListener('uncaughtException', onUncaught);
      for (const listener of listeners) process.on('uncaughtException', listener);
    }
  });

  it('a keepalive request is sent with no time-out of its own', async () => {
    let answered: ServerResponse | null = null;
    routes.set('/bye', (_req, res) => {
      answered = res;
      held.push(res);
    });
    const heard = send('/bye', { method: 'DELETE', keepalive: true, timeoutMs: 20 });
    // Four times the given timeoutMs: the value is ignored when keepalive is set.
    await quiet(80);
    expect(heard.timeouts).toBe(0);
    if (answered) {
      (answered as ServerResponse).writeHead(204);
      (answered as ServerResponse).end();
    }
    // The completion is still delivered if the page is there to hear it.
    await heard.first;
    expect(heard.completions).toEqual([{ status: 204, text: '' }]);
  });
});
