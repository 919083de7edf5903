// The browser's WebCrypto, in the same layout as the device: nonce, then ciphertext and tag.
import { base64ToBytes, bytesToBase64 } from './base64';
import type { Sealing } from './sealing.types';

export type { Sealing } from './sealing.types';

const IV_BYTES = 12;

/**
 * Reads two digits per byte: "0aff" becomes 10 and 255.
 */
function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * Holds promises rather than finished keys, so calls that overlap on a new key share one import.
 */
const keys = new Map<string, Promise<CryptoKey>>();

function imported(keyHex: string): Promise<CryptoKey> {
  let key = keys.get(keyHex);
  if (!key) {
    key = crypto.subtle.importKey('raw', hexBytes(keyHex), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    keys.set(keyHex, key);
    // A failed import is forgotten, so the next call tries again; callers already waiting still
    // get the rejection.
    key.catch(() => keys.delete(keyHex));
  }
  return key;
}

export const sealing: Sealing = {
  newKey: async () => {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    // Without the padding a byte of 10 would give "a" instead of "0a", and every later pair would
    // be read one digit off.
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  },
  seal: async (keyHex, plain, context) => {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // WebCrypto puts the 16-byte tag at the end of its result, so 5 plain bytes come back as 21
    // and need only the nonce in front.
    const body = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new Uint8Array(context) },
      await imported(keyHex),
      new Uint8Array(plain),
    );
    const all = new Uint8Array(IV_BYTES + body.byteLength);
    all.set(iv);
    all.set(new Uint8Array(body), IV_BYTES);
    return bytesToBase64(all);
  },
  open: async (keyHex, sealed, context) => {
    const all = base64ToBytes(sealed);
    // Takes ciphertext and tag as one piece, and rejects when the tag does not match.
    const body = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: all.subarray(0, IV_BYTES), additionalData: new Uint8Array(context) },
      await imported(keyHex),
      all.subarray(IV_BYTES),
    );
    return new Uint8Array(body);
  },
};
