/** Audio tracks: labels, the language table, and the player's one-time choice by device language. */
import {
  isRecord,
  type JsonRecord,
  readBoolean,
  readNumber,
  readString,
} from '../foundation/readers';

/** A track as the engine reports it. */
export type EmbeddedAudioTrack = { id: string; label: string; language: string };

/** A server audio stream of the `audioStreams` parameter. */
export type AudioStreamEntry = {
  index: number;
  language: string | undefined;
  label: string | undefined;
  codec: string | undefined;
  channels: number | undefined;
  isDefault: boolean;
};

/**
 * Keyed by two-letter code. Some languages have two three-letter codes, such as "ger" and "deu",
 * so a prefix test alone would miss one of them.
 */
export const LANGUAGE_ALIASES: Readonly<Record<string, readonly string[]>> = {
  en: ['en', 'eng'],
  es: ['es', 'spa'],
  fr: ['fr', 'fre', 'fra'],
  de: ['de', 'ger', 'deu'],
  it: ['it', 'ita'],
  ja: ['ja', 'jpn'],
  ko: ['ko', 'kor'],
  pt: ['pt', 'por'],
  ru: ['ru', 'rus'],
  zh: ['zh', 'chi', 'zho'],
  nl: ['nl', 'dut', 'nld'],
  pl: ['pl', 'pol'],
  tr: ['tr', 'tur'],
  ar: ['ar', 'ara'],
  hi: ['hi', 'hin'],
  sv: ['sv', 'swe'],
  no: ['no', 'nor'],
  da: ['da', 'dan'],
  fi: ['fi', 'fin'],
  cs: ['cs', 'cze', 'ces'],
};

export const AUDIO_CODEC_NAMES: Readonly<Record<string, string>> = {
  aac: 'AAC',
  ac3: 'Dolby Digital',
  eac3: 'Dolby Digital+',
  truehd: 'TrueHD',
  dts: 'DTS',
  flac: 'FLAC',
  opus: 'Opus',
  mp3: 'MP3',
  pcm_s16le: 'PCM',
  pcm_s24le: 'PCM',
};

export const AUDIO_SEPARATOR = '  ·  ';

function aliasesOf(language: string): readonly string[] {
  // Only the table's own keys count, so a code such as "constructor" does not fetch an inherited
  // member; an unlisted code stands for itself alone.
  return Object.prototype.hasOwnProperty.call(LANGUAGE_ALIASES, language)
    ? (LANGUAGE_ALIASES[language] as readonly string[])
    : [language];
}

type DisplayNamesLike = { of(code: string): string | undefined };

function displayNames(locale: string): DisplayNamesLike | undefined {
  // Hermes may ship without Intl.DisplayNames.
  const Ctor = (Intl as { DisplayNames?: new (l: string[], o: object) => DisplayNamesLike })
    .DisplayNames;
  if (!Ctor) return undefined;
  try {
    return new Ctor([locale], { type: 'language' });
  } catch {
    // The constructor throws for a malformed locale; the caller then falls back to the code.
    return undefined;
  }
}

/** The platform's name of the language in the device's locale, else the code in capitals. */
export function languageName(code: string | undefined, locale = 'en'): string | undefined {
  if (!code) return undefined;
  // Three-letter codes are asked for whole, others by their first two letters: "pt-BR" asks for
  // "pt".
  const asked = code.length === 3 ? code : code.slice(0, 2);
  try {
    const name = displayNames(locale)?.of(asked);
    // For a language it does not know, `of` hands back the code itself. Such an echo is no name,
    // so the capitals below are used instead.
    if (
      name &&
      name.toLowerCase() !== code.toLowerCase() &&
      name.toLowerCase() !== asked.toLowerCase()
    ) {
      return name;
    }
  } catch {
    // An unknown code: the code itself stands in.
  }
  return code.toUpperCase();
}

export function channelLayout(channels: number | undefined): string | undefined {
  // Zero counts as unknown, just like undefined.
  if (!channels) return undefined;
  if (channels === 1) return 'Mono';
  if (channels === 2) return 'Stereo';
  // Six channels are five full ones and one for bass, hence "5.1"; eight give "7.1" likewise, and
  // an unlisted count such as 4 reads "4 ch".
  if (channels === 6) return '5.1';
  if (channels === 8) return '7.1';
  return `${channels} ch`;
}

/**
 * Finds a layout already written in a label, such as "Stereo", "5.1" or "6ch", so that it is not
 * added twice.
 */
const NAMES_LAYOUT = /\b(mono|stereo|\d\.\d|\d+ ?ch)\b/i;

/**
 * Joins the name, layout and codec, leaving out what the name already says. Label "Main" with 6
 * channels and codec "eac3" gives "Main", "5.1" and "Dolby Digital+"; label "Main 5.1" would not
 * get the layout again.
 */
export function audioStreamLabel(stream: AudioStreamEntry, locale = 'en'): string {
  const base = (
    stream.label ||
    languageName(stream.language, locale) ||
    `Track ${stream.index}`
  ).trim();
  const parts = [base];
  const layout = channelLayout(stream.channels);
  if (layout && !NAMES_LAYOUT.test(base)) parts.push(layout);
  if (stream.codec) {
    const id = stream.codec.toLowerCase();
    const name = AUDIO_CODEC_NAMES[id] ?? stream.codec.toUpperCase();
    const lower = base.toLowerCase();
    // Both spellings are looked for: "Main AC3" lacks "Dolby Digital" but holds the id "ac3", so
    // nothing is added.
    if (!lower.includes(name.toLowerCase()) && !lower.includes(id)) parts.push(name);
  }
  return parts.join(AUDIO_SEPARATOR);
}

export function embeddedAudioLabel(track: EmbeddedAudioTrack, i: number, locale = 'en'): string {
  const name = languageName(track.language, locale);
  const label = track.label.trim();
  if (name && label) {
    const lower = label.toLowerCase();
    // The language goes in front only when the label neither contains it nor is just the code:
    // "Commentary" in English becomes "English" plus "Commentary", while "English stereo" stays as
    // it is.
    if (!lower.includes(name.toLowerCase()) && lower !== track.language.toLowerCase()) {
      return `${name}${AUDIO_SEPARATOR}${label}`;
    }
  }
  // `i` counts from 0, the shown number from 1.
  return label || name || `Track ${i + 1}`;
}

/** Whether a track's language code names the language (two-letter). */
export function languageMatches(code: string | undefined, language: string | undefined): boolean {
  const lower = (code ?? '').toLowerCase();
  if (lower === '' || !language) return false;
  // The table catches codes such as "ger" for "de", the prefix test catches regional ones such as
  // "en-US" for "en". Only `code` is put in lower case, so `language` must already be.
  return aliasesOf(language).includes(lower) || lower.startsWith(language);
}

export function readAudioStreams(entries: readonly JsonRecord[]): AudioStreamEntry[] {
  const out: AudioStreamEntry[] = [];
  for (const entry of entries) {
    const index = readNumber(entry.index);
    // Without an index a stream could not be asked for, so it is dropped; index 0 is valid and
    // stays.
    if (index === undefined) continue;
    out.push({
      index,
      language: readString(entry.language),
      label: readString(entry.label),
      codec: readString(entry.codec),
      channels: readNumber(entry.channels),
      isDefault: readBoolean(entry.isDefault) === true,
    });
  }
  return out;
}

/** The engine's reports, which differ by engine; anything without an id is left out. */
export function readEmbeddedTracks(values: readonly unknown[]): EmbeddedAudioTrack[] {
  const out: EmbeddedAudioTrack[] = [];
  for (const value of values) {
    const track = readEmbeddedTrack(value);
    if (track) out.push(track);
  }
  return out;
}

export function readEmbeddedTrack(value: unknown): EmbeddedAudioTrack | undefined {
  if (!isRecord(value)) return undefined;
  // Numeric ids become text, so 7 and "7" name the same track in later comparisons and map
  // lookups.
  const id =
    readString(value.id) ?? (readNumber(value.id) !== undefined ? String(value.id) : undefined);
  if (id === undefined) return undefined;
  return { id, label: readString(value.label) ?? '', language: readString(value.language) ?? '' };
}

/**
 * Says whether the media's own tracks take precedence over the server's streams. With direct play,
 * 2 embedded against 2 server streams give true. Against 3 they give false on the native engine
 * but true on the compatibility engine, which needs only more than one embedded track.
 */
export function embeddedAudioFirst(input: {
  offline: boolean;
  playMethod: string | undefined;
  engine: 'native' | 'compatibility';
  embeddedCount: number;
  serverCount: number;
}): boolean {
  if (input.offline) return true;
  if (
    input.playMethod === 'DirectPlay' &&
    input.embeddedCount > 1 &&
    input.embeddedCount >= input.serverCount
  ) {
    return true;
  }
  return input.engine === 'compatibility' && input.embeddedCount > 1;
}

export type AutoAudioChoice =
  | { kind: 'wait' }
  | { kind: 'done' }
  | { kind: 'embedded'; track: EmbeddedAudioTrack }
  | { kind: 'mark'; index: number }
  | { kind: 'reload'; index: number };

/**
 * The one-time choice by device language. "wait" tries again at the next change; every other
 * answer ends the choice for the session.
 */
export function chooseAutoAudio(input: {
  engine: 'native' | 'compatibility';
  embedded: readonly EmbeddedAudioTrack[];
  current: EmbeddedAudioTrack | undefined;
  server: readonly AudioStreamEntry[];
  deviceLanguage: string;
  defaultAudioIndex: number | undefined;
  selectedServerAudio: number | undefined;
  offline: boolean;
}): AutoAudioChoice {
  // This engine reports its tracks only after loading, so an empty list may still fill; deciding
  // now would use up the one choice.
  if (input.engine === 'compatibility' && input.embedded.length === 0) return { kind: 'wait' };
  // Two or more embedded tracks settle the matter here, and the server streams are not looked at.
  if (input.embedded.length > 1) {
    const match = input.embedded.find((t) =>
      t.language.toLowerCase().startsWith(input.deviceLanguage),
    );
    // Setting the track that already plays is avoided; ids are compared because the objects are
    // rebuilt at each report.
    if (match && match.id !== input.current?.id) return { kind: 'embedded', track: match };
    return { kind: 'done' };
  }
  if (input.server.length > 1) {
    const codes = aliasesOf(input.deviceLanguage);
    const match = input.server.find((s) => codes.includes((s.language ?? '').toLowerCase()));
    const fallbackDefault = input.server.find((s) => s.isDefault)?.index ?? input.server[0]?.index;
    // The route's default comes first, then the stream flagged as default, then the first in the
    // list.
    const defaultIndex = input.defaultAudioIndex ?? fallbackDefault;
    if (!match) return { kind: 'done' };
    // With stream 1 "eng" as default and stream 2 "ger", a device in "en" only marks 1, while one
    // in "de" goes on to reload with 2.
    if (match.index === defaultIndex || match.index === input.selectedServerAudio) {
      return { kind: 'mark', index: match.index };
    }
    // Another server stream needs a new server address, which offline playback does not use.
    if (input.offline) return { kind: 'done' };
    return { kind: 'reload', index: match.index };
  }
  // With fewer than two tracks and streams there is nothing to choose between yet; a later report
  // may bring more.
  return { kind: 'wait' };
}
