import { spawn } from 'node:child_process';

/**
 * Exports the web build into `dist`, with the given EXPO_PUBLIC_ settings baked in. The cache is
 * cleared because Metro would otherwise keep settings baked in by an earlier export. The
 * exporter's own report (every bundled font and picture) is kept back and shown only when the
 * export fails.
 */
export function exportWeb(env: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      },
    );
    const report: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => report.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => report.push(chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return ok();
      process.stderr.write(Buffer.concat(report));
      fail(new Error(`expo export exited with ${code}`));
    });
  });
}
