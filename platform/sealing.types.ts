/**
 * Authenticated encryption for values kept outside the secure store. Keys travel as hex text so
 * the secure store can hold them; sealed values are base64 text of the nonce, ciphertext and tag.
 */
export type Sealing = {
  newKey(): Promise<string>;
  /** `context` is bound into the tag, so a sealed value opens only under the name it was sealed for. */
  seal(keyHex: string, plain: Uint8Array, context: Uint8Array): Promise<string>;
  /** Rejects when the value was altered, cut short or sealed under another key or context. */
  open(keyHex: string, sealed: string, context: Uint8Array): Promise<Uint8Array>;
};
