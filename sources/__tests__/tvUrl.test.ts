/*
 * Checks the address rules for TV sources with fixed tables and with generated addresses. The
 * tables pin what the full parse returns or refuses, for complete addresses and for server bases,
 * and which host name is read from a saved address. The rest concerns the fast path, which answers
 * either with the unchanged address or with undefined. Two properties build random addresses and
 * compare each one the fast path takes with the outcome of the full parse, so the two can't drift
 * apart unnoticed.
 */
import fc from 'fast-check';

import {
  plainTvUrl,
  sourceHostname,
  TV_URL_CREDENTIALS,
  TV_URL_INVALID,
  TV_URL_SCHEME,
  TV_URL_SERVER_EXTRAS,
  validateTvUrl,
} from '../tvUrl';

/**
 * Folds a returned address and a thrown message into one string, so tables and properties can
 * compare both with a single equality. The "error: " prefix keeps a refusal from being mistaken
 * for an address. Without serverBase, the validator's own default applies.
 */
function outcome(address: string, serverBase?: boolean): string {
  try {
    return validateTvUrl(address, serverBase);
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

describe('validateTvUrl', () => {
  test.each([
    [
      'spaces around are trimmed',
      '  http://tv.example/list.m3u  ',
      false,
      'http://tv.example/list.m3u',
    ],
    ['a capital scheme comes back lower case', 'HTTP://TV.Example/a', false, 'http://tv.example/a'],
    [
      'a complete address without a path gets "/"',
      'http://tv.example',
      false,
      'http://tv.example/',
    ],
    ['a server base without a path has no "/"', 'http://tv.example', true, 'http://tv.example'],
    [
      'a server base loses every trailing "/"',
      'http://tv.example/panel///',
      true,
      'http://tv.example/panel',
    ],
    [
      'a server base with a query is refused',
      'http://tv.example/?a=1',
      true,
      `error: ${TV_URL_SERVER_EXTRAS}`,
    ],
    [
      'a server base with a fragment is refused',
      'http://tv.example/#x',
      true,
      `error: ${TV_URL_SERVER_EXTRAS}`,
    ],
    [
      'a server base with a bare "?" is refused',
      'http://tv.example/?',
      true,
      `error: ${TV_URL_SERVER_EXTRAS}`,
    ],
    [
      'a playlist keeps its query',
      'http://tv.example/get.php?type=m3u',
      false,
      'http://tv.example/get.php?type=m3u',
    ],
    [
      'a playlist loses its fragment',
      'http://tv.example/list.m3u#top',
      false,
      'http://tv.example/list.m3u',
    ],
    ['ftp is refused', 'ftp://tv.example/list.m3u', false, `error: ${TV_URL_SCHEME}`],
    [
      'the scheme rule comes before the login rule',
      'ftp://user@tv.example/',
      false,
      `error: ${TV_URL_SCHEME}`,
    ],
    [
      'a user name without password is refused',
      'http://user@tv.example/',
      false,
      `error: ${TV_URL_CREDENTIALS}`,
    ],
    ['a password is refused', 'https://u:p@tv.example/', true, `error: ${TV_URL_CREDENTIALS}`],
    ['text without a scheme is refused', 'tv.example/list.m3u', false, `error: ${TV_URL_INVALID}`],
    ['the empty text is refused', '', false, `error: ${TV_URL_INVALID}`],
    ['a file address is refused', 'file:///etc/passwd', false, `error: ${TV_URL_SCHEME}`],
    ['https drops port 443', 'https://tv.example:443/a', false, 'https://tv.example/a'],
    ['http drops port 80', 'http://tv.example:80', true, 'http://tv.example'],
    ['another port stays', 'https://tv.example:8443/a', false, 'https://tv.example:8443/a'],
    [
      'escaped characters come back percent-encoded',
      'http://tv.example/a b',
      false,
      'http://tv.example/a%20b',
    ],
  ])('%s', (_name, address, serverBase, expected) => {
    expect(outcome(address, serverBase)).toBe(expected);
  });
});

describe('sourceHostname', () => {
  // Unlike validateTvUrl, this doesn't throw: empty or unparsable text gives an empty host. It
  // also reads the host of an address with a login in it, which the validator refuses.
  test.each([
    ['http://Tv.Example:8080/panel', 'tv.example'],
    ['https://user:pw@tv.example/', 'tv.example'],
    ['', ''],
    ['not an address', ''],
    [' http://tv.example/', 'tv.example'],
  ])('%j gives %j', (address, host) => {
    expect(sourceHostname(address)).toBe(host);
  });
});

describe('plainTvUrl', () => {
  test.each([
    'http://iptv.example.net:8080/live/u/p/1.ts',
    'https://logos.example.net/a/b.png?w=10&h=20',
    'http://10.0.0.2/x',
    'http://tv.example/get.php?username=a&password=b&type=m3u_plus',
  ])('takes %s as it is', (address) => {
    // Both checks are needed: the fast path has to return the text untouched, and the full parse
    // has to agree that nothing in it needed changing.
    expect(plainTvUrl(address)).toBe(address);
    expect(validateTvUrl(address)).toBe(address);
  });

  test.each([
    'HTTP://tv.example/a',
    'http://TV.example/a',
    'http://tv.example',
    'http://tv.example:80/a',
    'https://tv.example:443/a',
    'http://tv.example:080/a',
    'http://tv.example/a/../b',
    'http://tv.example/a/%2e%2E/b',
    'http://0x7f.1/a',
    'http://1.2.3/a',
    'http://010.0.0.1/a',
    'http://xn--nxasmq6b.example/a',
    'http://tv.example/a b',
    'http://tv.example/a#frag',
    'http://u@tv.example/a',
    'rtmp://tv.example/a',
    'logo.png',
  ])('leaves %s to the full parse', (address) => {
    expect(plainTvUrl(address)).toBeUndefined();
  });

  // The fast path may only ever answer what the full rules would answer.
  test('agrees with validateTvUrl on every address it takes', () => {
    // Fragments rather than whole addresses, so that joining them also yields broken schemes,
    // doubled separators, half escapes and odd hosts that nobody would list by hand.
    const piece = fc.constantFrom(
      'http://',
      'https://',
      'HTTP://',
      'a',
      'Z',
      '0',
      '1',
      '255',
      '256',
      '0x',
      'xn--',
      '-',
      '.',
      '..',
      '/',
      '//',
      ':',
      ':80',
      ':443',
      ':8080',
      ':0',
      '?',
      '#',
      '%',
      '%2e',
      '%2E',
      '%41',
      '@',
      '[',
      ']',
      '\\',
      ' ',
      '\t',
      '"',
      "'",
      '<',
      '`',
      '{',
      '|',
      '^',
      '~',
      'é',
      '\u0000',
      '&',
      '=',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const address = pieces.join('');
        const plain = plainTvUrl(address);
        // Undefined passes without a check, because declining is always allowed. If the full parse
        // refuses an address the fast path took, outcome gives an "error: " text and the
        // comparison fails.
        if (plain !== undefined) expect(outcome(address)).toBe(plain);
      }),
      { numRuns: 20000 },
    );
  });

  test('agrees with validateTvUrl on addresses shaped like playlist entries', () => {
    // Mostly plain pieces, so a good share of the addresses takes the fast path.
    const mostly = (plain: string[], odd: string[]): fc.Arbitrary<string> =>
      fc.oneof(
        { arbitrary: fc.constantFrom(...plain), weight: 5 },
        { arbitrary: fc.constantFrom(...odd), weight: 1 },
      );
    // Plain labels outweigh odd ones 5 to 1, so a host of four labels is still all plain in about
    // 48% of cases (5/6 to the fourth power). Position matters too: "tv.10" ends in a number, so
    // the URL parser tries it as an IPv4 address and fails.
    const label = mostly(
      ['tv', 'a1', 'b-c', '10'],
      ['0', '255', '256', '09', '0x1f', 'xn--p1ai', '-', 'Ab'],
    );
    const host = fc.array(label, { minLength: 1, maxLength: 4 }).map((l) => l.join('.'));
    // The odd ports sit on the edges: 65535 is the highest valid port and 65536 is refused, while
    // 80 is dropped for http but kept for https, and 443 the other way round.
    const port = mostly(['', ':8080', ':65535'], [':80', ':443', ':0', ':08', ':65536', ':']);
    const segment = mostly(
      ['live', 'a.b', '123.ts', '%20', '~', '[1]', '@:', ';=', ''],
      ['.', '..', '.x', '%2e', '%2E', '%', 'x y', "'", '|', '^', 'é', '\\'],
    );
    // Each segment brings its own leading slash, so an empty list gives an address with no path at
    // all and an empty segment gives a bare or doubled slash.
    const path = fc.array(segment, { maxLength: 4 }).map((s) => s.map((x) => `/${x}`).join(''));
    const query = mostly(['', '?a=b', '?a=/./'], ['?', "?q='", '?x=%2e', '#f', '?a#b', '?a b']);
    let taken = 0;
    fc.assert(
      fc.property(fc.constantFrom('http://', 'https://'), host, port, path, query, (...parts) => {
        const address = parts.join('');
        const plain = plainTvUrl(address);
        if (plain !== undefined) {
          taken++;
          expect(outcome(address)).toBe(plain);
        }
      }),
      { numRuns: 20000 },
    );
    // Guards against a hollow pass: if the fast path declined nearly everything, the property
    // above would hold without having compared anything.
    expect(taken).toBeGreaterThan(1000);
  });
});
