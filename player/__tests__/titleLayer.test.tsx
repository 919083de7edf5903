/*
 * Renders the caption area, the title panels and sheets, and the up-next card over a session built
 * on fakes, then checks what the viewer sees and what a press causes. `mount` creates the title
 * services with canned answers and passes their modules to a started session; the components read
 * from both. Presses and player events change the services' store, which the tests check beside
 * the screen. Fake timers hold the countdown still until a test advances it, and `flush` inside
 * `act` lets pending promises finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ExternalStore } from '../../foundation/externalStore';
import type { EmbyServer } from '../../foundation/server';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { CaptionArea } from '../CaptionArea';
import type { PlayerParams } from '../playerParams';
import { readPlayerRoute } from '../playerRoute';
import type { WatchStateSync } from '../progressReports';
import { TitleLayer } from '../TitleLayer';
import { createTitleServices, type MovieHref } from '../titleServices';
import { UpNextCard } from '../UpNextCard';
import { flush, startSession } from './sessionHarness';

const EMBY = {
  id: 'srv',
  type: 'emby',
  name: 'Home',
  serverUrl: 'http://127.0.0.1:9',
  accessToken: 't',
  userId: 'u',
} as EmbyServer;

/**
 * The lists are JSON strings, as the route carries them. The three tracks cover the naming cases:
 * one with a label, one with neither label nor language, and one with a language but an empty
 * label.
 */
const PARAMS: PlayerParams = {
  url: 'http://127.0.0.1:9/e1.mp4',
  itemId: 'v1',
  serverId: 'srv',
  seriesId: 's1',
  subtitles: JSON.stringify([
    { url: 'https://s.test/en.vtt', language: 'eng', label: 'English', default: false },
    { url: 'https://s.test/x.vtt', label: '', default: false },
    { url: 'https://s.test/fr.vtt', language: 'fre', label: '', default: false },
  ]),
  versions: JSON.stringify([
    { itemId: 'v1', label: '1080p' },
    { itemId: 'v2', label: '720p' },
  ]),
};

// Installed before each mount, so timers started by the session and the components are already the
// fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Renders nothing itself; each test draws only the components it needs and gets back the handles
 * to drive and inspect them.
 */
function mount(params: PlayerParams = PARAMS) {
  const storage = createFakeKeyValueStore();
  const movies: MovieHref[] = [];
  // The services come first because the session is started with their modules.
  const services = createTitleServices({
    route: readPlayerRoute(params),
    servers: () => [EMBY],
    sync: new ExternalStore<WatchStateSync>({
      activeProfileId: undefined,
      recordProgress: async () => false,
      serverKeyForUrl: (u) => u,
    }),
    downloads: {
      snapshot: () => ({ version: 1, jobs: [] }),
      remove: async () => undefined,
      resolvedAbsoluteUri: () => '',
    },
    storage,
    appState: { isActive: () => true, subscribe: () => () => undefined },
    replacePlayer: () => undefined,
    replaceWithMovie: (href) => movies.push(href),
    hapticSelection: () => undefined,
    report: () => undefined,
    // Every track yields this same cue from 0 to 5 s, so at the starting position it shows as soon
    // as a track is picked.
    fetchCues: async () => [{ start: 0, end: 5, text: 'A cue' }],
    relays: {
      fetchItem: async () => ({ Id: 'v1', SeriesId: 's1', Chapters: [] }),
      fetchNextEpisode: async () => ({
        Id: 'e2',
        Name: 'The Second',
        ParentIndexNumber: 1,
        IndexNumber: 2,
      }),
      // Never settles, so opening the next episode stays in progress and its waiting texts can be
      // checked.
      resolveNext: () => new Promise(() => undefined),
    },
  });
  const h = startSession(params, { modules: services.modules });
  return { h, services, storage, movies };
}

test('the subtitle panel counts its tracks and names the unnamed one by its place', async () => {
  const { h, services } = mount();
  render(
    <>
      <CaptionArea store={services.store} session={h.session} />
      <TitleLayer services={services} session={h.session} />
    </>,
  );
  await act(flush);
  act(() => services.open('subtitlePanelOpen'));
  // The count covers the three tracks and leaves out the Off row.
  expect(screen.getByText('SUBTITLES · 3')).toBeTruthy();
  expect(screen.getByText('Off')).toBeTruthy();
  expect(screen.getByText('English')).toBeTruthy();
  // A track without label and language is named by its place counted from one, so index 1 becomes
  // "Track 2"; the third track falls back to its language code.
  expect(screen.getByText('Track 2')).toBeTruthy();
  expect(screen.getByText('fre')).toBeTruthy();
  expect(screen.getByLabelText('Off').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByLabelText('Track 2'));
  await act(flush);
  expect(screen.getByText('A cue')).toBeTruthy();
  // The store keeps the zero-based index, and the pick closes the panel in the same step.
  expect(services.store.get()).toMatchObject({ selectedSubtitle: 1, subtitlePanelOpen: false });
  expect(screen.queryByText('SUBTITLES · 3')).toBeNull();
});

test('a cue is drawn as text, never as markup', async () => {
  const { h, services } = mount();
  render(<CaptionArea store={services.store} session={h.session} />);
  await act(flush);
  // Patches the store directly because cue parsing would strip the tags before they reached the
  // screen.
  act(() => services.store.patch({ cueText: '<b>not bold</b> & more' }));
  expect(screen.getByText('<b>not bold</b> & more')).toBeTruthy();
});

test('the style sheet saves each chip and resets to M, Dark, Bottom', async () => {
  const { h, services, storage } = mount();
  render(<TitleLayer services={services} session={h.session} />);
  await act(flush);
  act(() => services.open('styleSheetOpen'));
  fireEvent.press(screen.getByLabelText('SIZE XL'));
  fireEvent.press(screen.getByLabelText('BACKGROUND None'));
  fireEvent.press(screen.getByLabelText('POSITION Top'));
  // Each press takes effect at once, with no separate save step.
  expect(services.store.get().subtitleStyle).toEqual({
    size: 'XL',
    background: 'off',
    position: 'top',
  });
  // The preview follows the chosen size; XL means a 28 point font on a 34 point line.
  expect(screen.getByText('Preview caption').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ fontSize: 28, lineHeight: 34 })]),
  );
  fireEvent.press(screen.getByLabelText('Reset to defaults'));
  await act(flush);
  // Reads the stored value rather than the store, so the reset must really have been written. If
  // nothing was saved, parsing the empty string throws and the test fails.
  expect(JSON.parse(storage.entries.get(STORED_KEYS.subtitleStyle.name) ?? '')).toEqual({
    size: 'M',
    background: 'dark',
    position: 'bottom',
  });
  for (const label of ['SIZE M', 'BACKGROUND Dark', 'POSITION Bottom']) {
    expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({ selected: true });
  }
});

test('the version sheet reopens the movie page at the floored position; the current one only closes', async () => {
  const { h, services, movies } = mount();
  render(<TitleLayer services={services} session={h.session} />);
  await act(flush);
  act(() => services.open('versionSheetOpen'));
  expect(screen.getByText('Choose version')).toBeTruthy();
  // The route plays item v1, which is the 1080p entry, so this press closes the sheet without
  // opening a page.
  fireEvent.press(screen.getByLabelText('1080p'));
  expect(movies).toEqual([]);
  expect(services.store.get().versionSheetOpen).toBe(false);
  act(() => services.open('versionSheetOpen'));
  // 95.7 s is floored to 95 whole seconds and passed on as the string "95000" in milliseconds.
  h.player.currentTime = 95.7;
  fireEvent.press(screen.getByLabelText('720p'));
  expect(movies).toEqual([
    { pathname: '/movie/emby', params: { serverId: 'srv', itemId: 'v2', autoResumeMs: '95000' } },
  ]);
});

describe('the up-next card', () => {
  // Stops at 575 of 600 s: the card is up with 25 s left, but playback has not ended. Tests that
  // need the end emit `playToEnd` themselves.
  async function ended(isTV: boolean) {
    const m = mount();
    render(<UpNextCard services={m.services} session={m.h.session} isTV={isTV} />);
    await act(flush);
    act(() => {
      // The duration has to be known before the time event, since the remaining time depends on
      // both.
      m.h.player.duration = 600;
      m.h.player.emit('timeUpdate', { currentTime: 575 });
    });
    return m;
  }

  test('texts before and after the end, and the countdown', async () => {
    const { h } = await ended(false);
    expect(screen.getByText('UP NEXT')).toBeTruthy();
    expect(screen.getByText('S1·E2 — The Second')).toBeTruthy();
    expect(screen.getByText('Play Next')).toBeTruthy();
    act(() => h.player.emit('playToEnd', {}));
    expect(screen.getByText('UP NEXT · in 10s')).toBeTruthy();
    // The countdown starts at 10 when playback ends; 3 s later it reads 7, and the other 7 s bring
    // it to zero and start the opening.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('UP NEXT · in 7s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(7000));
    expect(screen.getByText('OPENING NEXT EPISODE')).toBeTruthy();
    expect(screen.getByText('Opening…')).toBeTruthy();
  });

  test.each([
    [true, 'Cancel'],
    [false, undefined],
  ])(
    'on TV %s the dismiss control is %s; Play Next takes the focus after the end',
    async (isTV, text) => {
      const { h } = await ended(isTV);
      if (text) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText('Cancel')).toBeNull();
      // A missing focus prop counts as false. Before the end the button must not claim focus even
      // on TV; after it, only TV does.
      expect(screen.getByTestId('up-next-play').props.hasTVPreferredFocus ?? false).toBe(false);
      act(() => h.player.emit('playToEnd', {}));
      expect(screen.getByTestId('up-next-play').props.hasTVPreferredFocus ?? false).toBe(isTV);
      fireEvent.press(screen.getByLabelText('Dismiss up next'));
      expect(screen.queryByTestId('up-next-card')).toBeNull();
    },
  );
});

test('the audio panel lists the server streams and a pick reloads with that stream', async () => {
  const { h, services } = mount({
    ...PARAMS,
    audioStreams: JSON.stringify([
      { index: 1, language: 'eng', label: 'English', codec: 'aac', channels: 2, isDefault: true },
      { index: 2, language: 'fre', label: 'Français', codec: 'ac3', channels: 6, isDefault: false },
    ]),
    defaultAudioIndex: '1',
  });
  render(<TitleLayer services={services} session={h.session} />);
  await act(flush);
  act(() => services.open('audioPanelOpen'));
  expect(screen.getByText('AUDIO · 2')).toBeTruthy();
  expect(
    screen.getByLabelText('English  ·  Stereo  ·  AAC').props.accessibilityState,
  ).toMatchObject({ selected: true });
  fireEvent.press(screen.getByLabelText('Français  ·  5.1  ·  Dolby Digital'));
  expect(screen.queryByText('AUDIO · 2')).toBeNull();
  // The latest player call must be a reload whose address carries the picked stream's index.
  expect(h.player.calls.at(-1)).toMatch(/^replace .*AudioStreamIndex=2/);
  // The fake player holds the reload open until told to settle, so the chosen stream is read from
  // the store only once the new source is in place.
  await act(async () => {
    h.player.settleReplace();
    await flush();
  });
  expect(services.store.get().selectedServerAudio).toBe(2);
});
