/*
 * Renders the service logo for each source type and compares the result as plain data, then checks
 * exact path strings from the corner-rounding helper. `draw` turns a type into a JSON tree,
 * `shapes` reduces that tree to strings without sizes, and `svgOf` finds the root view whose props
 * hold the size. Leaving sizes out of the strings is what lets one test compare drawings at two
 * sizes.
 */
import { render, screen } from '@testing-library/react-native';

import { roundedPolygonPath } from '../markGeometry';
import { ServiceLogo } from '../ServiceLogo';

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };

/** The drawing's shapes: element type, path data and colours, without sizes. */
function shapes(node: Node | null): string[] {
  if (!node) return [];
  const own =
    node.type.startsWith('RNSVG') && node.type !== 'RNSVGSvgViewAndroid'
      ? [`${node.type} ${String(node.props.d ?? '')} ${JSON.stringify(node.props.fill ?? null)}`]
      : [];
  return [
    ...own,
    ...(node.children ?? []).flatMap((c) => (typeof c === 'string' ? [] : shapes(c))),
  ];
}

function svgOf(node: Node | null): Node | undefined {
  if (!node) return undefined;
  if (node.type === 'RNSVGSvgViewAndroid') return node;
  for (const c of node.children ?? []) {
    const hit = typeof c === 'string' ? undefined : svgOf(c);
    if (hit) return hit;
  }
  return undefined;
}

function draw(type: string, size?: number): Node | null {
  const { toJSON, unmount } = render(<ServiceLogo type={type} size={size} />);
  const tree = toJSON() as Node | null;
  unmount();
  return tree;
}

describe('ServiceLogo', () => {
  it.each(['plex', 'emby', 'jellyfin', 'stremio', 'zire', 'xtream', 'm3u'])(
    '%s draws a mark of its own',
    (type) => {
      render(<ServiceLogo type={type} />);
      expect(
        screen.getByTestId(`service-logo-${type}`, { includeHiddenElements: true }),
      ).toBeTruthy();
    },
  );

  it('gives every type a different drawing', () => {
    const drawings = ['plex', 'emby', 'jellyfin', 'stremio', 'zire', 'xtream', 'm3u'].map((t) =>
      JSON.stringify(shapes(draw(t))),
    );
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it('draws Zire as four filled shapes in its three colours', () => {
    const fills = shapes(draw('zire'))
      .filter((s) => s.startsWith('RNSVGPath'))
      .map((s) => {
        // JSON.stringify puts no spaces into the fill object, so the text after the last space is
        // its complete JSON.
        const payload = (JSON.parse(s.slice(s.lastIndexOf(' ') + 1)) as { payload: number })
          .payload;
        // The payload is a 32-bit colour with alpha in the top byte, so it may be negative: `>>>
        // 0` makes it unsigned and the mask drops the alpha. Padding restores leading zeros:
        // 0x0034FB prints as 34FB and becomes 0034FB.
        return `#${((payload >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
      });
    expect(fills).toEqual(['#0034FB', '#0034FB', '#F50B4F', '#FA7604']);
  });

  it.each(['', 'kodi', 'Emby'])('draws nothing for %j', (type) => {
    expect(draw(type)).toBeNull();
  });

  it('draws the same shapes at any size, scaled to it', () => {
    const small = draw('xtream', 18);
    const large = draw('xtream', 40);
    expect(shapes(small)).toEqual(shapes(large));
    expect(svgOf(small)?.props).toMatchObject({ width: 18, height: 18, vbWidth: 24 });
    expect(svgOf(large)?.props).toMatchObject({ width: 40, height: 40, vbWidth: 24 });
    // No size is passed here, so 22 is the default.
    expect(svgOf(draw('emby'))?.props).toMatchObject({ width: 22, height: 22 });
  });
});

describe('roundedPolygonPath', () => {
  it('rounds each corner of a square with a quarter arc that meets both edges', () => {
    const square = roundedPolygonPath(
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      2,
    );
    expect(square).toBe(
      'M0 2A2 2 0 0 1 2 0L8 0A2 2 0 0 1 10 2L10 8A2 2 0 0 1 8 10L2 10A2 2 0 0 1 0 8Z',
    );
  });

  it('never cuts past the middle of a short edge', () => {
    const thin = roundedPolygonPath(
      [
        [0, 0],
        [2, 0],
        [2, 10],
        [0, 10],
      ],
      5,
    );
    // The top edge is 2 long, so the requested radius of 5 is cut to half of that, 1: the path
    // starts at 0 1 and its first arc ends at 1 0.
    expect(thin.startsWith('M0 1A1 1 0 0 1 1 0')).toBe(true);
  });
});
