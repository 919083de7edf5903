/**
 * Draws the welcome screen's mark, a ring crossed by a swoosh, into orvo-swoosh-logo.png at twice
 * its 124 × 70 display size. Run once with `npx tsx assets/images/makeLogo.ts`; the PNG is kept.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const W = 248;
const H = 140;
const SAMPLES = 4;

type Rgba = [number, number, number, number];

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The colour of one sample point, or none where the mark is empty. */
function sample(x: number, y: number): Rgba | null {
  // The swoosh: a crescent between two offset circles, fading towards its tail.
  const swoosh =
    inCircle(x, y, 150, 236, 200) && !inCircle(x, y, 160, 250, 203) && x > 8 && x < 244;
  if (swoosh) {
    const fade = Math.min(1, Math.max(0.25, (x - 8) / 140));
    return [255, 255, 255, Math.round(255 * fade)];
  }
  const ring = inCircle(x, y, 72, 62, 44) && !inCircle(x, y, 72, 62, 29);
  if (ring) return [255, 255, 255, 255];
  return null;
}

function render(): Buffer {
  const rows: Buffer[] = [];
  for (let py = 0; py < H; py++) {
    const row = Buffer.alloc(1 + W * 4);
    for (let px = 0; px < W; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = sample(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          if (!c) continue;
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = 1 + px * 4;
      if (a > 0) {
        row[o] = Math.round(r / a);
        row[o + 1] = Math.round(g / a);
        row[o + 2] = Math.round(b / a);
        row[o + 3] = Math.round(a / (SAMPLES * SAMPLES));
      }
    }
    rows.push(row);
  }
  return Buffer.concat(rows);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(W, 0);
header.writeUInt32BE(H, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(render(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(join(__dirname, 'orvo-swoosh-logo.png'), png);
