import { isRecord } from '../foundation/readers';
import type { Server } from '../foundation/server';
import { embyRelayItem } from './embyRelays';
import { encodeComponent, pathSegment } from './encoding';
import { serverBase } from './mediaBrowserRequest';
import type { CallOptions } from './requestJson';
import { proxied } from './streamProxy';

export type TrickplayDescriptor = {
  Interval?: number;
  TileWidth?: number;
  TileHeight?: number;
  Width?: number;
  Height?: number;
};

export type TrickplayInfo = {
  itemId: string;
  resolution: number;
  descriptor: TrickplayDescriptor;
};

export type TrickplayTile = { url: string; x: number; y: number; width: number; height: number };

/** The smallest set at least this wide is sharp enough for the seek preview. */
const MIN_PREVIEW_WIDTH = 240;

function parseDescriptor(value: Record<string, unknown>): TrickplayDescriptor {
  const pick = (v: unknown): number | undefined =>
    typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  return {
    Interval: pick(value.Interval),
    TileWidth: pick(value.TileWidth),
    TileHeight: pick(value.TileHeight),
    Width: pick(value.Width),
    Height: pick(value.Height),
  };
}

/** The trickplay set closest to a phone-sized preview, from the item relay. */
export async function embyTrickplayInfo(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<TrickplayInfo | undefined> {
  const item = await embyRelayItem(server, itemId, options);
  if (!item) return undefined;
  const firstSource: unknown = item.MediaSources?.[0];
  const trickplay: unknown =
    item.Trickplay ?? (isRecord(firstSource) ? firstSource.Trickplay : undefined);
  if (!isRecord(trickplay)) return undefined;
  const widths = Object.keys(trickplay)
    .filter((key) => /^\d/.test(key))
    .map((key) => parseInt(key, 10))
    .sort((a, b) => a - b);
  const chosen = widths.find((w) => w >= MIN_PREVIEW_WIDTH) ?? widths[widths.length - 1];
  if (chosen === undefined) return undefined;
  const entry = trickplay[String(chosen)];
  if (!isRecord(entry)) return undefined;
  return { itemId, resolution: chosen, descriptor: parseDescriptor(entry) };
}

/** Where the thumbnail for a position lies. Pure, so the seek bar may call it on every move. */
export function embyTrickplayTileUrl(
  server: Server,
  itemId: string,
  info: TrickplayInfo,
  positionMs: number,
): TrickplayTile | undefined {
  const { Interval, TileWidth, TileHeight, Width, Height } = info.descriptor;
  // A missing, zero or negative measure would give no sheet or a sheet off its edge.
  if (!Interval || !TileWidth || !TileHeight || !Width || !Height) return undefined;
  if (Interval < 0 || TileWidth < 0 || TileHeight < 0 || Width < 0 || Height < 0) return undefined;
  const n = Math.floor(Math.max(0, positionMs) / Interval);
  const perSheet = TileWidth * TileHeight;
  const sheet = Math.floor(n / perSheet);
  const cell = n % perSheet;
  const token = encodeComponent(server.accessToken ?? '');
  const inner = `${serverBase(server.serverUrl)}/Videos/${pathSegment(itemId)}/Trickplay/${info.resolution}/${sheet}.jpg?api_key=${token}`;
  return {
    url: proxied(inner),
    x: (cell % TileWidth) * Width,
    y: Math.floor(cell / TileWidth) * Height,
    width: Width,
    height: Height,
  };
}
