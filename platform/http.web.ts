/*
 * Builds the browser's `httpRequest` on its own `fetch`, ignoring any `userAgent` option.
 */
import { makeHttpRequest } from './httpCore';

export type { HttpRequest, HttpRequestOptions, HttpResponse } from './httpCore';
export { RedirectRefusedError } from './httpCore';

export const httpRequest = makeHttpRequest((url, init) => fetch(url, init), false);
