import {
  retrySeriesRead,
  SERIES_FAILED_TEXT,
  SERIES_GONE_TEXT,
  SERIES_UNAUTHORIZED_TEXT,
  seriesLoadError,
} from '../seriesRead';

describe('retrySeriesRead', () => {
  it.each([
    ['HTTP 404', 2, [1], [2000]],
    ['HTTP 401', 1, [], []],
    ['HTTP 408', 3, [1, 2], [2000, 5000]],
    ['HTTP 503', 3, [1, 2], [2000, 5000]],
    ['socket hang up', 3, [1, 2], [2000, 5000]],
    ['code 1404', 3, [1, 2], [2000, 5000]],
  ])('"%s" makes %i reads', async (message, reads, retries, waits) => {
    const read = jest.fn(() => Promise.reject(new Error(message)));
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
    expect(read).toHaveBeenCalledTimes(reads);
    expect(told).toEqual(retries);
    expect(slept).toEqual(waits);
  });

  it('returns the first success', async () => {
    let n = 0;
    const read = () => (++n < 2 ? Promise.reject(new Error('HTTP 500')) : Promise.resolve('ok'));
    await expect(
      retrySeriesRead(
        read,
        () => false,
        jest.fn(),
        async () => {},
      ),
    ).resolves.toBe('ok');
  });

  it('stops with "Cancelled" when the caller left during a wait', async () => {
    let cancelled = false;
    const read = jest.fn(() => Promise.reject(new Error('HTTP 503')));
    const run = retrySeriesRead(
      read,
      () => cancelled,
      jest.fn(),
      async () => {
        cancelled = true;
      },
    );
    await expect(run).rejects.toThrow('Cancelled');
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('seriesLoadError', () => {
  it.each([
    ['HTTP 404', SERIES_GONE_TEXT],
    ['HTTP 403', SERIES_UNAUTHORIZED_TEXT],
    ['HTTP 401', SERIES_UNAUTHORIZED_TEXT],
    ['HTTP 14044', SERIES_FAILED_TEXT],
    ['boom', SERIES_FAILED_TEXT],
  ])('%s', (message, text) => {
    expect(seriesLoadError(new Error(message))).toBe(text);
  });
});
