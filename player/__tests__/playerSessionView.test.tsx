/*
 * Renders the session's view over a session with fake engines and checks how the two meet. Player
 * events go into the session, the view and its small subscribers read the snapshot, and button
 * presses go back to the session as reloads or alerts. One test counts renders to keep frequent
 * time updates away from the video surface.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { StandardEngine, VideoViewProps } from '../../platform/videoEngine.types';
import type { PlayerSessionCore } from '../playerSession';
import { PlayerSessionView } from '../PlayerSessionView';
import { useSessionValue } from '../useSessionValue';
import { startSession } from './sessionHarness';

/**
 * Wraps the engine with a video view that draws nothing and counts its renders. The rest of the
 * engine stays as it was, so the session and view behave as usual.
 */
function countingEngine(base: StandardEngine): { engine: StandardEngine; renders: () => number } {
  let renders = 0;
  function VideoView(_props: VideoViewProps): ReactNode {
    renders += 1;
    return null;
  }
  return { engine: { ...base, VideoView }, renders: () => renders };
}

let positionRenders = 0;
function Position({ session }: { session: PlayerSessionCore }): ReactNode {
  positionRenders += 1;
  // The selector narrows the subscription to one value, so other snapshot changes give this
  // component no reason to render.
  const position = useSessionValue(session, (s) => s.position);
  return <Text testID="position">{position.toFixed(2)}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a time update re-renders what shows the position and nothing else', () => {
  const h = startSession({ url: 'http://127.0.0.1:1/film.mp4', title: 'Film' });
  const { engine, renders } = countingEngine(h.engine);
  render(
    <>
      <PlayerSessionView session={h.session} engine={engine} />
      <Position session={h.session} />
    </>,
  );
  // The counts are taken after the first render, so only renders caused by the updates are
  // compared.
  const before = { surface: renders(), position: positionRenders };
  h.player.duration = 30;
  // Each update has its own act, because React could batch several into one render. Eight steps of
  // 0.25 end at 2.00.
  for (let t = 1; t <= 8; t++) act(() => h.player.emit('timeUpdate', { currentTime: t * 0.25 }));
  expect(screen.getByTestId('position').props.children).toBe('2.00');
  expect(renders()).toBe(before.surface);
  expect(positionRenders - before.position).toBe(8);
});

test('the error text shows with Retry, and Retry reloads the address', () => {
  const h = startSession({ url: 'http://127.0.0.1:1/film.mp4', title: 'Film' });
  render(<PlayerSessionView session={h.session} engine={h.engine} />);
  act(() => h.player.emit('statusChange', { status: 'error' }));
  expect(screen.getByText('Playback error — stream could not be loaded.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Retry'));
  // The text goes as soon as the reload starts; the load itself is still open here.
  expect(screen.queryByText('Playback error — stream could not be loaded.')).toBeNull();
  expect(h.player.calls.at(-1)).toBe('replace http://127.0.0.1:1/film.mp4');
});

test('Try HLS is offered while the HLS address is untried, and the engine button explains itself', async () => {
  const h = startSession({
    url: 'http://127.0.0.1:1/film.mp4',
    hlsUrl: 'http://127.0.0.1:1/film.m3u8',
    title: 'Film',
  });
  render(<PlayerSessionView session={h.session} engine={h.engine} />);
  // A failed source change shows the overlay without touching the HLS attempt.
  const change = h.session.changeSource('http://127.0.0.1:1/other.mp4');
  // The change is awaited inside act so that the overlay it causes is on screen before the
  // presses.
  await act(async () => {
    h.player.failReplace();
    await change;
  });
  fireEvent.press(screen.getByLabelText('Try VLC Compatibility'));
  expect(h.alerts).toEqual(['Native test build needed']);
  fireEvent.press(screen.getByLabelText('Try HLS'));
  expect(h.player.calls.at(-1)).toBe('replace http://127.0.0.1:1/film.m3u8');
  // One press uses up the HLS attempt, so the offer does not come back.
  expect(screen.queryByLabelText('Try HLS')).toBeNull();
});
