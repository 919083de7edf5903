/*
 * While the user scrubs, shows the thumbnail for the scrub position with the time under it. The
 * tile layout is looked up once per server and item and kept in state; each new position then only
 * picks a tile by calculation. A thumbnail is cut out of a larger sheet image by shifting that
 * image inside a clipped frame. If the server is not an Emby one, or the lookup finds nothing,
 * nothing is drawn.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../foundation/formatTime';
import { logFailure } from '../foundation/log';
import type { Server } from '../foundation/server';
import { useServers } from '../foundation/ServersProvider';
import { PALETTE } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import {
  embyTrickplayInfo,
  embyTrickplayTileUrl,
  type TrickplayInfo,
} from '../sources/embyTrickplay';
import type { CallOptions } from '../sources/requestJson';
import { trickplaySheetKey } from './controlsModel';
import type { PlayerOverlay } from './playerOverlay';
import type { PlayerSessionCore } from './playerSession';
import { useInsets, useOverlayValue } from './useOverlayValue';

/**
 * Matches embyTrickplayInfo, the default, so another lookup can be passed in. Resolving to
 * undefined means the item has no preview.
 */
export type TrickplayLookup = (
  server: Server,
  itemId: string,
  options: CallOptions,
) => Promise<TrickplayInfo | undefined>;

/**
 * Yields undefined for an unknown id as well as for a server of another type, which turns the
 * whole preview off.
 */
function useEmbyServer(serverId: string | undefined): Server | undefined {
  const { servers } = useServers();
  return useMemo(
    () => servers.find((s) => s.id === serverId && s.type === 'emby'),
    [servers, serverId],
  );
}

/** The thumbnail over the seek bar while a drag is on, for Emby items that have a sheet. */
export function TrickplayPreview({
  session,
  overlay,
  lookup = embyTrickplayInfo,
}: {
  session: PlayerSessionCore;
  overlay: PlayerOverlay;
  lookup?: TrickplayLookup;
}): ReactNode {
  const insets = useInsets();
  const server = useEmbyServer(session.route.serverId);
  const itemId = session.route.itemId;
  const [info, setInfo] = useState<TrickplayInfo | undefined>(undefined);
  // `lookup` is a dependency, so a caller must pass a function with a stable identity; an inline
  // one would restart the request on every render.
  useEffect(() => {
    // Drops the previous item's layout at once, so its tiles are not shown for the new item while
    // the lookup runs.
    setInfo(undefined);
    if (!server || !itemId) return undefined;
    const abort = new AbortController();
    lookup(server, itemId, { signal: abort.signal })
      .then((found) => {
        // A result can still arrive after the item has changed or the view is gone. The signal
        // check keeps it from overwriting the newer state.
        if (!abort.signal.aborted) setInfo(found);
      })
      .catch((error: unknown) => logFailure('player', 'trickplay lookup failed', error));
    return () => abort.abort();
  }, [server, itemId, lookup]);

  const scrubbing = useOverlayValue(overlay, (s) => s.scrubbing);
  const position = useOverlayValue(overlay, (s) => s.scrubPosition);
  const preview = useMemo(() => {
    if (!scrubbing || !info || !server || !itemId) return undefined;
    // Seconds to milliseconds, held at zero or above: 83.5 becomes 83500, and -2 becomes 0.
    const ms = Math.max(0, position * 1000);
    const tile = embyTrickplayTileUrl(server, itemId, info, ms);
    const key = trickplaySheetKey(server.id, itemId, info.resolution, info.descriptor, ms);
    return tile && key ? { tile, key } : undefined;
  }, [scrubbing, position, info, server, itemId]);
  // A preview implies that info is set; testing both also tells the type checker so for the lines
  // below.
  if (!preview || !info) return null;
  const { tile, key } = preview;
  // Tiles across and down the sheet. With 10 by 10 tiles of 320 by 180 the image is laid out at
  // 3200 by 1800, and a tile at x 640, y 180 is brought into the frame by margins of -640 and
  // -180.
  const { TileWidth = 0, TileHeight = 0 } = info.descriptor;
  // The wrapper spans the full width but takes no touches, so it cannot interrupt the drag that it
  // illustrates.
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: insets.bottom + 78 }]}>
      <View style={[styles.frame, { width: tile.width, height: tile.height }]} testID="trickplay">
        <CachedImage
          uri={tile.url}
          cacheKey={key}
          transition={0}
          contentFit="fill"
          style={{
            width: TileWidth * tile.width,
            height: TileHeight * tile.height,
            marginLeft: -tile.x,
            marginTop: -tile.y,
          }}
        />
      </View>
      <View style={styles.pill}>
        <Text style={styles.time}>{formatTime(position)}</Text>
      </View>
    </View>
  );
}

/**
 * The frame's hidden overflow is what cuts out the single tile. Its content-box sizing puts the
 * 2-wide border outside the given size, so a 320 by 180 tile keeps its full area and the frame
 * measures 324 by 184.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 6 },
  frame: {
    borderWidth: 2,
    borderColor: PALETTE.previewFrame,
    borderRadius: 6,
    backgroundColor: PALETTE.videoBackdrop,
    overflow: 'hidden',
    boxSizing: 'content-box',
  },
  pill: {
    backgroundColor: PALETTE.imageBadge,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  time: { color: PALETTE.foreground, fontSize: 13, fontVariant: ['tabular-nums'] },
});
