/*
 * Feeds stored text to parseSavedServers and checks both parts of its result: the usable servers
 * and the full list of entries.
 */
import { parseSavedServers } from '../savedServers';

const emby = { id: 'e', type: 'emby', name: 'E', serverUrl: 'http://127.0.0.1:8096', extra: 1 };

describe('parseSavedServers', () => {
  it.each<[string, string | undefined, unknown[] | undefined]>([
    ['nothing saved', undefined, []],
    ['empty text', '', []],
    ['an empty list', '[]', []],
    ['text that is not JSON', '[{', undefined],
    ['JSON null', 'null', undefined],
    ['an object', '{"id":"e"}', undefined],
    ['a usable record, unknown fields and all', JSON.stringify([emby]), [emby]],
    ['a damaged entry beside it', JSON.stringify([null, emby]), [emby]],
  ])('%s gives %j', (_name, text, servers) => {
    // A missing result becomes undefined here, which keeps unreadable text apart from an empty
    // list.
    expect(parseSavedServers(text)?.servers).toEqual(servers);
  });

  it('keeps every entry, in order, the unusable ones as they were stored', () => {
    // Usable and unusable items are told apart by the property that wraps them, and their
    // positions stay.
    const saved = parseSavedServers(JSON.stringify([{ id: 1 }, emby, 'x']));
    expect(saved?.entries).toEqual([{ kept: { id: 1 } }, { server: emby }, { kept: 'x' }]);
  });
});
