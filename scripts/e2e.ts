/**
 * Exports the web build, serves it and the stand-ins on 127.0.0.1, and runs the browser tests in
 * e2e/ with node's test runner.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';

import { startTryout } from '../testing/tryout';
import { exportWeb } from './exportWeb';
import { serveStatic } from './serveStatic';

async function main(): Promise<number> {
  mkdirSync('e2e-output', { recursive: true });
  const tryout = await startTryout({ ports: 'e2e' });
  try {
    if (!process.argv.includes('--no-export')) await exportWeb(tryout.env);
    const site = await serveStatic('dist', 0);
    try {
      // Files named on the command line run alone; otherwise every browser test runs.
      const named = process.argv.slice(2).filter((a) => a.endsWith('.e2e.ts'));
      const files = named.length
        ? named
        : readdirSync('e2e')
            .filter((f) => f.endsWith('.e2e.ts'))
            .map((f) => `e2e/${f}`);
      return await new Promise<number>((ok) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
          { stdio: 'inherit', env: { ...process.env, ...tryout.env, E2E_BASE_URL: site.url } },
        );
        child.on('exit', (code) => ok(code ?? 1));
      });
    } finally {
      await site.close();
    }
  } finally {
    await tryout.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
