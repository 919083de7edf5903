/*
 * Tests the search for import cycles between top-level folders, and applies it to the app's own
 * source as a standing check. The ring cases build a graph by hand with graphOf and look only at
 * the grouping. The import case writes a small source tree to disk and looks only at the graph
 * that folderGraph reads from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { cycleImports, folderCycles, type FolderGraph, folderGraph } from './folderCycles';

/** A tree of source files under a fresh directory. */
function tree(files: Record<string, string>): string {
  // The root is a new temporary directory on every call, so the caller has to remove it.
  const root = mkdtempSync(join(tmpdir(), 'orvo-folders-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Each pair becomes one edge with one made-up import line. A folder that is only imported gets no
 * key of its own, just as in a graph read from disk.
 */
function graphOf(edges: [string, string][]): FolderGraph {
  const graph: FolderGraph = new Map();
  for (const [from, to] of edges) {
    const targets = graph.get(from) ?? new Map<string, string[]>();
    graph.set(from, targets.set(to, [`${from}/a.ts: ../${to}/b`]));
  }
  return graph;
}

describe('folder cycles', () => {
  it('no two folders of the app import each other, directly or around a ring', () => {
    const graph = folderGraph(join(__dirname, '..'));
    // Going through cycleImports makes a failure print the very imports that close a ring, such as
    // "player → downloads: player/session.ts: ../downloads/job", rather than just the folder
    // names.
    expect(cycleImports(graph, folderCycles(graph))).toEqual([]);
  });

  // Folders inside a ring are sorted, and the rings are sorted by their first folder. In the last
  // row b → c joins the rings in one direction only; with no way back from c or d, they stay two
  // groups.
  it.each<[string, [string, string][], string[][]]>([
    [
      'a chain',
      [
        ['library', 'player'],
        ['player', 'sources'],
        ['library', 'sources'],
      ],
      [],
    ],
    [
      'two folders importing each other',
      [
        ['player', 'downloads'],
        ['downloads', 'player'],
      ],
      [['downloads', 'player']],
    ],
    [
      'a ring of three with a folder hanging off it',
      [
        ['library', 'player'],
        ['player', 'sync'],
        ['sync', 'library'],
        ['sync', 'foundation'],
      ],
      [['library', 'player', 'sync']],
    ],
    [
      'two separate rings',
      [
        ['a', 'b'],
        ['b', 'a'],
        ['c', 'd'],
        ['d', 'c'],
        ['b', 'c'],
      ],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_, edges, cycles) => {
    expect(folderCycles(graphOf(edges))).toEqual(cycles);
  });

  it('reads every form of import and leaves out tests, stand-ins and packages', () => {
    // The one file that counts uses a different target folder for each import form, so a form that
    // is missed shows up as a missing name. The skipped files point at settings, livetv and
    // player, and reading them would add a target or a key.
    const root = tree({
      'player/session.ts': [
        "import type { Job } from '../downloads/job';",
        "import {\n  one,\n  two,\n} from '../sources/client';",
        "export * from '../sync/api';",
        "import '../platform/polyfill';",
        "const lazy = () => import('../details/screen');",
        "const old = require('../library/old');",
        "import { same } from './here';",
        "import { View } from 'react-native';",
      ].join('\n'),
      'player/__tests__/session.test.ts': "import { x } from '../../settings/x';",
      'player/session.test.ts': "import { x } from '../livetv/x';",
      'testing/standIn.ts': "import { x } from '../player/session';",
      'node_modules/pkg/index.ts': "import { x } from '../../player/session';",
      'root.ts': "import { x } from './player/session';",
    });
    try {
      const graph = folderGraph(root);
      // root.ts lies in no folder, so its import of player adds no key. Within session.ts,
      // './here' stays in the same folder and 'react-native' is not a relative path, so neither
      // adds a target.
      expect([...graph.keys()]).toEqual(['player']);
      expect([...(graph.get('player')?.keys() ?? [])].sort()).toEqual([
        'details',
        'downloads',
        'library',
        'platform',
        'sources',
        'sync',
      ]);
      expect(graph.get('player')?.get('downloads')).toEqual([
        'player/session.ts: ../downloads/job',
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
