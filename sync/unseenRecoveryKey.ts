/**
 * A new recovery key that arrived after its screen had gone. The old key is already replaced, so
 * the key is kept, in memory only, until the account screen has shown it once.
 */
let unseen: string | undefined;

export function holdUnseenRecoveryKey(key: string): void {
  unseen = key;
}

/** The held key, once; later calls give nothing. */
export function takeUnseenRecoveryKey(): string | undefined {
  const key = unseen;
  unseen = undefined;
  return key;
}
