/*
 * Checks which text the caption area shows and how far from the edge it sits. Each test renders it
 * with a session from the harness and a caption state built from one base record, then reads the
 * text or style from the rendered tree.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CaptionArea, type CaptionState } from '../CaptionArea';
import { startSession } from './sessionHarness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Track 0 is selected and there is nothing to show. In the rows below, -1 stands for subtitles
 * off.
 */
const BASE: CaptionState = {
  cueText: '',
  selectedSubtitle: 0,
  loading: false,
  failed: false,
  position: 'bottom',
  look: { fontSize: 18 },
};

// A cue wins over the loading notice, and with subtitles off even loading stays silent. Undefined
// means that nothing is rendered at all.
test.each<[string, Partial<CaptionState>, string | undefined]>([
  ['a cue', { cueText: 'Hello', loading: true }, 'Hello'],
  ['loading', { loading: true }, 'Loading subtitles…'],
  ['failed', { failed: true }, 'Subtitles could not load. Pick the track again to retry.'],
  ['off while loading', { selectedSubtitle: -1, loading: true }, undefined],
  ['nothing to say', {}, undefined],
])('%s', (_name, patch, text) => {
  const h = startSession({ url: 'http://h/a.mp4' });
  render(<CaptionArea session={h.session} caption={{ ...BASE, ...patch }} />);
  if (text) expect(screen.getByText(text)).toBeTruthy();
  else expect(screen.toJSON()).toBeNull();
});

test('the caption moves closer to the edge while the controls are hidden', () => {
  const h = startSession({ url: 'http://h/a.mp4' });
  render(<CaptionArea session={h.session} caption={{ ...BASE, cueText: 'Hi', position: 'top' }} />);
  // The offset is set two elements above the text, so another wrapper in between would break this
  // lookup. It is a function because the style has to be read again after the controls hide.
  const place = (): unknown => screen.getByTestId('caption-text').parent?.parent?.props.style;
  expect(JSON.stringify(place())).toContain('"top":96');
  act(() => h.session.setControlsVisible(false));
  expect(JSON.stringify(place())).toContain('"top":32');
});
