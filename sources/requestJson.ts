/**
 * The one way the source clients talk to peers: a request that always ends, by its reply, by its
 * time limit or by its caller's signal, with the whole reply body read inside that time.
 */
import type { HttpRequestOptions } from '../platform/http';
import { httpRequest, ReplyTooLargeError } from '../platform/http';

/**
 * How long a source request may take, reply body included, when its caller sets no limit of its
 * own. Long enough for a slow server on a mobile link, short enough that a server that accepts the
 * connection and never answers does not hold a screen for good.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * The bound of a reply that holds a provider's whole list at once (a playlist, a catalogue, a
 * library section): the largest real lists run to about a hundred megabytes.
 */
export const LIST_REPLY_LIMIT_BYTES = 160 * 1024 * 1024;

/** What every client call takes as its optional last argument. */
export type CallOptions = { signal?: AbortSignal };

export type SourceRequestOptions = HttpRequestOptions & {
  /** Milliseconds; `null` for a request with no limit of its own, which stays abortable. */
  timeoutMs?: number | null;
};

/** A reply with its body already read. */
export type SourceReply = {
  status: number;
  statusText: string;
  ok: boolean;
  url: string;
  header(name: string): string | null;
  body: string;
};

export class RequestTimeoutError extends Error {
  readonly ms: number;
  constructor(ms: number) {
    // Shown as it is where a client passes the HTTP client's own error on.
    super(`The request got no answer within ${Math.round(ms / 1000)} seconds.`);
    this.name = 'RequestTimeoutError';
    this.ms = ms;
  }
}

/** A reply outside 200-299; the message is "HTTP <status>" unless the client words its own. */
export class HttpStatusError extends Error {
  readonly status: number;
  constructor(status: number, message = `HTTP ${status}`) {
    super(message);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

/** The peer refused the credentials the request carried (an expired or wrong token). */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpStatusError && error.status === 401;
}

/** The caller gave the request up; nothing failed. */
export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

export function inSuccessRange(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Sends the request and reads its body. Fails with `RequestTimeoutError` when the limit passes
 * first, with an "AbortError" when the caller's signal fires, and with the platform's error when
 * the request cannot be sent.
 */
export async function sendRequest(
  url: string,
  options: SourceRequestOptions = {},
): Promise<SourceReply> {
  const { timeoutMs = REQUEST_TIME_LIMIT_MS, signal, ...rest } = options;
  if (signal?.aborted) throw abortError();
  const controller = new AbortController();
  let timedOut = false;
  let stop: (error: Error) => void = () => undefined;
  // Raced against the platform's own promises too, so a fetch that ignores its signal still ends.
  const ended = new Promise<never>((_, reject) => {
    stop = reject;
  });
  ended.catch(() => undefined);
  const onAbort = (): void => {
    controller.abort();
    stop(abortError());
  };
  signal?.addEventListener('abort', onAbort);
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
          stop(new RequestTimeoutError(timeoutMs));
        }, timeoutMs);
  try {
    const res = await Promise.race([
      httpRequest(url, { ...rest, signal: controller.signal }),
      ended,
    ]);
    const body = await Promise.race([res.text(), ended]);
    return {
      status: res.status,
      statusText: res.statusText,
      ok: res.ok,
      url: res.url,
      header: (name) => res.header(name),
      body,
    };
  } catch (error) {
    if (timedOut && timeoutMs !== null) throw new RequestTimeoutError(timeoutMs);
    if (signal?.aborted) throw abortError();
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * `sendRequest`, then the JSON of a 200-299 reply. Another status fails with `HttpStatusError`
 * ("HTTP <status>", or the client's `statusError`), a body that is not JSON with the parser's error.
 */
export async function requestJson(
  url: string,
  options: SourceRequestOptions & { statusError?: (reply: SourceReply) => Error } = {},
): Promise<unknown> {
  const { statusError, ...request } = options;
  const reply = await sendRequest(url, request);
  if (!inSuccessRange(reply.status)) {
    throw statusError ? statusError(reply) : new HttpStatusError(reply.status);
  }
  return JSON.parse(reply.body) as unknown;
}

/**
 * The JSON of a reply that must be JSON. A body that is not fails with a sentence saying what came
 * instead, since the parser's own message ("Unexpected token '<'…") means nothing to a user.
 * `what` names the expected reply ("a Jellyfin sign-in reply").
 */
export function parseJsonReply(body: string, what: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error(notJsonSentence(body, what));
  }
}

function notJsonSentence(body: string, what: string): string {
  const start = body.trimStart();
  if (start === '') return `The server answered with nothing, not ${what}.`;
  if (start.startsWith('<')) {
    return `The server answered with a web page, not ${what}. Check that the address is the server's own, not a login or proxy page in front of it.`;
  }
  if (/^[[{]/.test(start))
    return `The server's reply broke off before it was complete, so it is not ${what}.`;
  return `The server answered with something other than ${what}.`;
}

/** JSON that may be absent or broken: `undefined` instead of a parse error. */
export function parseJsonOrUndefined(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * `sendRequest` for calls that word their own failure: a request that cannot be sent or times out
 * fails with `unreachable`; a caller's abort stays an abort, and a reply past its bound says so.
 */
export async function sendRequestOr(
  url: string,
  options: SourceRequestOptions,
  unreachable: string,
): Promise<SourceReply> {
  try {
    return await sendRequest(url, options);
  } catch (error) {
    if (isAbortError(error) || error instanceof ReplyTooLargeError) throw error;
    throw new Error(unreachable);
  }
}
