/*
 * Checks the two ways player parameters reach the player route: kept in memory behind a short id,
 * or written into the route as they are. The boolean argument picks the way, and both directions
 * must be given the same value. For the in-memory way they must also share one handoff, because an
 * id means something only to the handoff that issued it.
 */
import { createParamsHandoff, playerHref, playerParamsOfRoute } from '../playerHandoff';
import type { PlayerParams } from '../playerParams';

const params: PlayerParams = {
  url: 'http://127.0.0.1:1/api/stream-proxy?url=http%3A%2F%2Femby%2Fv.mp4%3Fapi_key%3Dsecret',
  title: 'Alien',
  itemId: 'movie-alien',
  channelList: '[{"id":"1","name":"One","url":"http://tv/live/user/pass/1.ts"}]',
};

describe('handing player parameters over in memory', () => {
  test('the address carries only a short id, and the id gives the parameters back', () => {
    const handoff = createParamsHandoff();
    const href = playerHref(params, true, handoff);
    expect(Object.keys(href.params)).toEqual(['launch']);
    expect(href.params.launch).toMatch(/^[0-9a-f]{12}$/);
    // The sample url and channel list contain all three words, so a match would mean part of them
    // had leaked into the address.
    expect(JSON.stringify(href)).not.toMatch(/secret|pass|api_key/);
    expect(playerParamsOfRoute(href.params, true, handoff)).toEqual(params);
  });

  test('an id this page does not know (after a reload) gives nothing to play', () => {
    const handoff = createParamsHandoff();
    expect(playerParamsOfRoute({ launch: 'feedfacecafe' }, true, handoff)).toEqual({});
  });

  test('the oldest ids are forgotten once many have been handed over', () => {
    const handoff = createParamsHandoff();
    const first = playerHref({ url: 'http://a/1.mp4' }, true, handoff).params.launch ?? '';
    // Together with the first one this makes 21 hand-overs, enough to push the first id out.
    for (let i = 0; i < 20; i++) playerHref({ url: `http://a/${i}.mp4` }, true, handoff);
    expect(handoff.take(first)).toBeUndefined();
  });

  test('native routes carry the parameters as they are, and unknown or repeated ones drop', () => {
    const href = playerHref(params, false);
    expect(href).toEqual({ pathname: '/player', params });
    // The unknown key goes, and so does title, because a repeated parameter arrives as an array
    // instead of a string.
    expect(playerParamsOfRoute({ ...params, other: 'x', title: ['a', 'b'] }, false)).toEqual({
      url: params.url,
      itemId: params.itemId,
      channelList: params.channelList,
    });
  });
});
