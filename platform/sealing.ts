// Node (tests, scripts): the same AES-256-GCM layout as the device, from Node's crypto.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { Sealing } from './sealing.types';

export type { Sealing } from './sealing.types';

const IV_BYTES = 12;
/**
 * A sealed value decodes to nonce, ciphertext and tag in that order; `open` cuts at these two
 * lengths.
 */
const TAG_BYTES = 16;

export const sealing: Sealing = {
  newKey: async () => randomBytes(32).toString('hex'),
  seal: async (keyHex, plain, context) => {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
    cipher.setAAD(context);
    // GCM adds no padding: 5 bytes of plain text give 12 + 5 + 16 = 33 bytes, or 44 base64
    // characters. The tag can be read only after `final()`.
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
  },
  open: async (keyHex, sealed, context) => {
    const all = Buffer.from(sealed, 'base64');
    // Even an empty plain value seals to 28 bytes.
    if (all.length < IV_BYTES + TAG_BYTES) throw new Error('Sealed value is too short.');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(keyHex, 'hex'),
      all.subarray(0, IV_BYTES),
    );
    decipher.setAAD(context);
    decipher.setAuthTag(all.subarray(all.length - TAG_BYTES));
    const body = decipher.update(all.subarray(IV_BYTES, all.length - TAG_BYTES));
    // `final()` checks the tag and throws on a mismatch, so altered data is never returned.
    return new Uint8Array(Buffer.concat([body, decipher.final()]));
  },
};
