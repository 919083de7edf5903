// Hermes has TextEncoder but no TextDecoder; the loops stand in where a global is missing.

export function utf8Encode(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    // A surrogate pair joins into one code point: D83D DE00 gives 0x10000 + (0x3D << 10) + 0x200 =
    // 0x1F600. The extra `i++` skips the low half.
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    // Only an unpaired surrogate is still in this range; it becomes U+FFFD, as TextEncoder does.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else {
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
  }
  return new Uint8Array(out);
}

/** Strict: bytes that are not UTF-8 throw rather than turn into replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  // One unit per byte is always enough: sequences of one to three bytes give one unit, and four
  // bytes give two.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i++]!;
    let c: number;
    let more: number;
    if (b < 0x80) {
      units[n++] = b;
      continue;
    } else if (b >= 0xc2 && b < 0xe0) [c, more] = [b & 31, 1];
    else if (b >= 0xe0 && b < 0xf0) [c, more] = [b & 15, 2];
    else if (b >= 0xf0 && b < 0xf5) [c, more] = [b & 7, 3];
    else throw new Error('The bytes are not UTF-8.');
    if (i + more > bytes.length) throw new Error('The bytes are not UTF-8.');
    for (let k = 0; k < more; k++) {
      const next = bytes[i++]!;
      if ((next & 0xc0) !== 0x80) throw new Error('The bytes are not UTF-8.');
      c = (c << 6) | (next & 63);
    }
    // The table holds the smallest code point that needs each length, which refuses overlong
    // forms: E0 80 80 decodes to 0, below 0x800.
    if (c < [0, 0x80, 0x800, 0x10000][more]! || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) {
      throw new Error('The bytes are not UTF-8.');
    }
    if (c >= 0x10000) {
      c -= 0x10000;
      units[n++] = 0xd800 + (c >> 10);
      units[n++] = 0xdc00 + (c & 1023);
    } else units[n++] = c;
  }
  let text = '';
  // Converted in slices because engines limit the number of call arguments. A surrogate pair split
  // between slices joins again in the string.
  for (let i = 0; i < n; i += 0x4000) {
    text += String.fromCharCode(...units.subarray(i, Math.min(n, i + 0x4000)));
  }
  return text;
}
