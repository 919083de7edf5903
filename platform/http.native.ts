import { fetch as expoFetch } from 'expo/fetch';

import { makeHttpRequest } from './httpCore';

export type { HttpRequest, HttpRequestOptions, HttpResponse } from './httpCore';
export { DEFAULT_REPLY_LIMIT_BYTES, RedirectRefusedError, ReplyTooLargeError } from './httpCore';

// expo/fetch honours redirect: 'manual' and credentials: 'omit' natively, unlike the XHR-based fetch.
export const httpRequest = makeHttpRequest((url, init) => expoFetch(url, init), true);
