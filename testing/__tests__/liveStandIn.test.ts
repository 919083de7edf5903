import { type LiveStandIn, startLiveStandIn } from '../liveStandIn';

describe('the live stand-in', () => {
  let live: LiveStandIn;
  beforeAll(async () => {
    live = await startLiveStandIn();
  });
  afterAll(() => live.close());

  test('a playlist names its segments under the channel, and they play', async () => {
    const playlist = await (await fetch(live.address('short'))).text();
    expect(playlist).toContain('101/segment0.ts');
    const segment = await fetch(new URL('101/segment1.ts', live.address('short')));
    expect([segment.status, segment.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    // Exactly one request, so a test that asks for this channel's playlist has to come after this
    // one.
    expect(live.playlistRequests('short')).toHaveLength(1);
  });

  test('the raw transport stream format answers with transport stream bytes', async () => {
    const reply = await fetch(live.address('radio', 'ts'));
    expect(reply.headers.get('content-type')).toBe('video/mp2t');
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  test('a wrong password is refused as the provider refuses it', async () => {
    const reply = await fetch(live.address('short').replace('/live/orvo-viewer/', '/live/x/'));
    expect(reply.status).toBe(403);
    await reply.text();
  });

  test('the dropping channel drops after its first segment until the playlist is asked again', async () => {
    await fetch(live.address('drop'));
    // 0 means the fetch failed without a response. A body cut off midway would reject instead,
    // because the second handler does not cover the first.
    const segment = (n: number): Promise<number> =>
      fetch(new URL(`102/segment${n}.ts`, live.address('drop'))).then(
        async (r) => (await r.arrayBuffer(), r.status),
        () => 0,
      );
    // The awaits run from left to right, so segment 0 is read to its end before segment 1 is asked
    // for.
    expect([await segment(0), await segment(1)]).toEqual([200, 0]);
    await fetch(live.address('drop'));
    expect(await segment(1)).toBe(200);
  });
});
