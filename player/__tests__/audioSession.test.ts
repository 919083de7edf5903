/*
 * Checks how AudioController picks an audio track, once by itself and later by hand, inside a
 * session run by the harness on a fake player. Each test builds a store from route parameters,
 * starts the session with the controller as a module, then drives it with player events or picks.
 * Results are read from the player's recorded calls and from the marks in the store. A server
 * choice needs a reload, so its mark moves only after the replacement settles.
 */
import { AudioController } from '../audioSession';
import { readAudioStreams } from '../audioTracks';
import type { PlayerParams } from '../playerParams';
import { readPlayerRoute } from '../playerRoute';
import { CHANGE_FAILED_TEXT } from '../playerSession';
import { TitleStore } from '../titleState';
import { flush, startSession } from './sessionHarness';

/**
 * The default is English while the device language is Portuguese, so stream 2 is the one an
 * automatic choice should want.
 */
const STREAMS = [
  { index: 1, language: 'eng', label: 'English', isDefault: true },
  { index: 2, language: 'por', label: 'Português', isDefault: false },
];

const live: Array<{ unmount(): void }> = [];
// splice(0) empties the list as it returns it, so each session is unmounted once and the next test
// starts with none.
afterEach(() => live.splice(0).forEach((s) => s.unmount()));

/**
 * The store is filled from the route before the session starts, because the automatic choice can
 * already have asked for a reload by the time this returns.
 */
function harness(params: PlayerParams, options: { jobs?: never[] } = {}) {
  const route = readPlayerRoute(params);
  const store = new TitleStore({
    serverAudioStreams: readAudioStreams(route.audioStreams),
    selectedServerAudio: route.defaultAudioIndex,
  });
  const audio = new AudioController(store);
  // The harness device is Brazilian Portuguese.
  const h = startSession(params, { modules: [audio], ...options });
  live.push(h.session);
  return { h, store, audio };
}

const EMBY_PARAMS: PlayerParams = {
  url: 'http://127.0.0.1:9/Videos/e1/stream.mp4?PlaySessionId=old',
  audioStreams: JSON.stringify(STREAMS),
  defaultAudioIndex: '1',
};

describe('the one-time audio choice', () => {
  test('server streams in the device language reload once, marked when committed', async () => {
    const { h, store } = harness(EMBY_PARAMS);
    expect(h.player.calls.filter((c) => c.startsWith('replace'))).toHaveLength(1);
    const replaced = h.player.calls.find((c) => c.startsWith('replace')) ?? '';
    const address = new URL(replaced.slice('replace '.length));
    expect(address.searchParams.get('AudioStreamIndex')).toBe('2');
    // The address came in with the id "old", so the pattern proves that the reload got a new one
    // of 32 hex digits.
    expect(address.searchParams.get('PlaySessionId')).toMatch(/^[0-9a-f]{32}$/);
    // The mark still names stream 1 while the replacement is pending, and becomes 2 only once it
    // has settled.
    expect(store.get().selectedServerAudio).toBe(1);
    h.player.settleReplace();
    await flush();
    expect(store.get().selectedServerAudio).toBe(2);
    // The reloaded source also reports a Portuguese track. The one-time choice is spent, so the
    // count of replacements stays at 1.
    h.player.emit('availableAudioTracksChange', {
      availableAudioTracks: [
        { id: 'a', label: 'A', language: 'eng' },
        { id: 'b', label: 'B', language: 'por' },
      ],
    } as never);
    expect(h.player.calls.filter((c) => c.startsWith('replace'))).toHaveLength(1);
  });

  test('a failed reload keeps the old mark and shows the change error', async () => {
    const { h, store } = harness(EMBY_PARAMS);
    h.player.failReplace();
    await flush();
    expect(store.get().selectedServerAudio).toBe(1);
    expect(h.session.getSnapshot().errorMessage).toBe(CHANGE_FAILED_TEXT);
  });

  test('embedded tracks: the device language is set on the engine once; a manual pick stays', () => {
    const { h, store, audio } = harness({ url: 'https://v.test/film.mkv' });
    const tracks = [
      { id: 'a', label: 'English', language: 'eng' },
      { id: 'b', label: 'Português', language: 'pt-BR' },
    ];
    h.player.emit('availableAudioTracksChange', { availableAudioTracks: tracks } as never);
    expect(h.player.audioTrack).toBe(tracks[1]);
    expect(store.get().currentEmbeddedTrack?.id).toBe('b');
    // The pick is a fresh object with id "a", yet the player must end up holding tracks[0] itself.
    // The repeated track event must not bring Portuguese back.
    audio.pickEmbeddedAudio({ id: 'a', label: 'English', language: 'eng' });
    h.player.emit('availableAudioTracksChange', { availableAudioTracks: tracks } as never);
    expect(h.player.audioTrack).toBe(tracks[0]);
  });

  test('a manual server pick reloads at the last time and moves the mark once committed', async () => {
    const { h, store, audio } = harness({
      ...EMBY_PARAMS,
      audioStreams: JSON.stringify([STREAMS[0], { ...STREAMS[1], language: 'spa' }]),
    });
    // With Spanish in place of Portuguese no stream fits the device, so nothing reloads before the
    // manual pick.
    expect(h.player.calls.some((c) => c.startsWith('replace'))).toBe(false);
    h.player.emit('timeUpdate', { currentTime: 42 } as never);
    store.patch({ audioPanelOpen: true });
    audio.pickServerAudio(store.get().serverAudioStreams[1]!);
    // The panel closes and buffering shows at once, before the replacement settles. The time and
    // the mark follow only after it.
    expect(store.get().audioPanelOpen).toBe(false);
    expect(h.session.getSnapshot().isBuffering).toBe(true);
    h.player.settleReplace();
    await flush();
    expect(h.player.currentTime).toBe(42);
    expect(store.get().selectedServerAudio).toBe(2);
  });
});
