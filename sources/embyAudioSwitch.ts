import { fromBase64Url, toBase64Url } from './encoding';
import { freshPlaySessionId } from './streamProxy';

function askForAudio(address: URL, index: number): void {
  // URLSearchParams.set replaces the first occurrence and drops the rest, and rewrites the
  // query in form encoding.
  address.searchParams.set('AudioStreamIndex', String(index));
  address.searchParams.set('PlaySessionId', freshPlaySessionId());
}

function switchByText(address: string, index: number): string {
  const existing = /([?&]AudioStreamIndex=)\d+/;
  if (existing.test(address)) return address.replace(existing, `$1${index}`);
  return `${address}${address.includes('?') ? '&' : '?'}AudioStreamIndex=${index}`;
}

/**
 * The same play address asking for another audio stream under a new play session. A proxied
 * address keeps its form; only the inner address changes. Never fails.
 */
export function embyWithAudioIndex(address: string, index: number): string {
  try {
    const outer = new URL(address);
    const b64 = outer.searchParams.get('b64');
    const wrapped = outer.searchParams.get('url');
    if (b64) {
      const inner = new URL(fromBase64Url(b64));
      askForAudio(inner, index);
      outer.searchParams.set('b64', toBase64Url(inner.toString()));
    } else if (wrapped) {
      const inner = new URL(wrapped);
      askForAudio(inner, index);
      outer.searchParams.set('url', inner.toString());
    } else {
      askForAudio(outer, index);
    }
    return outer.toString();
  } catch {
    return switchByText(address, index);
  }
}
