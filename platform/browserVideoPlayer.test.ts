/**
 * @jest-environment jsdom
 */
import { deferred } from '../testing/deferred';
import { BrowserPlayer } from './browserVideoPlayer';
import type { EngineEventName } from './videoEngine.types';

// jsdom has media elements without a media stack: loading and playing are the browser's part.
beforeAll(() => {
  // Stubbed on the prototype, so each element a player creates gets them. They change no state and
  // fire no events, which is why the tests dispatch media events by hand.
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});

/**
 * Collects events in arrival order. It attaches after construction, so the 'loading' status set by
 * a source given to the constructor is not in the list.
 */
function recording(player: BrowserPlayer): Array<[EngineEventName, unknown]> {
  const seen: Array<[EngineEventName, unknown]> = [];
  const names: EngineEventName[] = ['statusChange', 'sourceLoad', 'firstFrame', 'playToEnd'];
  for (const name of names) player.addListener(name, (payload) => seen.push([name, payload]));
  return seen;
}

/**
 * Both are read-only getters in the DOM, so own properties on the element shadow them;
 * configurable allows a second call, as when the width goes from 0 to 160.
 */
function setSize(video: HTMLVideoElement, width: number, duration = 30): void {
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
  Object.defineProperty(video, 'duration', { configurable: true, value: duration });
}

describe('the browser player', () => {
  test('a downloaded file opens through its playable address; a newer source wins a late one', async () => {
    const opened = deferred<string>();
    const player = new BrowserPlayer(null, () => opened.promise);
    // Resolves without waiting for the playable address, so the element has no src yet.
    await player.replaceAsync({ uri: 'opfs:///documents/orvo-downloads/a.mp4' });
    expect(player.element.getAttribute('src')).toBeNull();
    await player.replaceAsync({ uri: 'http://127.0.0.1:1/b.mp4' });
    // This answers load 1 while the player is already at load 2, so it is dropped and the src
    // stays b.mp4.
    opened.resolve('blob:late');
    await opened.promise;
    await Promise.resolve();
    expect(player.element.getAttribute('src')).toBe('http://127.0.0.1:1/b.mp4');

    const play = jest.mocked(HTMLMediaElement.prototype.play);
    // The spy is shared by the whole file, so earlier calls are cleared before counting.
    play.mockClear();
    const file = deferred<string>();
    const player2 = new BrowserPlayer(null, () => file.promise);
    await player2.replaceAsync({ uri: 'opfs:///documents/orvo-downloads/a.mp4' });
    // Asked before the file's address exists, the play comes after its load, which would undo it.
    player2.play();
    expect(play).not.toHaveBeenCalled();
    file.resolve('blob:file');
    await file.promise;
    await Promise.resolve();
    expect(player2.element.getAttribute('src')).toBe('blob:file');
    expect(play).toHaveBeenCalledTimes(1);
  });

  test('a downloaded file that cannot be opened is an error', async () => {
    const player = new BrowserPlayer(null, () => Promise.reject(new Error('gone')));
    const seen = recording(player);
    await player.replaceAsync({ uri: 'opfs:///documents/orvo-downloads/a.mp4' });
    // Lets the player's rejection handler, which runs as a microtask, finish before the status is
    // read.
    await new Promise(process.nextTick);
    expect(player.status).toBe('error');
    expect(seen.at(-1)?.[0]).toBe('statusChange');
  });

  test('a picture counts as the first frame once; sound alone never does', () => {
    const player = new BrowserPlayer({ uri: 'http://127.0.0.1:1/a.mp4' });
    const seen = recording(player);
    setSize(player.element, 0);
    player.element.dispatchEvent(new Event('loadedmetadata'));
    player.element.dispatchEvent(new Event('loadeddata'));
    player.element.dispatchEvent(new Event('timeupdate'));
    // Only loadedmetadata leaves a trace: with a width of 0, the other two events return before
    // emitting firstFrame.
    expect(seen).toEqual([['sourceLoad', { duration: 30 }]]);

    setSize(player.element, 160);
    // The first event with a width emits firstFrame and sets the player's flag; the second finds
    // the flag set.
    player.element.dispatchEvent(new Event('timeupdate'));
    player.element.dispatchEvent(new Event('timeupdate'));
    expect(seen.filter(([name]) => name === 'firstFrame')).toHaveLength(1);
  });

  test('a source change reloads and reports loading; stopping the source raises no error', async () => {
    const player = new BrowserPlayer({ uri: 'http://127.0.0.1:1/a.mp4' });
    const seen = recording(player);
    player.element.dispatchEvent(new Event('canplay'));
    await player.replaceAsync({ uri: 'http://127.0.0.1:1/b.m3u8', headers: { 'User-Agent': 'x' } });
    expect(player.element.getAttribute('src')).toBe('http://127.0.0.1:1/b.m3u8');
    await player.replaceAsync(null);
    // The null source removed the src attribute, and the player ignores errors without one, so
    // idle stays the last status.
    player.element.dispatchEvent(new Event('error'));
    expect(seen.map(([, p]) => p)).toEqual([
      { status: 'readyToPlay' },
      { status: 'loading' },
      { status: 'idle' },
    ]);
  });

  test('a failed load reports the error status with a message', () => {
    const player = new BrowserPlayer({ uri: 'http://127.0.0.1:1/broken.mp4' });
    const seen = recording(player);
    player.element.dispatchEvent(new Event('error'));
    // The element carries no media error of its own here, so the player's fallback message is
    // used.
    expect(seen).toEqual([
      ['statusChange', { status: 'error', error: { message: 'The media could not be loaded' } }],
    ]);
  });

  test('time updates come at the set interval until release', () => {
    // Must come before the interval is set, because that setter is what creates the timer.
    jest.useFakeTimers();
    const player = new BrowserPlayer(null);
    const times: unknown[] = [];
    player.addListener('timeUpdate', (p) => times.push(p));
    player.timeUpdateEventInterval = 0.25;
    jest.advanceTimersByTime(1000);
    player.release();
    jest.advanceTimersByTime(1000);
    // At 0.25 s the ticks fall at 250, 500, 750 and 1000 ms; release clears the timer, so the
    // second 1000 ms adds none.
    expect(times).toHaveLength(4);
    jest.useRealTimers();
  });
});
