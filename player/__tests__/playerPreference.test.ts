/*
 * Covers the launch address for external players and the store that remembers which player was
 * chosen. The store starts on the built-in player, and loading replaces that only with an offered
 * id. A failed read, or a choice saved in the meantime, must not be overridden by the stored
 * value.
 */
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { buildExternalUrl } from '../externalPlayers';
import { PlayerPreferenceStore } from '../playerPreference';

describe('buildExternalUrl', () => {
  // Only http and https addresses are wrapped, and one that already holds an #Intent part is
  // refused, because its text would land inside the built intent and could name a different
  // package.
  it.each([
    ['vlc', 'http://h/a b.mkv', 'intent:http://h/a b.mkv#Intent;package=org.videolan.vlc;end'],
    [
      'mxplayer',
      'https://h/s?x=1&y=2',
      'intent:https://h/s?x=1&y=2#Intent;package=com.mxtech.videoplayer.ad;end',
    ],
    ['builtin', 'http://h/a', undefined],
    ['infuse', 'http://h/a', undefined],
    ['vlc', 'intent://x#Intent;package=evil;end', undefined],
    ['vlc', 'http://h/a#Intent;package=evil;S.x=1;end', undefined],
    ['vlc', 'file:///sdcard/a.mp4', undefined],
    ['vlc', 'rtsp://h/a', undefined],
  ])('%s with %s gives %s', (choice, url, expected) => {
    expect(buildExternalUrl(choice, url)).toBe(expected);
  });
});

describe('player preference', () => {
  // An id that is not offered is also rewritten in storage as builtin, while an absent one stays
  // absent.
  it.each([
    [undefined, 'builtin', undefined],
    ['vlc', 'vlc', 'vlc'],
    ['infuse', 'builtin', 'builtin'],
  ])('stored %s reads as %s (store then holds %s)', async (stored, expected, after) => {
    const kv = createFakeKeyValueStore(
      stored ? { [STORED_KEYS.playerPreference.name]: stored } : {},
    );
    const store = new PlayerPreferenceStore(kv);
    expect(store.getState()).toEqual({ preference: 'builtin', loaded: false });
    await store.load();
    expect(store.getState()).toEqual({ preference: expected, loaded: true });
    expect(kv.entries.get(STORED_KEYS.playerPreference.name)).toBe(after);
  });

  it('a failed read stays on the built-in player', async () => {
    const kv = createFakeKeyValueStore({ [STORED_KEYS.playerPreference.name]: 'vlc' });
    // A valid choice is stored, so ending on builtin can only be due to the failed read.
    kv.failures.failOn({ op: 'get' });
    const store = new PlayerPreferenceStore(kv);
    await store.load();
    expect(store.getState().preference).toBe('builtin');
  });

  it('a choice saved while the read is out is not undone by it', async () => {
    const kv = createFakeKeyValueStore({ [STORED_KEYS.playerPreference.name]: 'vlc' });
    const store = new PlayerPreferenceStore(kv);
    const loading = store.load();
    // The save completes after the load has begun but before it is awaited; the value read, vlc,
    // must then give way to the newer choice.
    await store.savePreference('mxplayer');
    await loading;
    expect(store.getState().preference).toBe('mxplayer');
  });
});
