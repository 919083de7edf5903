export type HttpRequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** Fail on any 3xx instead of following it, so headers and credentials never reach the target. */
  refuseRedirects?: boolean;
  /** Sent where the platform allows it; browsers keep their own. */
  userAgent?: string;
  /** The most bytes `text()` reads before it fails with `ReplyTooLargeError`. */
  maxBytes?: number;
};

export type HttpResponse = {
  status: number;
  statusText: string;
  ok: boolean;
  url: string;
  header(name: string): string | null;
  text(): Promise<string>;
};

export type HttpRequest = (url: string, options?: HttpRequestOptions) => Promise<HttpResponse>;

/** What `text()` reads at most when the caller names no bound: a few megabytes of JSON. */
export const DEFAULT_REPLY_LIMIT_BYTES = 8 * 1024 * 1024;

/** Same-origin hops a request may take before it gives up. */
const MAX_REDIRECTS = 5;

/** Headers that say nothing about who is asking; any other header may carry a credential. */
const PLAIN_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'content-type',
  'range',
  'user-agent',
]);

export class RedirectRefusedError extends Error {
  constructor() {
    super('Redirects are not allowed for this source.');
    this.name = 'RedirectRefusedError';
  }
}

export class ReplyTooLargeError extends Error {
  readonly maxBytes: number;
  constructor(maxBytes: number) {
    super(
      `The server's reply was larger than ${formatMegabytes(maxBytes)}, more than this kind of reply can be.`,
    );
    this.name = 'ReplyTooLargeError';
    this.maxBytes = maxBytes;
  }
}

function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Whether the request holds anything of the user's: a header beyond the plain ones, a body, a
 * query or a login in the address. Only a request holding nothing may follow a redirect anywhere.
 */
function carriesSomething(url: string, headers: Record<string, string>, body?: string): boolean {
  if (body !== undefined) return true;
  if (Object.keys(headers).some((name) => !PLAIN_HEADERS.has(name.toLowerCase()))) return true;
  try {
    const parsed = new URL(url);
    return parsed.search !== '' || parsed.username !== '' || parsed.password !== '';
  } catch {
    return true;
  }
}

function isRedirect(res: Response): boolean {
  // Browsers hide a redirect they were told not to follow behind an opaque reply with status 0.
  return (
    res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && res.status !== 304)
  );
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The address a credentialed request may go on to, or undefined when it must stop: it never
 * re-sends a body, never leaves its first origin, and cannot follow what the platform hides.
 */
function sameOriginTarget(res: Response, current: string, first: string): string | undefined {
  const location = res.type === 'opaqueredirect' ? null : res.headers.get('location');
  if (!location) return undefined;
  let target: string;
  try {
    target = new URL(location, current).href;
  } catch {
    return undefined;
  }
  return originOf(target) === originOf(first) ? target : undefined;
}

function discard(res: Response): void {
  void res.body?.cancel().catch(() => undefined);
}

/** The body as text, failing as soon as more than `maxBytes` have come, without reading on. */
async function readCapped(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    discard(res);
    throw new ReplyTooLargeError(maxBytes);
  }
  const stream = res.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const text = await res.text();
    if (text.length > maxBytes) throw new ReplyTooLargeError(maxBytes);
    return text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(maxBytes);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * The one request path. A request that carries nothing of the user's follows redirects as the
 * platform does; any other request takes its redirects one hop at a time and stops, with
 * `RedirectRefusedError`, at the first that would leave its origin or re-send its body, so no
 * token or password reaches a host the user did not add. Android's HTTP stack keeps custom headers
 * across hosts, so the platform's own following is never trusted with them.
 */
export function makeHttpRequest(fetchImpl: FetchLike, canSetUserAgent: boolean): HttpRequest {
  return async (url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.userAgent && canSetUserAgent) headers['User-Agent'] = options.userAgent;
    const guarded =
      options.refuseRedirects === true || carriesSomething(url, headers, options.body);
    const maxBytes = options.maxBytes ?? DEFAULT_REPLY_LIMIT_BYTES;
    let current = url;
    let method = options.method ?? 'GET';
    for (let hop = 0; ; hop++) {
      const res = await fetchImpl(current, {
        method,
        headers,
        body: options.body,
        signal: options.signal,
        credentials: 'omit',
        redirect: guarded ? 'manual' : 'follow',
      });
      if (guarded && isRedirect(res)) {
        discard(res);
        const next =
          options.refuseRedirects || options.body !== undefined || hop >= MAX_REDIRECTS
            ? undefined
            : sameOriginTarget(res, current, url);
        if (next === undefined) throw new RedirectRefusedError();
        // As browsers do: a 303, or a 301/302 after a POST, goes on as a GET.
        if (
          res.status === 303 ||
          ((res.status === 301 || res.status === 302) && method === 'POST')
        ) {
          method = 'GET';
        }
        current = next;
        continue;
      }
      return {
        status: res.status,
        statusText: res.statusText,
        ok: res.ok,
        url: res.url || current,
        header: (name) => res.headers.get(name),
        text: () => readCapped(res, maxBytes),
      };
    }
  };
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`The request got no answer within ${Math.round(ms / 1000)} seconds.`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * `http` whose whole exchange, body included, ends within `ms`: the body is read before the reply
 * is handed on, and `text()` gives it (or the failure to read it). The caller's signal still aborts.
 */
export function withTimeLimit(http: HttpRequest, ms: number): HttpRequest {
  return async (url, options = {}) => {
    const controller = new AbortController();
    const { signal } = options;
    let stop: (error: Error) => void = () => undefined;
    // Raced too, so a platform fetch that ignores its signal still ends.
    const ended = new Promise<never>((_, reject) => {
      stop = reject;
    });
    ended.catch(() => undefined);
    const onAbort = (): void => {
      controller.abort();
      const error = new Error('The request was aborted.');
      error.name = 'AbortError';
      stop(error);
    };
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort);
    const timer = setTimeout(() => {
      controller.abort();
      stop(new HttpTimeoutError(ms));
    }, ms);
    try {
      const res = await Promise.race([http(url, { ...options, signal: controller.signal }), ended]);
      const body = await Promise.race([res.text(), ended]).then(
        (text) => ({ text }),
        (error: unknown) => {
          if (controller.signal.aborted) throw error;
          return { error };
        },
      );
      return {
        ...res,
        header: (name) => res.header(name),
        text: () => ('error' in body ? Promise.reject(body.error) : Promise.resolve(body.text)),
      };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  };
}
