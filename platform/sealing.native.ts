// expo-crypto's AES-GCM: the key is imported once and used for every seal.
import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
} from 'expo-crypto';

import type { Sealing } from './sealing.types';

export type { Sealing } from './sealing.types';

const keys = new Map<string, Promise<AESEncryptionKey>>();

// Importing is a native call; one value is sealed many times under the same key.
function imported(keyHex: string): Promise<AESEncryptionKey> {
  let key = keys.get(keyHex);
  if (!key) {
    key = AESEncryptionKey.import(keyHex, 'hex');
    keys.set(keyHex, key);
    key.catch(() => keys.delete(keyHex));
  }
  return key;
}

export const sealing: Sealing = {
  newKey: async () => (await AESEncryptionKey.generate(AESKeySize.AES256)).encoded('hex'),
  seal: async (keyHex, plain, context) => {
    const sealed = await aesEncryptAsync(plain, await imported(keyHex), {
      additionalData: context,
    });
    return sealed.combined('base64');
  },
  open: async (keyHex, sealed, context) => {
    // Android's fromCombined takes bytes only; its fromParts also takes base64. The 12-byte nonce
    // is exactly 16 base64 characters, so the text splits there without decoding.
    const parts = AESSealedData.fromParts(sealed.slice(0, 16), sealed.slice(16), 16);
    return aesDecryptAsync(parts, await imported(keyHex), {
      output: 'bytes',
      additionalData: context,
    });
  },
};
