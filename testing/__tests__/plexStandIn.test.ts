import { GetMetadataChildrenResponseBody$inboundSchema } from '@lukehagar/plexjs/sdk/models/operations/getmetadatachildren';

import type { PlexStandIn } from '../plexStandIn';
import { PLEX_STAND_IN_SERVER_TOKEN, startPlexStandIn } from '../plexStandIn';

let standIn: PlexStandIn;
beforeAll(async () => {
  standIn = await startPlexStandIn();
});
afterAll(() => standIn.close());

async function get(path: string): Promise<unknown> {
  const res = await fetch(`${standIn.url}${path}`, {
    headers: { 'X-Plex-Token': PLEX_STAND_IN_SERVER_TOKEN, Accept: 'application/json' },
  });
  return res.json();
}

// The published schemas of the other media-server replies ask for fields a real server leaves out
// of many titles (a movie's season count, a banner), so only these are held to them.
describe('the Plex stand-in', () => {
  test.each(['/library/metadata/200/children', '/library/metadata/300/children'])(
    '%s has the published form',
    async (path) => {
      const parsed = GetMetadataChildrenResponseBody$inboundSchema.safeParse(await get(path));
      expect(parsed.error?.issues).toBeUndefined();
    },
  );
});
