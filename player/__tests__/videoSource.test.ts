/*
 * Checks how a video address becomes the source object given to the engine, and which kind of
 * stream it is taken for. The cases go from guessing the kind by path, through taking the inner
 * address out of a local proxy address, to the finished source with its headers. A proxy address
 * is judged by the address it carries, so the first two groups depend on the same unwrapping
 * rules. The tables hold a case name, the input and the expected result.
 */
import { buildVideoSource, LIVE_VIDEO_HELP, unwrapProxy, videoContentType } from '../videoSource';

/**
 * Turns each character into one Latin-1 byte and uses the URL alphabet, but leaves the "=" padding
 * in place, which the decoder accepts in its proper amount.
 */
const b64url = (text: string): string =>
  Buffer.from(text, 'latin1').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
const PROXY = 'http://127.0.0.1:1/api/stream-proxy';

describe('videoContentType', () => {
  // The extension counts only in the path, not in the query or fragment. A proxy address whose
  // inner part is refused ends as "auto", and so does text that does not parse, although
  // `unwrapProxy` throws for such text.
  test.each([
    ['an HLS path', 'https://cdn/live/index.m3u8', 'hls'],
    ['an HLS path in capitals', 'https://cdn/LIVE/INDEX.M3U8', 'hls'],
    ['".m3u8" only in the query', 'https://cdn/play?f=index.m3u8', 'auto'],
    ['".m3u8" only in the fragment', 'https://cdn/play#index.m3u8', 'auto'],
    ['an mp4 file', 'http://cdn/film.mp4?token=1', 'progressive'],
    ['mkv, webm, mov, m4v in any case', 'http://cdn/a.MkV', 'progressive'],
    ['a transport stream', 'http://tv/live/u/p/1.ts', 'auto'],
    ['no extension', 'http://cdn/stream', 'auto'],
    ['another scheme', 'rtsp://cam/stream.m3u8', 'auto'],
    ['an address that does not parse', 'not a url', 'auto'],
    [
      'a proxy with an inner HLS address',
      `${PROXY}?url=${encodeURIComponent('http://e/v.m3u8?api_key=x')}`,
      'hls',
    ],
    [
      'a proxy whose url and b64 disagree: url wins',
      `${PROXY}?url=${encodeURIComponent('http://e/v.mp4')}&b64=${b64url('http://e/v.m3u8')}`,
      'progressive',
    ],
    [
      'a proxy with a b64 inner address',
      `${PROXY}?b64=${b64url('http://e/video.webm')}`,
      'progressive',
    ],
    [
      'a proxy with an inner address of another scheme',
      `${PROXY}?url=${encodeURIComponent('ftp://e/v.mp4')}`,
      'auto',
    ],
    ['a proxy whose b64 is too long', `${PROXY}?b64=${'A'.repeat(16385)}`, 'auto'],
    ['a proxy whose b64 holds a "+"', `${PROXY}?b64=${encodeURIComponent('ab+c')}`, 'auto'],
    [
      'a proxy whose b64 ends in three "="',
      `${PROXY}?b64=${b64url('http://e/a.mp4').replace(/=*$/, '')}===`,
      'auto',
    ],
    ['a proxy without an inner address', `${PROXY}?x=1`, 'auto'],
  ])('%s', (_name, url, expected) => {
    expect(videoContentType(url)).toBe(expected);
  });
});

describe('unwrapProxy', () => {
  // "QUFB" decodes to "AAA", so 4096 repeats make 16384 characters in and 12288 out, just within
  // the limit. Five characters leave a remainder of 1 modulo 4, which is no whole byte, so the
  // proxy address comes back untouched. The "é" travels as the single byte E9 and must return as
  // one character.
  test.each([
    ['a plain address comes back as it is', 'http://e/v.mp4', 'http://e/v.mp4'],
    ['"+" in the url value reads as a space', `${PROXY}?url=http://e/a+b.mp4`, 'http://e/a b.mp4'],
    [
      'b64 at its 16384-character limit is decoded',
      `${PROXY}?b64=${'QUFB'.repeat(4096)}`,
      'AAA'.repeat(4096),
    ],
    ['a b64 length of 1 modulo 4 is not decoded', `${PROXY}?b64=QUFBQ`, `${PROXY}?b64=QUFBQ`],
    ['bytes decode to one character each', `${PROXY}?b64=${b64url('caf\u00e9')}`, 'caf\u00e9'],
  ])('%s', (_name, url, expected) => {
    expect(unwrapProxy(url)).toBe(expected);
  });

  test('an address that does not parse throws', () => {
    // The call sits in a function so that `expect` can catch the error.
    expect(() => unwrapProxy('::')).toThrow();
  });
});

describe('buildVideoSource', () => {
  // Forcing HLS overrides the extension of a network address, but a `file:` address keeps neither
  // headers nor a kind even then.
  test.each([
    [
      'a network address gets the user agent and its kind',
      'http://e/v.m3u8',
      false,
      {
        uri: 'http://e/v.m3u8',
        metadata: { title: 'T' },
        headers: { 'User-Agent': 'ORVO/1.0' },
        contentType: 'hls',
      },
    ],
    [
      'forced HLS wins over the path',
      'http://e/v.mp4',
      true,
      {
        uri: 'http://e/v.mp4',
        metadata: { title: 'T' },
        headers: { 'User-Agent': 'ORVO/1.0' },
        contentType: 'hls',
      },
    ],
    [
      'a file gets no header and no kind, even forced',
      'file:///d/a.mkv',
      true,
      { uri: 'file:///d/a.mkv', metadata: { title: 'T' } },
    ],
    [
      'an empty address reaches the engine as it is',
      '',
      false,
      {
        uri: '',
        metadata: { title: 'T' },
        headers: { 'User-Agent': 'ORVO/1.0' },
        contentType: 'auto',
      },
    ],
  ])('%s', (_name, uri, forceHls, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so the file case does not tell
    // the two apart.
    expect(buildVideoSource(uri, 'T', forceHls)).toEqual(expected);
  });
});

test('the live help has its three paragraphs', () => {
  // Paragraphs are separated by one blank line, so an added or lost break changes the count.
  const paragraphs = LIVE_VIDEO_HELP.split('\n\n');
  expect(paragraphs).toHaveLength(3);
  // The pattern is tied to the end of the text, so the warning must remain the closing sentence.
  expect(paragraphs[2]).toMatch(/Do not share passwords or full stream URLs\.$/);
});
