/*
 * Checks that changing the audio track of an Emby stream rewrites the right address. A proxied
 * address carries the real one inside its b64 or url parameter, so the change has to happen in
 * there and be wrapped again in the same form. A plain address is changed directly. Text that
 * can't be parsed gets a plain text edit of AudioStreamIndex and no new PlaySessionId.
 */
import { configureBuild } from '../../foundation/buildConfig';
import { embyWithAudioIndex } from '../embyAudioSwitch';
import { fromBase64Url, toBase64Url } from '../encoding';
import { proxied, proxiedUrlForm } from '../streamProxy';

// Has to run before proxied builds an address, since the expected results begin with this origin.
configureBuild({ serviceOrigin: 'https://svc.test' });

const INNER =
  'http://emby:8096/Videos/1/stream.mp4?Static=true&api_key=t%2Bk&AudioStreamIndex=1&PlaySessionId=old';

describe('audio switch', () => {
  test('a b64 address keeps its form; only the inner address changes', () => {
    const out = new URL(embyWithAudioIndex(proxied(INNER), 3));
    expect(out.origin + out.pathname).toBe('https://svc.test/api/stream-proxy');
    expect([...out.searchParams.keys()]).toEqual(['b64']);
    const inner = new URL(fromBase64Url(out.searchParams.get('b64') ?? ''));
    expect(inner.searchParams.get('AudioStreamIndex')).toBe('3');
    expect(inner.searchParams.get('PlaySessionId')).toMatch(/^[0-9a-f]{32}$/);
    // The inner key is written t%2Bk. If the escape were lost while unwrapping and wrapping, the
    // plus would read back as a space.
    expect(inner.searchParams.get('api_key')).toBe('t+k');
    expect(inner.pathname).toBe('/Videos/1/stream.mp4');
  });

  test('a url-form address carries the changed inner address in its url parameter', () => {
    const out = new URL(
      embyWithAudioIndex(proxiedUrlForm('http://emby/Videos/1/master.m3u8?api_key=k'), 2),
    );
    expect([...out.searchParams.keys()]).toEqual(['url']);
    const inner = new URL(out.searchParams.get('url') ?? '');
    expect(inner.searchParams.get('AudioStreamIndex')).toBe('2');
    expect(inner.searchParams.get('PlaySessionId')).toMatch(/^[0-9a-f]{32}$/);
    expect(inner.searchParams.get('api_key')).toBe('k');
  });

  test('a plain address gets the parameters itself, replacing repeats', () => {
    const out = new URL(
      embyWithAudioIndex('http://emby/v.mp4?AudioStreamIndex=1&a=b&AudioStreamIndex=9', 4),
    );
    // getAll shows that both old values, 1 and 9, are gone; get alone would return the first and
    // hide a leftover.
    expect(out.searchParams.getAll('AudioStreamIndex')).toEqual(['4']);
    expect(out.searchParams.get('a')).toBe('b');
  });

  test('each switch makes a new play session', () => {
    const first = new URL(embyWithAudioIndex(INNER, 2));
    const second = new URL(embyWithAudioIndex(first.toString(), 3));
    expect(second.searchParams.get('AudioStreamIndex')).toBe('3');
    expect(second.searchParams.get('PlaySessionId')).not.toBe(
      first.searchParams.get('PlaySessionId'),
    );
  });

  // The separator depends on whether a query is already there: '?' without one, '&' after one. The
  // xAudioStreamIndex row shows that the name must match from its start, so a longer name ending
  // the same way is left alone and the parameter is appended.
  test.each([
    ['not an address', 'not an address?AudioStreamIndex=2'],
    ['garbage?x=1', 'garbage?x=1&AudioStreamIndex=2'],
    ['garbage?AudioStreamIndex=1&x=1', 'garbage?AudioStreamIndex=2&x=1'],
    ['garbage?xAudioStreamIndex=1', 'garbage?xAudioStreamIndex=1&AudioStreamIndex=2'],
    // A b64 value that does not decode falls back to the text change of the outer address.
    [
      'https://svc.test/api/stream-proxy?b64=$$$',
      'https://svc.test/api/stream-proxy?b64=$$$&AudioStreamIndex=2',
    ],
    [
      `https://svc.test/api/stream-proxy?b64=${toBase64Url('no inner address')}`,
      `https://svc.test/api/stream-proxy?b64=${toBase64Url('no inner address')}&AudioStreamIndex=2`,
    ],
  ])('%j changes by text into %j, with no session', (address, expected) => {
    expect(embyWithAudioIndex(address, 2)).toBe(expected);
  });
});
