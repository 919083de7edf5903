import type { SyncBackend } from '../../testing/syncBackendStandIn';
import { DELETION_COMPLETE, deletionStatusText, readDeletionStatus } from '../accountDeletion';
import { type Clock, makeClient, makeClock, startBackend } from './syncHarness';

const PASSWORD = 'a-long-sync-password';
const format = (seconds: number) => `<${seconds}>`;

let clock: Clock;
let backend: SyncBackend;

beforeEach(async () => {
  clock = makeClock();
  backend = await startBackend(clock);
});
afterEach(async () => {
  await backend.close();
});

describe('a deletion as the account screen shows it, over HTTP', () => {
  it('reads scheduled until the purge time passes, then complete; without a receipt, nothing', async () => {
    const { client } = makeClient(clock);
    expect(readDeletionStatus(await client.getDeletionStatus())).toEqual({
      ok: true,
      status: null,
    });
    expect((await client.signUp('gone@orvo.test', PASSWORD)).ok).toBe(true);
    const { purgeAt } = await client.deleteSyncAccount(PASSWORD);
    expect(await client.isSignedIn()).toBe(false);

    // The status can still be asked for although the deletion has ended the session.
    const scheduled = readDeletionStatus(await client.getDeletionStatus());
    expect(scheduled.ok).toBe(true);
    // Narrows the type for the lines below: ok alone still allows a null status.
    if (!scheduled.ok || !scheduled.status) throw new Error('no status');
    expect(deletionStatusText(scheduled.status, format)).toContain(`deletion on <${purgeAt}>`);

    // purgeAt is in seconds and the clock in milliseconds. The extra second puts the time past the
    // purge: a purgeAt of 100 sets the clock to 101000.
    clock.ms = (purgeAt + 1) * 1000;
    const done = readDeletionStatus(await client.getDeletionStatus());
    if (!done.ok || !done.status) throw new Error('no status');
    expect(deletionStatusText(done.status, format)).toBe(DELETION_COMPLETE);
  });

  it('a wrong password keeps the account and the session, and says why', async () => {
    const { client } = makeClient(clock);
    await client.signUp('kept@orvo.test', PASSWORD);
    await expect(client.deleteSyncAccount('not-the-password')).rejects.toThrow(/password/i);
    expect(await client.isSignedIn()).toBe(true);
    // Renewing the recovery key with the right password shows that the account still works, not
    // just that the client holds a session.
    await expect(client.regenerateRecoveryKey(PASSWORD)).resolves.toMatch(/^ORVO-/);
  });
});
