import { logFailure } from '../foundation/log';
import type { Server } from '../foundation/server';

export type SignIn = (record: {
  serverUrl: string;
  username: string;
  password: string;
  provider?: string;
}) => Promise<{ userId: string; accessToken: string }>;

export type PairedSignInDeps = {
  embyAuthenticate: SignIn;
  jellyfinAuthenticate: SignIn;
  updateServer(server: Server): Promise<void>;
};

/**
 * Paired Emby and Jellyfin records come with a user name and password only, and show no library
 * until signed in. Each is signed in once and saved as the add-server screen saves its records:
 * with the user id and token, and without the password. A failed sign-in keeps the record as
 * imported. Resolves once every attempt has ended; never rejects.
 */
export async function signInPairedServers(
  added: readonly Server[],
  deps: PairedSignInDeps,
): Promise<void> {
  await Promise.all(
    added.map(async (record) => {
      if (record.type !== 'emby' && record.type !== 'jellyfin') return;
      const signIn = record.type === 'emby' ? deps.embyAuthenticate : deps.jellyfinAuthenticate;
      try {
        const { userId, accessToken } = await signIn({
          serverUrl: record.serverUrl,
          username: record.username ?? '',
          password: record.password ?? '',
          ...(record.provider ? { provider: record.provider } : {}),
        });
        await deps.updateServer({ ...record, password: '', userId, accessToken });
      } catch (error) {
        logFailure('pairing', `sign-in of a paired ${record.type} source`, error);
      }
    }),
  );
}
