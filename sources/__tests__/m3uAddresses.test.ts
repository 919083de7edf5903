import fc from 'fast-check';

import { parseM3u } from '../m3uParser';
import { validateTvUrl } from '../tvUrl';

/** What the URL standard and the TV rules make of an address, or undefined when refused. */
function expected(reference: string, base: string): string | undefined {
  try {
    return validateTvUrl(new URL(reference, base).href);
  } catch {
    return undefined;
  }
}

const BASES = [
  'http://tv.example/lists/main.m3u',
  'http://tv.example:8080/get.php?username=u&password=p',
  'https://tv.example',
  'HTTP://TV.Example/a b/c.m3u',
  'http://u:p@tv.example/x/',
  'file:///lists/main.m3u',
];

// Pieces that the URL parser rewrites, drops or reads as more than a path segment, beside plain
// ones, so that addresses under one folder often share it and often do not.
const head = fc.constantFrom(
  'http://tv.example',
  'HTTP://TV.Example:80',
  'https://tv.example:443',
  'http:',
  '//tv.example',
  'http:\\\\tv.example',
  'http://u@tv.example',
  'ftp://tv.example',
  'http://1.2.3',
  'http://xn--bcher-kva.example',
  'http://BÜCHER.example',
  'http://tv.example/a#',
  '',
  '.',
  '..',
  'live',
);
const segment = fc
  .array(
    fc.constantFrom('a', 'B0', '.', '..', '%2e', '%41', 'x:y', '~', '?q=1', '?q=/a/.', '#f', '\\'),
    { maxLength: 3 },
  )
  .map((parts) => parts.join(''));
const reference = fc
  .tuple(head, fc.array(segment, { maxLength: 4 }))
  .map(([h, segments]) => h + segments.map((s) => `/${s}`).join(''))
  .filter((r) => r !== '' && !r.startsWith('#'));

describe('parseM3u addresses', () => {
  test('each stream and logo address resolves as the URL standard and the TV rules say', () => {
    fc.assert(
      fc.property(
        fc.array(reference, { minLength: 1, maxLength: 6 }),
        fc.constantFrom(...BASES),
        (refs, base) => {
          const text = refs.map((r, i) => `#EXTINF:-1 tvg-logo="${r}",N${i}\n${r}\n`).join('');
          const want = refs.flatMap((r, i) => {
            const streamUrl = expected(r, base);
            // The logo is the same address, so it is kept exactly when the stream is.
            return streamUrl === undefined ? [] : [{ name: `N${i}`, streamUrl, icon: streamUrl }];
          });
          expect(
            parseM3u(text, base, 'srv').map((c) => ({
              name: c.name,
              streamUrl: c.streamUrl,
              icon: c.icon,
            })),
          ).toEqual(want);
        },
      ),
      { numRuns: 3000 },
    );
  });

  // A folder that the URL parser keeps as written can still fold away once a segment follows it.
  test('a folder with a dot segment before its last segment resolves with the whole address', () => {
    const reference = 'http://tv.example//.a/../%41';
    const [channel] = parseM3u(
      `#EXTINF:-1 tvg-logo="${reference}",N0\n${reference}\n`,
      'http://tv.example/lists/main.m3u',
      's',
    );
    expect(channel).toMatchObject({
      streamUrl: 'http://tv.example//%41',
      icon: 'http://tv.example//%41',
    });
  });
});
