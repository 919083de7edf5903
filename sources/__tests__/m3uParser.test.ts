/*
 * Pins how playlist text becomes a list of channels: which lines pair up, how name, logo, group
 * and address are cut out, and which entries are dropped. Most tests build a small text with entry
 * and pass it through parse, which fixes the playlist address and server id. Very large texts
 * guard against searches that run past their own line, and random texts check rules that must hold
 * for any input. The parser is called directly, so nothing here touches the network.
 */
import fc from 'fast-check';

import type { LiveChannel } from '../m3uParser';
import { parseM3u } from '../m3uParser';
import { validateTvUrl } from '../tvUrl';

/**
 * Relative addresses in the tests resolve against this: "streams/a.ts" replaces "main.m3u" and
 * lands in /lists/, while "../img/l.png" goes up to /img/.
 */
const PLAYLIST = 'http://tv.example/lists/main.m3u';

function parse(text: string): LiveChannel[] {
  return parseM3u(text, PLAYLIST, 'srv');
}

/**
 * The text goes after "#EXTINF:-1 ", so ",A" means no attributes and the name A. The closing line
 * end lets entries be joined with "+".
 */
function entry(extinf: string, address = 'http://tv.example/s.ts'): string {
  return `#EXTINF:-1 ${extinf}\n${address}\n`;
}

describe('parseM3u', () => {
  test('reads name, logo, group and address of each entry, numbering the channels', () => {
    const text =
      '#EXTM3U x-tvg-url="http://epg.example/g.xml"\r\n' +
      '#EXTINF:-1 tvg-id="one" tvg-logo="http://img.example/1.png" group-title="News",One\r\n' +
      'http://tv.example/1.ts\r\n' +
      '#EXTINF:-1,Two\r\n' +
      'http://tv.example/2.ts\r\n';
    // toEqual treats a missing key and an undefined one alike, so this does not prove that the
    // second channel lacks an icon key; the table below checks that.
    expect(parse(text)).toEqual([
      {
        id: 'srv-m3u-0',
        serverId: 'srv',
        name: 'One',
        icon: 'http://img.example/1.png',
        streamUrl: 'http://tv.example/1.ts',
        category: 'News',
      },
      {
        id: 'srv-m3u-1',
        serverId: 'srv',
        name: 'Two',
        streamUrl: 'http://tv.example/2.ts',
        category: 'Uncategorized',
      },
    ]);
  });

  // `icon: undefined` means the channel has no icon at all.
  test.each<[string, string, Partial<LiveChannel> | undefined]>([
    ['attributes without a comma drop the entry', 'tvg-logo="http://img.example/l.png"', undefined],
    ['an empty name drops the entry', 'group-title="News",  ', undefined],
    [
      'an empty tvg-logo hides a logo',
      'tvg-logo="" logo="http://img.example/l.png",A',
      { icon: undefined },
    ],
    [
      'logo is used without tvg-logo',
      'logo="http://img.example/l.png",A',
      { icon: 'http://img.example/l.png' },
    ],
    [
      'a relative logo resolves against the playlist',
      'tvg-logo="../img/l.png",A',
      { icon: 'http://tv.example/img/l.png' },
    ],
    [
      'a logo that fails the rules gives no icon',
      'tvg-logo="ftp://img.example/l.png",A',
      { icon: undefined },
    ],
    [
      'a logo with a login gives no icon',
      'tvg-logo="http://u:p@img.example/l.png",A',
      { icon: undefined },
    ],
    [
      'the first occurrence of an attribute wins',
      'group-title="A" group-title="B",X',
      { category: 'A' },
    ],
    ['an empty group-title gives the empty category', 'group-title="",X', { category: '' }],
    ['the attribute name matches in any case', 'GROUP-TITLE="Films",X', { category: 'Films' }],
    [
      'a longer attribute name is not taken for a shorter one',
      'channel-logo="http://img.example/l.png",X',
      { icon: undefined },
    ],
    [
      'attributes after the comma are found too',
      ',X group-title="Late"',
      { name: 'X group-title="Late"', category: 'Late' },
    ],
    [
      'a value without its closing quote is not read',
      'group-title="News,X',
      { name: 'X', category: 'Uncategorized' },
    ],
    [
      'an unclosed value after the comma is not read',
      'group-title="A",Y tvg-logo="x',
      { name: 'Y tvg-logo="x', icon: undefined },
    ],
  ])('%s', (_name, extinf, expected) => {
    const channels = parse(entry(extinf));
    // A row without an expectation means that the entry must vanish altogether, not come back as a
    // channel with gaps.
    if (expected === undefined) {
      expect(channels).toEqual([]);
      return;
    }
    expect(channels).toHaveLength(1);
    // The icon is compared apart from the other fields because its absence matters: a row with
    // icon undefined requires that the key is not there at all, while a row that does not mention
    // the icon leaves it unchecked.
    const { icon, ...rest } = expected;
    expect(channels[0]).toMatchObject(rest);
    if ('icon' in expected) expect(channels[0]?.icon).toBe(icon);
    if ('icon' in expected && icon === undefined) expect(channels[0]).not.toHaveProperty('icon');
  });

  // In tvg-name="a,b" group-title="x, y",News, Sports the first two commas sit inside quotes, so
  // the cut falls after "x, y" and the name keeps its own comma. A quote that is not closed
  // protects nothing: group-title="News,X, Y is cut after News and gives "X, Y".
  test.each([
    ['a comma in the name', ',The Good, the Bad and the Ugly', 'The Good, the Bad and the Ugly'],
    ['a comma after a number', ',Channel 1, News', 'Channel 1, News'],
    [
      'commas inside quoted values',
      'tvg-name="a,b" group-title="x, y",News, Sports',
      'News, Sports',
    ],
    ['a quoted value right before the comma', 'group-title="G","Quoted", name', '"Quoted", name'],
    ['quotes inside the name', ',The "Best", Channel', 'The "Best", Channel'],
    ['an unclosed quote, which quotes nothing', 'group-title="News,X, Y', 'X, Y'],
    ['spaces around the name', 'tvg-id="a",   Spaced Out  ', 'Spaced Out'],
  ])('the name follows the first comma outside quotes: %s', (_name, extinf, name) => {
    expect(parse(entry(extinf)).map((c) => c.name)).toEqual([name]);
  });

  test('a quoted value keeps its comma', () => {
    expect(parse(entry('group-title="Kids, Family",Cartoons'))[0]).toMatchObject({
      name: 'Cartoons',
      category: 'Kids, Family',
    });
  });

  // Some playlists append player options to the address after a bar. Everything from the first bar
  // on goes, with any space before it, while a query in front of it stays.
  test.each([
    [
      'options after "|"',
      'http://tv.example/a.ts|User-Agent=VLC/3.0&Referer=http://x/',
      'http://tv.example/a.ts',
    ],
    [
      'options with spaces',
      'http://tv.example/a.ts|User-Agent=Mozilla/5.0 (X11)',
      'http://tv.example/a.ts',
    ],
    ['a space before "|"', 'http://tv.example/a.ts |Referer=http://x/', 'http://tv.example/a.ts'],
    [
      'a relative address with options',
      'streams/a.ts|Referer=x',
      'http://tv.example/lists/streams/a.ts',
    ],
    ['a query kept before "|"', 'http://tv.example/a?t=1|Origin=x', 'http://tv.example/a?t=1'],
    ['two "|"', 'http://tv.example/a.ts|a=1|b=2', 'http://tv.example/a.ts'],
  ])('the address ends at the first "|": %s', (_name, address, streamUrl) => {
    expect(parse(entry(',A', address)).map((c) => c.streamUrl)).toEqual([streamUrl]);
  });

  // Nothing is left of the first address once the part from the bar on is cut, so A gives no
  // channel and B takes number 0.
  test('a line of options alone is the address line, and drops its entry', () => {
    expect(parse(entry(',A', '|User-Agent=x') + entry(',B'))).toMatchObject([
      { id: 'srv-m3u-0', name: 'B' },
    ]);
  });

  test('many address lines without "|" stay linear', () => {
    // The only bar stands at the very end of about 6.6 million characters. A search for it that
    // did not stop at the end of its line would read the rest of the text for each of the 200,000
    // addresses.
    const text = '#EXTINF:-1,A\nhttp://tv.example/a\n'.repeat(200_000) + '|';
    expect(parse(text)).toHaveLength(200_000);
  });

  test('many names with quotes and no comma outside them stay linear', () => {
    // The commas here are all quoted except the last character of the text. That one belongs to no
    // entry, so no entry has a name and the result is empty.
    const text = '#EXTINF:-1 a="x,y"\nhttp://tv.example/a\n'.repeat(200_000) + ',';
    expect(parse(text)).toEqual([]);
  });

  // Tags, empty lines and lines of spaces between the two halves of an entry do not end the wait
  // for its address.
  test('the address may follow tags and blank lines', () => {
    const text =
      '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\n\n   \n#EXTGRP:g\nhttp://tv.example/a\n';
    expect(parse(text).map((c) => c.streamUrl)).toEqual(['http://tv.example/a']);
  });

  // Only one entry can wait for an address at a time, so the newer line replaces the older one.
  test('an #EXTINF line right after another drops the first', () => {
    const text = '#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://tv.example/2\n';
    expect(parse(text).map((c) => [c.id, c.name])).toEqual([['srv-m3u-0', 'Second']]);
  });

  // Ids count kept channels, not entries: B fails on its scheme and C on its login, so D is fourth
  // in the text but gets number 1.
  test('dropped entries leave no gap in the ids', () => {
    const text =
      entry(',A', 'http://tv.example/a') +
      entry(',B', 'rtmp://tv.example/b') +
      entry(',C', 'http://u@tv.example/c') +
      entry(',D', 'http://tv.example/d');
    expect(parse(text).map((c) => [c.id, c.name])).toEqual([
      ['srv-m3u-0', 'A'],
      ['srv-m3u-1', 'D'],
    ]);
  });

  test('a relative address without a leading "/" resolves inside the playlist folder', () => {
    expect(parse(entry(',A', 'streams/a.ts'))[0]?.streamUrl).toBe(
      'http://tv.example/lists/streams/a.ts',
    );
  });

  test('addresses come back in normal form', () => {
    // The scheme and host become lower case, the default port 80 and the fragment go, and the
    // space becomes %20.
    expect(parse(entry(',A', 'HTTP://TV.Example:80/a b#frag'))[0]?.streamUrl).toBe(
      'http://tv.example/a%20b',
    );
  });

  test('addresses without an #EXTINF line before them are ignored', () => {
    expect(parse('#EXTM3U\nhttp://tv.example/orphan\n' + entry(',A'))).toHaveLength(1);
  });

  test('an HLS playlist has no channels', () => {
    // One such line at the start of a line empties the whole result, whether it stands after the
    // entries or before them, even though the entry itself is valid.
    expect(parse('#EXTM3U\n' + entry(',A') + '#EXT-X-ENDLIST\n')).toEqual([]);
    expect(parse('#EXT-X-VERSION:3\n' + entry(',A'))).toEqual([]);
  });

  test('an indented #EXT-X- line does not count as HLS', () => {
    expect(parse('  #EXT-X-VERSION:3\n' + entry(',A'))).toHaveLength(1);
  });

  // A lone "\r" does not end a line, so the text is one line starting with #EXTM3U and no line
  // starts with #EXTINF.
  test('text with only "\\r" line ends is one line without channels', () => {
    expect(parse('#EXTM3U\r#EXTINF:-1,A\rhttp://tv.example/a\r')).toEqual([]);
  });

  test('a huge single line and garbage lines do not break the parse', () => {
    const huge = 'x'.repeat(2_000_000);
    // The thousand attributes all close their quotes, so the comma after them still starts the
    // name. The address ends the text without a line end and must be read all the same.
    const text = `#EXTM3U\n${huge}\n\u0000\u00ff garbage\n#EXTINF:-1 ${'tvg-id="a" '.repeat(1000)},A\nhttp://tv.example/a`;
    expect(parse(text).map((c) => c.name)).toEqual(['A']);
  });

  test('many entries whose lines lack commas and quotes stay linear', () => {
    // Each search that found nothing on its own line must not rescan the rest of the text.
    const text = '#EXTINF:-1 tvg-id=x\nhttp://tv.example/a\n'.repeat(200_000) + ',"="';
    // The closing line holds the comma and quotes that the entries lack. Were it taken for part of
    // an entry, a name could appear, so the empty list also checks that searches stay on their
    // line.
    expect(parse(text)).toEqual([]);
  });

  // Purely random lines would rarely form an entry, so ready-made lines are mixed in to reach the
  // pairing, dropping and HLS paths. The last one holds a no-break space and a byte order mark,
  // both of which trim() removes.
  const lineText = fc.oneof(
    fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
    fc.constantFrom(
      '#EXTM3U',
      '#EXTINF:-1,Name',
      '#EXTINF:-1 tvg-logo="http://img.example/l.png" group-title="G",N',
      '#EXTINF:-1 tvg-logo="logo.png",Rel',
      '#EXTINF:-1 group-title="',
      '#EXTINF:0,',
      '#EXT-X-ENDLIST',
      '#EXTVLCOPT:x',
      'http://tv.example/a.ts',
      'https://tv.example:8443/b?x=1',
      'relative/c.ts',
      'rtmp://tv.example/d',
      'http://user:pw@tv.example/e',
      'HTTP://TV.EXAMPLE/F',
      '',
      '   ',
      '\r',
      '\u00a0\ufeff',
    ),
  );

  test('random text never throws, and every kept channel is whole and passed the TV rules', () => {
    fc.assert(
      fc.property(
        fc.array(lineText, { maxLength: 30 }),
        fc.constantFrom('\n', '\r\n'),
        (lines, nl) => {
          const channels = parse(lines.join(nl));
          channels.forEach((c, n) => {
            expect(c.id).toBe(`srv-m3u-${n}`);
            expect(c.name).not.toBe('');
            expect(c.name).toBe(c.name.trim());
            // Getting the same string back shows two things: the address passes the rules, and it
            // is already in normal form.
            expect(validateTvUrl(c.streamUrl)).toBe(c.streamUrl);
            if (c.icon !== undefined) expect(validateTvUrl(c.icon)).toBe(c.icon);
            expect(typeof c.category).toBe('string');
          });
        },
      ),
      { numRuns: 3000 },
    );
  });

  test('random text never throws', () => {
    // Unlike the lines above, this text has no playlist shape, so only the absence of an exception
    // and the type of the result are checked.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (text) => {
        expect(Array.isArray(parse(text))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
