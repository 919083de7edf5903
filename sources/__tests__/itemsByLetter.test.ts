import { gatherItemsByLetter } from '../itemsByLetter';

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
  await jest.advanceTimersByTimeAsync(499);
  expect(fetchPage).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetchPage).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(999);
  expect(fetchPage).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetchPage).toHaveBeenCalledTimes(3);
  await expect(run).resolves.toEqual([]);
  expect(attempts.map((t) => t - (attempts[0] ?? 0))).toEqual([0, 500, 1500]);
});
