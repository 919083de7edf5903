import type { CastSender } from './cast.types';

export type { CastButtonProps, CastClient, CastLoadRequest } from './cast.types';

// The browser and Node have no Cast sender: the player draws no Cast button there.
export const castSender: CastSender = {
  available: false,
  useCastConnected: () => false,
  useRemoteClient: () => undefined,
  Button: () => null,
};
