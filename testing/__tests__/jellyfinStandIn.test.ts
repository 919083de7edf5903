import type {
  BaseItemDto,
  BaseItemDtoQueryResult,
  ProblemDetails,
} from '@jellyfin/sdk/lib/generated-client/models';

import { isRecord, readRecordList } from '../../foundation/readers';
import type { MediaBrowserStandIn } from '../embyStandIn';
import {
  createJellyfinLibrary,
  JELLYFIN_TOKEN,
  JELLYFIN_USER_ID,
  jellyfinId,
  startJellyfinStandIn,
} from '../jellyfinStandIn';

// The published models only type the replies, so the fixture is held to them when the project is
// type-checked; the tests below read what the server sends.
const typedItems: BaseItemDto[] = createJellyfinLibrary().items;
const typedList: BaseItemDtoQueryResult = { Items: typedItems, TotalRecordCount: 1, StartIndex: 0 };
const typedProblem: ProblemDetails = { title: 'x', status: 400 };

let standIn: MediaBrowserStandIn;
beforeAll(async () => {
  standIn = await startJellyfinStandIn();
});
afterAll(() => standIn.close());

/**
 * Returns the status with the body instead of throwing on a refusal, so a 400 can be checked in
 * the same way as a 200.
 */
async function get(path: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${standIn.url}${path}`, {
    headers: {
      Authorization: `MediaBrowser Client="t", Device="t", DeviceId="t", Version="1", Token="${JELLYFIN_TOKEN}"`,
    },
  });
  const text = await res.text();
  // Playlists are plain text, so only a body that opens with a brace is parsed; anything else, a
  // JSON array included, comes back as a string.
  return { status: res.status, body: text.startsWith('{') ? (JSON.parse(text) as unknown) : text };
}

describe('the Jellyfin stand-in', () => {
  test('its fixture fits the published models', () => {
    expect(typedList.Items?.length).toBeGreaterThan(0);
    expect(typedProblem.status).toBe(400);
  });

  test('ids are 32 hex digits, and the default media source carries the item id', async () => {
    const { body } = await get(`/Users/${JELLYFIN_USER_ID}/Items?Recursive=true`);
    const items = readRecordList(isRecord(body) ? body.Items : undefined);
    // Checked before the loop, because a loop over an empty list would run no expectation and
    // pass.
    expect(items.length).toBeGreaterThan(5);
    for (const item of items) {
      expect(item.Id).toMatch(/^[0-9a-f]{32}$/);
      for (const key of ['ParentId', 'SeriesId', 'SeasonId']) {
        // Only the keys an item carries are checked, so a title outside a series passes without
        // SeriesId or SeasonId.
        if (key in item) expect(item[key]).toMatch(/^[0-9a-f]{32}$/);
      }
      for (const source of readRecordList(item.MediaSources)) expect(source.Id).toBe(item.Id);
    }
  });

  test('trickplay sets are keyed by media source id, then width', async () => {
    const id = jellyfinId('movie-alien');
    const { body } = await get(`/Users/${JELLYFIN_USER_ID}/Items/${id}`);
    const trickplay = isRecord(body) ? body.Trickplay : undefined;
    // Comparing the whole key list proves there is exactly one set, under the item's own id. The
    // toMatchObject below would let further ids through.
    expect(Object.keys(isRecord(trickplay) ? trickplay : {})).toEqual([id]);
    expect(trickplay).toMatchObject({
      [id]: { '160': { Width: 160, Interval: 10000 }, '320': { Width: 320, TileWidth: 10 } },
    });
  });

  test('a playlist request without its media source is refused, one with it is served', async () => {
    const id = jellyfinId('movie-bunny');
    const without = await get(`/Videos/${id}/master.m3u8?api_key=${JELLYFIN_TOKEN}`);
    expect(without.status).toBe(400);
    expect(without.body).toMatchObject({ status: 400, title: expect.any(String) });
    const served = await get(`/Videos/${id}/master.m3u8?MediaSourceId=${id}`);
    expect(served.status).toBe(200);
    expect(served.body).toMatch(/^#EXTM3U/);
  });

  test('without a token, the playlist request is refused as unauthorised first', async () => {
    const id = jellyfinId('movie-bunny');
    // Plain fetch, since `get` would add the token. MediaSourceId is missing too, so a 401 rather
    // than a 400 shows that the token is checked before it.
    const res = await fetch(`${standIn.url}/Videos/${id}/master.m3u8`);
    expect(res.status).toBe(401);
  });
});
