import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { DownloadJob } from '../../downloads/downloadManifest';
import type { PlayerParams } from '../../player/playerParams';
import { deferred } from '../../testing/deferred';
import type { EpisodeEntry } from '../seriesAdapter';
import { emby, EPISODES, setup } from './seriesPageHarness';

const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('series page layout', () => {
  it('the hero shows the series, then the selected episode', async () => {
    const held = deferred<EpisodeEntry[]>();
    setup({ episodes: () => held.promise });
    expect(await screen.findByText('Orbit Station')).toBeTruthy();
    expect(screen.getByTestId('series-meta')).toHaveTextContent(/^2023 · 2 Seasons · .*7\.3$/);
    await act(async () => held.resolve(EPISODES));
    expect(screen.getByTestId('series-title')).toHaveTextContent('S1 · E2 — Drift');
    expect(screen.getByText('Resume')).toBeTruthy();
  });

  it.each([
    [{ seasonCount: 1, rating: 0 }, /^2023 · 1 Season$/],
    [{ seasonCount: 3, year: undefined }, /^3 Seasons · .*7\.3$/],
  ])('meta for %j', async (series, text) => {
    setup({ series, episodes: () => new Promise(() => undefined) });
    expect(await screen.findByText('Orbit Station')).toBeTruthy();
    expect(screen.getByTestId('series-meta')).toHaveTextContent(text);
  });

  it('draws a progress bar only between 0 and 100', async () => {
    setup();
    await screen.findByTestId('episode-row-b');
    expect(screen.queryByTestId('episode-progress-a')).toBeNull();
    expect(screen.getByTestId('episode-progress-b')).toBeTruthy();
    expect(screen.queryByTestId('episode-progress-c')).toBeNull();
  });

  it('while one episode opens, every thumbnail and Play are disabled and only it spins', async () => {
    const gate = deferred<PlayerParams>();
    setup({ play: () => gate.promise });
    await screen.findByTestId('episode-row-c');
    fireEvent.press(screen.getByTestId('episode-thumb-c'));
    await act(async () => undefined);
    expect(['a', 'b', 'c'].map((id) => disabled(`episode-thumb-${id}`))).toEqual([
      true,
      true,
      true,
    ]);
    expect(disabled('series-play')).toBe(true);
    expect(screen.getByTestId('episode-opening-c')).toBeTruthy();
    expect(screen.queryByTestId('episode-opening-b')).toBeNull();
    await act(async () => gate.resolve({ url: 'http://x', itemId: 'c' }));
    expect(await screen.findByText('player c')).toBeTruthy();
  });

  it('on TV the Play row holds Play alone', async () => {
    setup({ tv: true });
    await screen.findByTestId('series-play');
    expect(screen.queryByTestId('episode-download')).toBeNull();
    expect(screen.queryByLabelText('Download season')).toBeNull();
  });

  it.each([
    [undefined, 'Download episode'],
    [{ status: 'queued' }, 'Download episode'],
    [{ status: 'downloading', progress: 0.42 }, 'Downloading, 42%'],
    [{ status: 'completed' }, 'Downloaded'],
    [{ status: 'paused' }, 'Download paused'],
    [{ status: 'error' }, 'Download failed'],
  ])('the download control for the job %j', async (job, label) => {
    setup({ jobs: job ? [{ id: 'b', itemId: 'b', ...job } as Partial<DownloadJob>] : [] });
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  it('shows the retry count while the series read waits, then Retry on failure', async () => {
    jest.useFakeTimers();
    try {
      setup({ loadSeries: () => Promise.reject(new Error('HTTP 503')) });
      expect(await screen.findByText('Retrying connection (1)…')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(7000);
      });
      expect(
        screen.getByText(
          'Could not load this show or season. Check your connection and try again.',
        ),
      ).toBeTruthy();
      expect(screen.getByText('Retry')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('the account favourite: offered while a profile is active, its failure alerted', async () => {
    const toggleFavorite = jest.fn(() => Promise.reject(new Error('offline')));
    const { alerts } = setup({ library: { enabled: true, ready: true, toggleFavorite } });
    fireEvent.press(await screen.findByText('Save series to account favorites'));
    await act(async () => undefined);
    expect(toggleFavorite).toHaveBeenCalledWith({
      server_key: expect.any(String),
      emby_item_id: 'ser',
      item_type: 'series',
      title: 'Orbit Station',
    });
    expect(alerts).toContain('Account favorite');
  });

  it('no account profile: no favourite control', async () => {
    setup();
    await screen.findByTestId('series-play');
    expect(screen.queryByText('Save series to account favorites')).toBeNull();
  });

  it('no seasons: no tabs and "No episodes in this season."', async () => {
    setup({
      loadSeries: async () => ({ series: { title: 'Empty', seasonCount: 0 }, seasons: [] }),
    });
    expect(await screen.findByText('No episodes in this season.')).toBeTruthy();
    expect(screen.queryByTestId(/^season-tab-/)).toBeNull();
  });
});

describe('series page state', () => {
  it('a failed download says why, from the job', async () => {
    const { alertCalls } = setup({
      jobs: [
        { id: 'j', itemId: 'b', status: 'error', errorMessage: 'No space left on the device' },
      ],
    });
    fireEvent.press(await screen.findByLabelText('Download failed'));
    expect(alertCalls.at(-1)?.slice(0, 2)).toEqual([
      'Download failed',
      'No space left on the device',
    ]);
  });

  it('the episode it was opened with is chosen once, not again when the server record changes', async () => {
    const { store } = setup({}, '/series/emby?serverId=e1&itemId=ser&seasonNumber=1&episodeId=c');
    await screen.findByText('S1 · E3 — Horizon');
    await act(() => store.updateServer({ ...emby, name: 'Den, renamed' }));
    expect(await screen.findByText('S1 · E2 — Drift')).toBeTruthy();
  });
});
