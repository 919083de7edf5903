/*
 * Pins how a server address becomes a key: external for an absent one, vps plus a number for a
 * configured media host, and otherwise ext- with eight hex digits hashed from the normalised
 * address. The literal hashes hold both the normalisation and the hash in place, so a change to
 * either shows up as a different key. The media hosts come from the build configuration, which is
 * replaced while these tests run and put back at the end.
 */
import fc from 'fast-check';

import { buildConfig, configureBuild } from '../../foundation/buildConfig';
import { isOrvoHost, orvoVpsNumber, serverKeyForUrl } from '../serverKeys';

/**
 * Order matters: the first host gives number 1 and the second number 2.
 */
const HOSTS = ['media1.orvo.test', 'media2.orvo.test'] as const;
/**
 * Read while the module loads, before beforeAll puts the test hosts in.
 */
const saved = buildConfig().mediaHosts;

beforeAll(() => configureBuild({ mediaHosts: HOSTS }));
afterAll(() => configureBuild({ mediaHosts: saved }));

describe('serverKeyForUrl', () => {
  // Rows sharing a key differ only in parts that normalisation drops: letter case, user info,
  // path, query, fragment, trailing slashes, outer spaces and port 443 under https. Blank or
  // slash-only text is not treated as absent: it still gets a hashed key.
  test.each([
    ['', 'external'],
    [undefined, 'external'],
    [null, 'external'],
    ['http://192.168.1.20:8096', 'ext-f5d5e4b6'],
    ['HTTP://192.168.1.20:8096/emby/', 'ext-f5d5e4b6'],
    ['http://192.168.1.20:8096//', 'ext-f5d5e4b6'],
    ['http://user:pw@192.168.1.20:8096/web?x=1#y', 'ext-f5d5e4b6'],
    ['https://192.168.1.20:443/', 'ext-59f19e2c'],
    ['https://192.168.1.20', 'ext-59f19e2c'],
    ['192.168.1.20:8096/', 'ext-528d6434'],
    ['192.168.1.20:8096///', 'ext-528d6434'],
    [' 192.168.1.20:8096 ', 'ext-528d6434'],
    ['   ', 'ext-811c9dc5'],
    ['///', 'ext-811c9dc5'],
  ])('%j gives %s', (address, key) => {
    expect(serverKeyForUrl(address)).toBe(key);
  });

  test('the scheme changes the key, letter case and a default port do not', () => {
    const http = serverKeyForUrl('http://NAS.example:8096');
    expect(serverKeyForUrl('http://nas.example:8096/')).toBe(http);
    expect(serverKeyForUrl('https://nas.example:8096')).not.toBe(http);
    expect(serverKeyForUrl('http://nas.example:80')).toBe(serverKeyForUrl('http://nas.example'));
    expect(serverKeyForUrl('nas.example:8096')).not.toBe(http);
  });

  test('a scheme-like prefix is read as the parser reads it', () => {
    // "nas:8096" is a URL with scheme "nas:" and no host, so it normalises to "nas://".
    expect(serverKeyForUrl('nas:8096')).toBe(serverKeyForUrl('nas:1234'));
    expect(serverKeyForUrl('nas:8096')).not.toBe(serverKeyForUrl('nas.lan:8096'));
  });

  // U+1F3AC is one character but two 16-bit units, D83C and DFAC, and four bytes in UTF-8, so it
  // tells the ways of hashing apart.
  test('a host outside the basic plane is hashed by whole 16-bit units', () => {
    // Over the UTF-8 bytes the same text would give ext-53d74f62.
    expect(serverKeyForUrl('\u{1F3AC}')).toBe('ext-4d2e83f5');
  });

  test.each([
    ['http://media1.orvo.test', 'vps1'],
    ['HTTPS://MEDIA1.ORVO.TEST:8920/emby/web', 'vps1'],
    ['media1.orvo.test', 'vps1'],
    ['//media1.orvo.test:8096/x', 'vps1'],
    ['https://media2.orvo.test/', 'vps2'],
    ['ftp://media1.orvo.test', 'ext-'],
    ['http://cdn.media1.orvo.test', 'ext-'],
    ['http://media1.orvo.test.evil', 'ext-'],
  ])('%s on a maker host gives %s', (address, key) => {
    const got = serverKeyForUrl(address);
    // In the table, ext- marks a row where only the form of the key counts, not its digits.
    if (key === 'ext-') expect(got).toMatch(/^ext-[0-9a-f]{8}$/);
    else expect(got).toBe(key);
  });

  test('any text gives one of the three key forms without throwing', () => {
    // The binary unit adds characters beyond the printable ASCII that fc.string() makes by
    // default.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.webUrl()), (address) => {
        expect(serverKeyForUrl(address)).toMatch(/^(external|vps[12]|ext-[0-9a-f]{8})$/);
      }),
    );
  });

  test('keys do not depend on the record, only the normalised address', () => {
    const emby = { type: 'emby', serverUrl: 'http://10.0.0.5:8096/' };
    const jellyfin = { type: 'jellyfin', serverUrl: 'HTTP://10.0.0.5:8096' };
    expect(serverKeyForUrl(emby.serverUrl)).toBe(serverKeyForUrl(jellyfin.serverUrl));
  });
});

describe('maker hosts', () => {
  test.each([
    ['', false, null],
    ['http://', false, null],
    ['http://[bad', false, null],
    ['media2.orvo.test:99', true, 2],
    ['http://media1.orvo.test', true, 1],
    ['example.com', false, null],
  ])('%j: isOrvoHost %s, orvoVpsNumber %s', (text, isHost, vps) => {
    expect(isOrvoHost(text)).toBe(isHost);
    expect(orvoVpsNumber(text)).toBe(vps);
  });
});
