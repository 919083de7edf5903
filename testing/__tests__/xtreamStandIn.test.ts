import { isRecord } from '../../foundation/readers';
import type { XtreamStandIn } from '../xtreamStandIn';
import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
} from '../xtreamStandIn';

let standIn: XtreamStandIn;
beforeAll(async () => {
  standIn = await startXtreamStandIn({ liveChannels: 2 });
});
afterAll(() => standIn.close());

async function api(params: Record<string, string>): Promise<unknown> {
  // The params are spread last, so a test could replace the username or password by passing its
  // own.
  const query = new URLSearchParams({
    username: XTREAM_STAND_IN_USERNAME,
    password: XTREAM_STAND_IN_PASSWORD,
    ...params,
  });
  const res = await fetch(`${standIn.url}/player_api.php?${query.toString()}`);
  return res.json();
}

// The reply shapes are held to the published types when the project is type-checked; these check
// what goes over the wire.
describe('the Xtream stand-in', () => {
  test('the account reply sends counts as numbers', async () => {
    const reply = await api({});
    // A reply that is no record turns the whole expression into false, which fails the match
    // instead of throwing on a property read.
    expect(isRecord(reply) && reply.user_info).toMatchObject({ auth: 1, active_cons: 0 });
  });

  test('a film has its details, and an unknown one empty lists', async () => {
    expect(await api({ action: 'get_vod_info', vod_id: '5001' })).toMatchObject({
      info: { name: 'Provider Movie 1', rating: 6.8, release_date: '2011-05-01' },
      movie_data: { stream_id: 5001, container_extension: 'mp4' },
    });
    // toEqual rejects extra keys here, while toMatchObject above lets the film reply carry more.
    expect(await api({ action: 'get_vod_info', vod_id: '1' })).toEqual({
      info: [],
      movie_data: [],
    });
  });

  test('episodes carry their number as text and their date as release_date', async () => {
    const reply = await api({ action: 'get_series_info', series_id: '7001' });
    // Episodes are grouped under text keys; a missing group gives undefined and then a failed
    // match.
    const first = isRecord(reply) && isRecord(reply.episodes) ? reply.episodes['1'] : undefined;
    expect(Array.isArray(first) && first[0]).toMatchObject({
      episode_num: '1',
      info: { release_date: '2020-01-01', rating: 7 },
    });
  });
});
