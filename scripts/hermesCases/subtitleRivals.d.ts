// The parts of the untyped rival parsers that the subtitle bench calls.
declare module 'node-webvtt' {
  export function parse(input: string, options?: { strict?: boolean }): { cues: unknown[] };
}

declare module 'webvtt-parser' {
  export class WebVTTParser {
    parse(input: string, mode?: string): { cues: unknown[] };
  }
}
