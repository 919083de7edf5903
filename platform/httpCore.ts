export type HttpRequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** Fail on any 3xx instead of following it, so headers and credentials never reach the target. */
  refuseRedirects?: boolean;
  /** Sent where the platform allows it; browsers keep their own. */
  userAgent?: string;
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

export class RedirectRefusedError extends Error {
  constructor() {
    super('Redirects are not allowed for this source.');
    this.name = 'RedirectRefusedError';
  }
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export function makeHttpRequest(fetchImpl: FetchLike, canSetUserAgent: boolean): HttpRequest {
  return async (url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.userAgent && canSetUserAgent) headers['User-Agent'] = options.userAgent;
    const res = await fetchImpl(url, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: options.signal,
      credentials: 'omit',
      redirect: options.refuseRedirects ? 'manual' : 'follow',
    });
    // Browsers report a refused redirect as an opaque response with status 0.
    if (
      options.refuseRedirects &&
      (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400))
    ) {
      void res.body?.cancel().catch(() => undefined);
      throw new RedirectRefusedError();
    }
    return {
      status: res.status,
      statusText: res.statusText,
      ok: res.ok,
      url: res.url || url,
      header: (name) => res.headers.get(name),
      text: () => res.text(),
    };
  };
}
