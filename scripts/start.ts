/** Exports the web build and serves it with the try-out stand-ins; Ctrl-C stops everything. */
import { startTryout } from '../testing/tryout';
import { exportWeb } from './exportWeb';
import { serveStatic } from './serveStatic';

async function main(): Promise<void> {
  // Has to come before the export, which is built with the env this returns.
  const tryout = await startTryout({ ports: 'tryout' });
  // With the flag, whatever dist already holds is served as it is.
  if (!process.argv.includes('--no-export')) {
    const started = Date.now();
    console.log('Building ORVO for the browser (this takes half a minute or more)...');
    await exportWeb(tryout.env);
    console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
  }
  const site = await serveStatic('dist', Number(process.env.PORT ?? 8081));
  console.log('');
  for (const line of tryout.describe()) console.log(line);
  console.log('');
  console.log('To try device pairing: open the pairing service once in this browser and accept');
  console.log(
    `its self-signed certificate (${new URL(tryout.pairingSessionUrl).origin}), then open`,
  );
  console.log(`  ${site.url}/pair-device?url=${encodeURIComponent(tryout.pairingSessionUrl)}`);
  console.log(`or choose "Enter URL manually" on the pairing screen and enter`);
  console.log(`  ${tryout.pairingSessionUrl}`);
  console.log(`\nORVO is running. Open ${site.url}/ in a browser.`);
  console.log('Press Ctrl-C to stop ORVO and the sample sources.\n');
  let stopping = false;
  const stop = async (): Promise<void> => {
    // Both signals share this guard, so a second Ctrl-C during shutdown does nothing.
    if (stopping) return;
    stopping = true;
    // allSettled waits for both and never rejects, so one failing close cannot keep the process
    // from exiting.
    await Promise.allSettled([site.close(), tryout.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  // The explicit exit is needed because a failure after startTryout may leave its servers running,
  // and they would keep the process alive.
  console.error(error);
  process.exit(1);
});
