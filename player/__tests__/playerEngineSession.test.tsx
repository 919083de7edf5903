/*
 * Mounts a player session behind an in-memory router with fake engines and checks what it does
 * when the standard engine reports an error. The setup helper builds the environment, renders the
 * route and returns the fakes, so a test acts by emitting engine events and reads the outcome from
 * the players or the screen. The two tests differ in one input, whether the environment holds a
 * compatibility factory: with it the session moves to that engine, without it the user sees an
 * error and can retry.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppState } from 'react-native';

import type { PlayerDownloads } from '../../downloads/playerDownloads';
import { FakeEngine } from '../../platform/testing/fakeEngine';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { emptyLibraryApi } from '../../sync/__tests__/emptyLibraryApi';
import { ProfileLibraryProvider } from '../../sync/ProfileLibraryProvider';
import { createLiveEngineMemory } from '../liveEngineMemory';
import { playerParamsOfRoute } from '../playerHandoff';
import type { PlayerParams } from '../playerParams';
import { PlayerEngineSession, type PlayerEnvironment } from '../PlayerScreen';
import { FakeCompat } from './sessionHarness';

const downloads: PlayerDownloads = {
  snapshot: () => ({ version: 1, jobs: [] }),
  remove: async () => undefined,
  resolvedAbsoluteUri: (job) => `file:///docs/${job.id}`,
};

// The app is in the foreground, as the engine switch requires.
beforeAll(() => {
  Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'active' });
});

function setUp(withCompat: boolean) {
  const standard = new FakeEngine();
  const compats: FakeCompat[] = [];
  const environment: PlayerEnvironment = {
    standard,
    downloads,
    getSmartDelete: async () => false,
    liveMemory: createLiveEngineMemory(createFakeKeyValueStore()),
    compatibility: withCompat
      ? {
          create: (uri) => {
            const c = new FakeCompat(uri);
            // Controllers are kept in creation order, so the last entry belongs to the newest
            // mount.
            compats.push(c);
            return c;
          },
        }
      : undefined,
  };
  const params: PlayerParams = { url: 'http://127.0.0.1:1/film.mp4', title: 'Film', itemId: 'f' };
  renderRouter(
    {
      // The route component reads its parameters back from the address, so the query string built
      // below passes through playerParamsOfRoute before the session sees it.
      player: function Player() {
        return (
          <ProfileLibraryProvider api={emptyLibraryApi()}>
            <PlayerEngineSession
              params={playerParamsOfRoute(useLocalSearchParams())}
              environment={environment}
            />
          </ProfileLibraryProvider>
        );
      },
    },
    { initialUrl: `/player?${new URLSearchParams(params as Record<string, string>)}` },
  );
  return { standard, compats };
}

test('a failure with the compatibility engine present remounts the session on it, with the address', async () => {
  const { standard, compats } = setUp(true);
  // One player after mounting is the baseline: the count of 2 further down can then only come from
  // a second session.
  expect(standard.players).toHaveLength(1);
  const first = standard.player;
  expect(first.source?.uri).toBe('http://127.0.0.1:1/film.mp4');
  first.replaceSettlesAtOnce = true;
  first.currentTime = 4;
  first.playing = true;
  // The async act lets promise work and renders started by the event finish before the results are
  // read.
  await act(async () => {
    first.emit('statusChange', { status: 'error' });
  });
  expect(first.released).toBe(true);
  // The new session made its own players: a compatibility controller holding the same address.
  expect(compats.at(-1)?.source?.uri).toBe('http://127.0.0.1:1/film.mp4');
  expect(standard.players.length).toBe(2);
  // The second standard player stays without a source, so the two engines do not both load the
  // film.
  expect(standard.player.source).toBeNull();
});

test('without it the error text shows with Retry', async () => {
  const { standard } = setUp(false);
  await act(async () => {
    standard.player.emit('statusChange', { status: 'error' });
  });
  expect(screen.getByText('Playback error — stream could not be loaded.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Retry'));
  expect(standard.player.calls.at(-1)).toBe('replace http://127.0.0.1:1/film.mp4');
});
