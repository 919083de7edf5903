/*
 * Exercises how a series read is repeated after a failure and which text a final failure is shown
 * as. Table strings pass through one helper that turns them into typed or plain errors, and a
 * counting read rejects with them. The tests that expect repeats hand in their own sleep, which
 * returns at once, so no real waiting takes place. Read counts, announced retries and wait lengths
 * are then compared side by side.
 */
import { HttpStatusError } from '../../sources/requestJson';
import {
  retrySeriesRead,
  SERIES_GONE_TEXT,
  SERIES_LOAD_TEXT,
  SERIES_UNAUTHORIZED_TEXT,
  seriesLoadError,
} from '../seriesRead';

/** "HTTP <status>" is the typed error a client throws for a reply; any other text a plain one. */
function failureOf(message: string): Error {
  // Anchored at both ends: "HTTP 404" gives a typed error with status 404, while "request 14040
  // failed" or "Episode 404 ..." stays plain, so those rows prove that digits inside a message are
  // not taken for a status.
  const status = /^HTTP (\d{3})$/.exec(message)?.[1];
  return status ? new HttpStatusError(Number(status)) : new Error(message);
}

function failingRead(message: string): { read: () => Promise<never>; count: () => number } {
  let calls = 0;
  return {
    read: () => {
      calls += 1;
      return Promise.reject(failureOf(message));
    },
    count: () => calls,
  };
}

describe('retrySeriesRead', () => {
  // Columns are the message, the total reads, the retry numbers announced and the waits in ms.
  // With HTTP 503 the first failure leads to retry 1 after 2000, the second to retry 2 after 5000,
  // and the third is thrown. A 404 gets a single repeat; 401, 403 and 422 get none.
  test.each([
    ['HTTP 404', 2, [1], [2000]],
    ['HTTP 401', 1, [], []],
    ['HTTP 403', 1, [], []],
    ['HTTP 408', 3, [1, 2], [2000, 5000]],
    ['HTTP 503', 3, [1, 2], [2000, 5000]],
    ['network down', 3, [1, 2], [2000, 5000]],
    ['HTTP 422', 1, [], []],
    // Numbers in the text of an untyped failure are not statuses.
    ['connect ECONNREFUSED 192.168.1.20:443', 3, [1, 2], [2000, 5000]],
    ['Episode 404 of "Room 401" failed', 3, [1, 2], [2000, 5000]],
  ])('a read failing with "%s" is made %i times', async (message, reads, retries, waits) => {
    const { read, count } = failingRead(message);
    const told: number[] = [];
    const slept: number[] = [];
    await expect(
      retrySeriesRead(
        read,
        () => false,
        (n) => told.push(n),
        async (ms) => {
          slept.push(ms);
        },
      ),
    ).rejects.toThrow(message);
    expect(count()).toBe(reads);
    expect(told).toEqual(retries);
    expect(slept).toEqual(waits);
  });

  test('a value that is not an error has no status: it is repeated as a network failure', async () => {
    let calls = 0;
    const read = (): Promise<never> => {
      calls += 1;
      // A peer library that rejects with plain text.
      return Promise.reject('HTTP 401' as unknown as Error);
    };
    // The rejected value must come out as the same string, not wrapped in an Error.
    await expect(
      retrySeriesRead(
        read,
        () => false,
        undefined,
        async () => undefined,
      ),
    ).rejects.toBe('HTTP 401');
    expect(calls).toBe(3);
  });

  test('a read that succeeds after a failure gives its value', async () => {
    let calls = 0;
    const read = async (): Promise<string> => {
      calls += 1;
      // Plain error despite its text, so it carries no status and is repeated like a network
      // failure.
      if (calls === 1) throw new Error('HTTP 500');
      return 'series';
    };
    await expect(
      retrySeriesRead(
        read,
        () => false,
        undefined,
        async () => undefined,
      ),
    ).resolves.toBe('series');
  });

  test('cancelling during a wait ends with "Cancelled"', async () => {
    let cancelled = false;
    const { read, count } = failingRead('HTTP 500');
    await expect(
      retrySeriesRead(
        read,
        () => cancelled,
        undefined,
        async () => {
          // Cancelling inside the sleep means the first read has already failed. The wait must be
          // followed by a new check, so the count stays at 1 and "Cancelled" replaces the HTTP 500
          // error.
          cancelled = true;
        },
      ),
    ).rejects.toThrow('Cancelled');
    expect(count()).toBe(1);
  });

  test('a failure that arrives after the caller went away is passed on as it is', async () => {
    let cancelled = false;
    const read = async (): Promise<never> => {
      cancelled = true;
      throw new Error('HTTP 500');
    };
    // No sleep is handed in: the flag is already set when the failure arrives, so the error must
    // surface without a wait.
    await expect(retrySeriesRead(read, () => cancelled)).rejects.toThrow('HTTP 500');
  });
});

describe('seriesLoadError', () => {
  test.each([
    ['HTTP 404', SERIES_GONE_TEXT],
    ['HTTP 403', SERIES_UNAUTHORIZED_TEXT],
    ['HTTP 401', SERIES_UNAUTHORIZED_TEXT],
    ['request 14040 failed', SERIES_LOAD_TEXT],
    ['HTTP 500', SERIES_LOAD_TEXT],
    ['Episode 404 not found at :403', SERIES_LOAD_TEXT],
  ])('"%s" reads as its text', (message, text) => {
    expect(seriesLoadError(failureOf(message))).toBe(text);
  });
});
