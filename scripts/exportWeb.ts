import { spawn } from 'node:child_process';

/**
 * Exports the web build into `dist`, with the given EXPO_PUBLIC_ settings baked in. The cache is
 * cleared because Metro would otherwise keep settings baked in by an earlier export.
 */
export function exportWeb(env: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`expo export exited with ${code}`)),
    );
  });
}
