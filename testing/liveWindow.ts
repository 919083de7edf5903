import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** fixtures/hls/live holds a 20 s loop cut into 2 s segments (see fixtures/make-media.sh). */
const SEGMENT_SECONDS = 2;
const LOOP_SEGMENTS = 10;
/** Segments a playlist lists at once, as a broadcaster's edge keeps a short window. */
const WINDOW = 5;

let loop: Buffer[] | undefined;
function loopSegments(): Buffer[] {
  loop ??= Array.from({ length: LOOP_SEGMENTS }, (_, i) =>
    // Found when first served: the benches load this module on an engine without a file system.
    readFileSync(join(__dirname, 'fixtures', 'hls', 'live', `segment${i}.ts`)),
  );
  return loop;
}

/**
 * A channel that never ends, as a live edge serves it: each playlist request lists the last few
 * segments of a broadcast that began at `startedAt`, with no end tag, and the window slides on
 * with the clock. The broadcast repeats a short recording; each repeat is marked as a
 * discontinuity, since its timestamps start over.
 */
export function liveWindowPlaylist(startedAt: number, now: number): string {
  // A full window from the first request on: players start a few segments behind the edge.
  const newest = WINDOW - 1 + Math.floor(Math.max(0, now - startedAt) / 1000 / SEGMENT_SECONDS);
  const first = newest - WINDOW + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / LOOP_SEGMENTS)}`,
  ];
  for (let seq = first; seq <= newest; seq++) {
    if (seq > first && seq % LOOP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `live${seq}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/** The bytes of a segment a live window named, or undefined for a name it does not use. */
export function liveWindowSegment(name: string): Buffer | undefined {
  const match = /^live(\d+)\.ts$/.exec(name);
  if (!match) return undefined;
  return loopSegments()[Number(match[1]) % LOOP_SEGMENTS];
}
