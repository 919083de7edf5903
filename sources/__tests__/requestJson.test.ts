import { captureLog } from '../../foundation/log';
import type { SilentStandIn, StandIn } from '../../testing/standInServer';
import { sendJson, sendText, startSilentStandIn, startStandIn } from '../../testing/standInServer';
import type { SourceRequestOptions } from '../requestJson';
import {
  HttpStatusError,
  isAbortError,
  isUnauthorized,
  parseJsonReply,
  REQUEST_TIME_LIMIT_MS,
  requestJson,
  RequestTimeoutError,
  sendRequest,
} from '../requestJson';

let silent: SilentStandIn;
let peer: StandIn;

beforeAll(async () => {
  silent = await startSilentStandIn();
  peer = await startStandIn((req, res) => {
    if (req.path === '/json') return sendJson(res, 200, { ok: true });
    if (req.path === '/html') return sendText(res, 200, '<html></html>', 'text/html');
    // The path chooses the status, so /401 is answered with 401 and /500 with 500.
    const status = Number(req.path.slice(1));
    return sendText(res, status, 'no');
  });
});
afterAll(async () => {
  await Promise.all([silent.close(), peer.close()]);
});
// started switches to fake timers and leaves them on, so they are undone here for tests that rely
// on the real clock.
afterEach(() => jest.useRealTimers());

/**
 * Filled in by the handlers that started attaches. A test reads settled to show that a request is
 * still waiting, which awaiting the promise could not show.
 */
type Outcome = { settled: boolean; error: unknown };

/** Starts the request on fake timers and resolves once the peer has it. */
async function started(
  url: string,
  options: SourceRequestOptions,
  arrived: Promise<void> = silent.nextRequest(),
): Promise<Outcome> {
  // Node's sockets and streams run on these three, so faking them would keep the request from ever
  // reaching the peer. The switch comes before sendRequest so that its time limit is set on the
  // clock the test moves.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const outcome: Outcome = { settled: false, error: undefined };
  // Not awaited, because a request to a silent peer settles only after the test has moved the
  // clock. The rejection handler also keeps the failure from counting as unhandled.
  sendRequest(url, options).then(
    () => {
      outcome.settled = true;
    },
    (error: unknown) => {
      outcome.settled = true;
      outcome.error = error;
    },
  );
  await arrived;
  return outcome;
}

describe('a request always ends', () => {
  test.each<[string, SourceRequestOptions, number]>([
    ['at the default limit', {}, REQUEST_TIME_LIMIT_MS],
    ['at the limit its caller sets', { timeoutMs: 5000 }, 5000],
  ])('a peer that never answers fails it %s, not before', async (_, options, limit) => {
    const outcome = await started(silent.url, options);
    // With a limit of 5000 the request must still be open at 4999 ms and have failed at 5000.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(RequestTimeoutError);
    expect((outcome.error as Error).message).toBe(
      `The request got no answer within ${limit / 1000} seconds.`,
    );
  });

  test('the limit covers the body: a reply that stalls half-way fails too', async () => {
    const arrived = new Promise<void>((resolve) => {
      // The intercept is registered before started sends the request, and its handler resolves
      // arrived, since the silent peer's signal would not fire for this address.
      const stop = peer.intercept({
        match: (r) => r.path === '/stall',
        handler: (_r, res) => {
          resolve();
          // Takes the intercept off after the one request it is meant for.
          stop();
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // The headers and a first piece of the body have gone out, so a limit that stopped
          // counting at the headers would let this request hang.
          res.write('{"items":[');
          // A promise that never resolves keeps the handler open, so the reply is never completed.
          return new Promise<void>(() => undefined);
        },
      });
    });
    const outcome = await started(`${peer.url}/stall`, {}, arrived);
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(outcome.error).toBeInstanceOf(RequestTimeoutError);
  });

  test('a request with no limit of its own waits, and still ends on its signal', async () => {
    const controller = new AbortController();
    // null switches the limit off, whereas leaving timeoutMs out gives the default.
    const outcome = await started(silent.url, { timeoutMs: null, signal: controller.signal });
    await jest.advanceTimersByTimeAsync(10 * REQUEST_TIME_LIMIT_MS);
    expect(outcome.settled).toBe(false);
    controller.abort();
    // Moving the clock by nothing still gives the rejection time to reach the handler that sets
    // settled.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.settled).toBe(true);
    expect(isAbortError(outcome.error)).toBe(true);
  });

  test('the caller aborting ends it at once as an abort, which is not logged', async () => {
    const log = captureLog();
    const controller = new AbortController();
    // Asked for before the request is sent, so that its arrival cannot be missed.
    const arrived = silent.nextRequest();
    const request = sendRequest(silent.url, { signal: controller.signal });
    await arrived;
    controller.abort();
    const error: unknown = await request.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    // An already aborted signal sends nothing.
    const before = silent.requests.length;
    await expect(sendRequest(silent.url, { signal: controller.signal })).rejects.toThrow();
    expect(silent.requests.length).toBe(before);
    log.stop();
    // The log was captured from before the first request, so this covers the abort under way as
    // well as the one before sending.
    expect(log.entries).toEqual([]);
  });
});

describe('JSON replies', () => {
  test('a success gives the parsed body', async () => {
    await expect(requestJson(`${peer.url}/json`)).resolves.toEqual({ ok: true });
  });

  test('a success that is not JSON fails with the parser error', async () => {
    // requestJson passes on the parser's own SyntaxError; the readable sentences tested further
    // down come from parseJsonReply.
    await expect(requestJson(`${peer.url}/html`)).rejects.toBeInstanceOf(SyntaxError);
  });

  // Only 401 counts as unauthorized. A 403 fails with the same error class, but isUnauthorized
  // answers false for it.
  test.each([
    [401, true],
    [403, false],
    [500, false],
  ])('status %i fails as "HTTP <status>" with its status kept', async (status, refused) => {
    const error: unknown = await requestJson(`${peer.url}/${status}`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(status);
    expect((error as Error).message).toBe(`HTTP ${status}`);
    expect(isUnauthorized(error)).toBe(refused);
  });
});

describe('a reply that should be JSON and is not', () => {
  test.each([
    ['empty', '', 'The server answered with nothing, not a test reply.'],
    ['only blank lines', '\n \n', 'The server answered with nothing, not a test reply.'],
    [
      'a web page',
      '<!DOCTYPE html><html><body>Sign in</body></html>',
      "The server answered with a web page, not a test reply. Check that the address is the server's own, not a login or proxy page in front of it.",
    ],
    [
      'cut short',
      '{"User":{"Id":"u1","Na',
      "The server's reply broke off before it was complete, so it is not a test reply.",
    ],
    ['plain text', 'Bad Gateway', 'The server answered with something other than a test reply.'],
  ])('%s says what came instead', (_name, body, sentence) => {
    // Given an Error object, toThrow compares the whole message, unlike a string, which may match
    // just a part.
    expect(() => parseJsonReply(body, 'a test reply')).toThrow(new Error(sentence));
  });

  test('JSON passes as it is', () => {
    expect(parseJsonReply('{"a":[1]}', 'a test reply')).toEqual({ a: [1] });
  });
});
