/*
 * Pins down the pure functions that read audio streams, name them for the viewer, compare language
 * codes and decide which track to start with. Inputs are plain records and results are plain
 * values, so nothing is rendered and no player is needed. Most cases are table rows giving the
 * input and the expected result. The last group covers the decision that the other rules lead up
 * to: switch an embedded track, reload with a server stream, only mark one, wait, or stop.
 */
import {
  type AudioStreamEntry,
  audioStreamLabel,
  channelLayout,
  chooseAutoAudio,
  embeddedAudioFirst,
  embeddedAudioLabel,
  type EmbeddedAudioTrack,
  languageMatches,
  languageName,
  readAudioStreams,
} from '../audioTracks';

/**
 * Builds a stream with nothing known but its index, so each row shows just the fields its label
 * depends on.
 */
const stream = (over: Partial<AudioStreamEntry>): AudioStreamEntry => ({
  index: 1,
  language: undefined,
  label: undefined,
  codec: undefined,
  channels: undefined,
  isDefault: false,
  ...over,
});

describe('labels', () => {
  // A label gains the channel layout and codec unless it already says them: "English 5.1 AC3"
  // stays as it is, and "2ch" keeps Stereo out. An unknown codec is shown in capitals, and a
  // stream with neither label nor language is numbered by its index.
  test.each([
    [stream({ label: 'English', channels: 6, codec: 'ac3' }), 'English  ·  5.1  ·  Dolby Digital'],
    [stream({ label: 'English 5.1 AC3', channels: 6, codec: 'ac3' }), 'English 5.1 AC3'],
    [stream({ language: 'jpn', channels: 2 }), 'Japanese  ·  Stereo'],
    [stream({ index: 4 }), 'Track 4'],
    [stream({ label: 'Commentary 2ch', channels: 2, codec: 'weird' }), 'Commentary 2ch  ·  WEIRD'],
    [stream({ label: 'Main', channels: 3 }), 'Main  ·  3 ch'],
  ])('%o reads "%s"', (s, label) => {
    expect(audioStreamLabel(s)).toBe(label);
  });

  test('streams with missing fields still get a label', () => {
    // Fields of the wrong type are dropped and the entry is kept, so language 7 and channels "six"
    // still leave "Track 3". An entry without an index is dropped whole.
    const streams = readAudioStreams([{ index: 2 }, { index: 3, language: 7, channels: 'six' }]);
    expect(streams.map((s) => audioStreamLabel(s))).toEqual(['Track 2', 'Track 3']);
    expect(readAudioStreams([{ language: 'eng' }])).toEqual([]);
  });

  // The language name goes in front only when the label lacks it. A label equal to the bare code
  // stays "eng", an empty label gives way to the language name, and a blank one without a language
  // becomes a track number.
  test.each<[EmbeddedAudioTrack, number, string]>([
    [{ id: '1', label: 'Commentary', language: 'eng' }, 0, 'English  ·  Commentary'],
    [{ id: '1', label: 'English Stereo', language: 'eng' }, 0, 'English Stereo'],
    [{ id: '1', label: 'eng', language: 'eng' }, 0, 'eng'],
    [{ id: '1', label: '', language: 'fre' }, 0, 'French'],
    [{ id: '3', label: ' ', language: '' }, 2, 'Track 3'],
  ])('embedded %o at %i reads "%s"', (track, i, label) => {
    expect(embeddedAudioLabel(track, i)).toBe(label);
  });

  // Counts without a common layout name read as "4 ch". Zero and undefined give no text, so the
  // label leaves that part out.
  test.each([
    [1, 'Mono'],
    [2, 'Stereo'],
    [6, '5.1'],
    [8, '7.1'],
    [4, '4 ch'],
    [0, undefined],
    [undefined, undefined],
  ])('%s channels: %s', (n, layout) => {
    expect(channelLayout(n)).toBe(layout);
  });

  test('a code the platform does not know shows in capitals', () => {
    expect(languageName('qqx')).toBe('QQX');
    expect(languageName('')).toBeUndefined();
  });

  test('without Intl.DisplayNames the code stands in', () => {
    // Intl is shared by the tests after this one, so the saved value goes back in a finally block
    // even when the expectation fails.
    const saved = Intl.DisplayNames;
    // Hermes builds may lack it.
    (Intl as { DisplayNames?: unknown }).DisplayNames = undefined;
    try {
      expect(languageName('fre')).toBe('FRE');
    } finally {
      (Intl as { DisplayNames?: unknown }).DisplayNames = saved;
    }
  });
});

// A code matches when it starts with the device language, ignoring case: "fre" and "fra" both
// start with "fr". "ger" matches "de" without sharing its prefix, while "gre" gets no such help
// for "el". An empty string on either side never matches, although it is a prefix of every string.
describe('languageMatches', () => {
  test.each([
    ['eng', 'en', true],
    ['EN-us', 'en', true],
    ['fra', 'fr', true],
    ['fre', 'fr', true],
    ['ger', 'de', true],
    ['deu', 'de', true],
    ['spa', 'en', false],
    ['ell', 'el', true],
    ['gre', 'el', false],
    ['', 'en', false],
    ['eng', '', false],
  ])('%s names %s: %s', (code, language, result) => {
    expect(languageMatches(code, language)).toBe(result);
  });
});

describe('embeddedAudioFirst', () => {
  // The starting point is a direct stream on the native engine with two tracks on each side, which
  // answers false. Each row changes only what should turn the answer.
  const base = {
    offline: false,
    playMethod: 'DirectStream',
    engine: 'native' as const,
    embeddedCount: 2,
    serverCount: 2,
  };
  // Direct play needs at least as many embedded tracks as server streams: 2 against 2 passes, 2
  // against 3 fails. The compatibility engine passes with 2 tracks and fails with 1, and a
  // download passes even with none.
  test.each([
    ['a download', { offline: true, embeddedCount: 0 }, true],
    ['direct play with as many embedded tracks', { playMethod: 'DirectPlay' }, true],
    ['direct play with fewer embedded tracks', { playMethod: 'DirectPlay', serverCount: 3 }, false],
    ['a direct stream', {}, false],
    ['the compatibility engine with tracks', { engine: 'compatibility' as const }, true],
    [
      'the compatibility engine with one track',
      { engine: 'compatibility' as const, embeddedCount: 1 },
      false,
    ],
  ])('%s', (_name, over, result) => {
    expect(embeddedAudioFirst({ ...base, ...over })).toBe(result);
  });
});

describe('chooseAutoAudio', () => {
  const eng = { id: 'a', label: 'English', language: 'eng' };
  const fre = { id: 'b', label: 'French', language: 'fre' };
  const ger = { id: 'c', label: 'German', language: 'ger' };
  // Stream 1 is both English and the default, so an English device needs no reload, while a
  // Spanish one has to ask for stream 2.
  const servers = [
    stream({ index: 1, language: 'eng', isDefault: true }),
    stream({ index: 2, language: 'spa' }),
  ];
  // An English device on the native engine, with nothing to choose from until a row adds tracks or
  // streams.
  const base = {
    engine: 'native' as const,
    embedded: [] as EmbeddedAudioTrack[],
    current: undefined,
    server: [] as AudioStreamEntry[],
    deviceLanguage: 'en',
    defaultAudioIndex: undefined,
    selectedServerAudio: undefined,
    offline: false,
  };
  // Embedded tracks are compared by prefix only, so "ger" on a German device ends in "done"
  // although languageMatches accepts that pair. "mark" records a stream that is already the
  // default, and "reload" asks for another one. With one track and one stream there is nothing to
  // choose between yet, so the answer is "wait".
  test.each([
    [
      'French device, embedded eng and fre',
      { embedded: [eng, fre], current: eng, deviceLanguage: 'fr' },
      { kind: 'embedded', track: fre },
    ],
    [
      'German device, embedded ger and eng: no prefix match',
      { embedded: [ger, eng], deviceLanguage: 'de' },
      { kind: 'done' },
    ],
    ['the match is already current', { embedded: [eng, fre], current: eng }, { kind: 'done' }],
    [
      'compatibility engine without tracks waits',
      { engine: 'compatibility' as const },
      { kind: 'wait' },
    ],
    [
      'compatibility tracks have no language',
      {
        engine: 'compatibility' as const,
        embedded: [
          { id: '1', label: 'A', language: '' },
          { id: '2', label: 'B', language: '' },
        ],
      },
      { kind: 'done' },
    ],
    [
      'Spanish device reloads with the Spanish stream',
      { server: servers, deviceLanguage: 'es' },
      { kind: 'reload', index: 2 },
    ],
    ['English device marks the default', { server: servers }, { kind: 'mark', index: 1 }],
    [
      'a download never reloads',
      { server: servers, deviceLanguage: 'es', offline: true },
      { kind: 'done' },
    ],
    [
      'Greek matches only its exact code',
      {
        server: [stream({ index: 1, language: 'gre' }), stream({ index: 2, language: 'el' })],
        deviceLanguage: 'el',
      },
      { kind: 'reload', index: 2 },
    ],
    [
      'one track and one stream wait',
      { embedded: [eng], server: [servers[0] as AudioStreamEntry] },
      { kind: 'wait' },
    ],
  ])('%s', (_name, over, choice) => {
    expect(chooseAutoAudio({ ...base, ...over })).toEqual(choice);
  });
});
