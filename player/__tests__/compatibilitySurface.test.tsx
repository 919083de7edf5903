/*
 * Renders the player view on the compatibility engine and checks which surface draws. The session
 * builds its player through the supplied `create`, the view hands that player to the supplied
 * `View`, and the recorded props are read back after each press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { CompatibilitySurfaceProps } from '../playerSession';
import { PlayerSessionView } from '../PlayerSessionView';
import { FakeCompat, startSession } from './sessionHarness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('on the compatibility engine its own view draws, with the live options for a channel', () => {
  const drawn: CompatibilitySurfaceProps[] = [];
  function View(props: CompatibilitySurfaceProps): ReactNode {
    drawn.push(props);
    return null;
  }
  let made: FakeCompat | undefined;
  const h = startSession(
    { url: 'http://127.0.0.1:1/live/u/p/1.ts', isLive: 'true' },
    {
      engine: 'compatibility',
      compatibilityEngine: {
        create: (uri) => (made = new FakeCompat(uri)),
        View,
      },
    },
  );
  const videoViews: unknown[] = [];
  render(
    <PlayerSessionView
      session={h.session}
      engine={{ ...h.engine, VideoView: (p) => (videoViews.push(p), null) }}
    />,
  );
  // The last record counts, since the view may render more than once.
  expect(drawn.at(-1)).toMatchObject({ player: made, live: true, contentFit: 'contain' });
  expect(videoViews).toEqual([]);
  // The aspect button reaches the libVLC view as well as the standard one.
  for (const fit of ['cover', 'fill', 'contain']) {
    // Each press moves on from the previous fit: contain, cover, fill, then contain again.
    fireEvent.press(screen.getByLabelText('Change aspect ratio'));
    expect(drawn.at(-1)).toMatchObject({ player: made, contentFit: fit });
  }
  h.session.unmount();
});
