/*
 * Checks how the paged listing retries and when it gives up, using page functions written here
 * instead of a server. The first test measures the built-in waits on a fake clock; the table
 * passes a wait that returns at once and counts calls and items. In both, a page gets three
 * attempts before it counts as failed.
 */
import { gatherItemsByLetter } from '../itemsByLetter';

// Restored here and not at the end of the test, so that a failed assertion cannot leave the fake
// clock on.
afterEach(() => {
  jest.useRealTimers();
});

test('the default wait holds the next attempt for 500 ms, then 1000 ms', async () => {
  jest.useFakeTimers();
  const attempts: number[] = [];
  const fetchPage = jest.fn(async () => {
    attempts.push(Date.now());
    throw new Error('down');
  });
  const run = gatherItemsByLetter(fetchPage, { cap: 200, pageSize: 200 });
  // Steps of 499 and 1 ms pin the wait from both sides: nothing happens early, and the retry comes
  // on time.
  await jest.advanceTimersByTimeAsync(499);
  expect(fetchPage).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetchPage).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(999);
  expect(fetchPage).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetchPage).toHaveBeenCalledTimes(3);
  // Awaited only now, because the run cannot finish until the fake clock has been moved past both
  // waits.
  await expect(run).resolves.toEqual([]);
  expect(attempts.map((t) => t - (attempts[0] ?? 0))).toEqual([0, 500, 1500]);
});

describe('pages that fail all their attempts', () => {
  const item = (n: number): { Id: string; Name: string } => ({ Id: `i${n}`, Name: `T${n}` });
  const page = (start: number, size: number): { items: never[]; total: number } => ({
    items: Array.from({ length: size }, (_, i) => item(start + i)) as never[],
    total: 1000,
  });
  const noWait = (): Promise<void> => Promise.resolve();

  // With 200 items a page and 1000 in total there are five pages. A good page costs one call and a
  // bad one three, so one bad page gives 3 + 4 = 7 calls and 800 items.
  test.each([
    {
      name: 'a dead server ends the listing after two pages',
      failing: (_start: number) => true,
      calls: 6,
      gathered: 0,
    },
    {
      name: 'a single bad page is skipped and the listing goes on',
      failing: (start: number) => start === 200,
      calls: 3 + 4,
      gathered: 800,
    },
    {
      name: 'two bad pages apart are each skipped',
      failing: (start: number) => start === 200 || start === 600,
      calls: 3 + 3 + 3,
      gathered: 600,
    },
    {
      name: 'two bad pages in a row end it with what came before',
      failing: (start: number) => start >= 400,
      calls: 2 + 6,
      gathered: 400,
    },
  ])('$name', async ({ failing, calls, gathered }) => {
    const fetchPage = jest.fn(async (start: number) => {
      if (failing(start)) throw new Error('HTTP 500');
      return page(start, 200);
    });
    const items = await gatherItemsByLetter(fetchPage, { cap: 1000, pageSize: 200, wait: noWait });
    expect(fetchPage).toHaveBeenCalledTimes(calls);
    expect(items).toHaveLength(gathered);
  });
});
