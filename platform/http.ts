// Node (tests, scripts): undici's fetch keeps no cookies and may set User-Agent.
import { makeHttpRequest } from './httpCore';

export type { HttpRequest, HttpRequestOptions, HttpResponse } from './httpCore';
export { DEFAULT_REPLY_LIMIT_BYTES, RedirectRefusedError, ReplyTooLargeError } from './httpCore';

export const httpRequest = makeHttpRequest((url, init) => fetch(url, init), true);
