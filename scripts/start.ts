/** Exports the web build and serves it with the try-out stand-ins; Ctrl-C stops everything. */
import { startTryout } from '../testing/tryout';
import { exportWeb } from './exportWeb';
import { serveStatic } from './serveStatic';

async function main(): Promise<void> {
  const tryout = await startTryout({ ports: 'tryout' });
  if (!process.argv.includes('--no-export')) {
    console.log('Building ORVO for the browser (about a minute)...');
    await exportWeb(tryout.env);
  }
  const site = await serveStatic('dist', Number(process.env.PORT ?? 8081));
  console.log('');
  for (const line of tryout.describe()) console.log(line);
  console.log(`\nORVO is running. Open ${site.url}/ in a browser.`);
  console.log('Press Ctrl-C to stop ORVO and the sample sources.\n');
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([site.close(), tryout.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
