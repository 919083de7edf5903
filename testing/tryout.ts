/**
 * Starts the local stand-ins that a try-out or the e2e run points the web build at, and gives the
 * EXPO_PUBLIC_ settings that aim the build at them.
 */
export type Tryout = { env: Record<string, string>; close(): Promise<void>; describe(): string[] };

export async function startTryout(_options: { ports: 'tryout' | 'e2e' }): Promise<Tryout> {
  return { env: {}, close: async () => undefined, describe: () => [] };
}
