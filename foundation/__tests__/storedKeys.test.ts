/*
 * Guards the registry of storage names against three kinds of drift. The first test compares each
 * registered name with a fixed copy, the second searches the app's sources for names written out
 * by hand, and the third checks that the reader each entry points to is declared in its module.
 * The last two work on source text, read from disk relative to the app's root, and collect every
 * miss before asserting, so one failure lists them all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { STORED_KEYS } from '../storedKeys';

const ROOT = join(__dirname, '..', '..');
const REGISTRY = 'foundation/storedKeys.ts';

/** Devices hold data under these names; a changed one loses it on the next update. */
const NAMES: Record<keyof typeof STORED_KEYS, string> = {
  servers: '@orvo:servers',
  damagedServers: '@orvo:servers:damaged',
  dataKey: 'orvo.datakey.v1',
  protectedChunks: 'orvo.vault.',
  sealedFiles: 'orvo.vault.',
  tabVisibility: '@orvo:tab_visibility_v2',
  legacyTabVisibility: '@orvo:tab_visibility',
  epg: 'orvo.epg.v1',
  rowCache: 'library:rowCache:v1',
  rowPreferences: 'rowprefs:v1:',
  playerPreference: '@orvo:player_preference',
  liveVlcChannels: 'orvo.liveVlcChannels.v1',
  subtitleStyle: 'orvo.playerSubStyle.v1',
  liveTvFavorites: '@orvo:livetvFavorites',
  hiddenCategories: '@orvo:hiddenCategories',
  lastLiveTvSearch: '@orvo:lastLiveTVSearch',
  categoriesUniverse: '@orvo:categoriesUniverse',
  downloadsManifest: 'downloads:v1:manifest',
  smartDownloads: 'orvo:smartDownloads:v1',
  syncSession: '@orvo:sync_session_v1',
  syncDeletionReceipt: '@orvo:sync_deletion_receipt_v1',
  deviceId: '@orvo:device_id',
  activeProfileId: '@orvo:sync_active_profile_id_v1',
  seenReleaseNotes: 'orvo.whatsNew.seenBuild',
};

/**
 * Compared with the bare entry name at each depth, so a folder called 'testing' is passed over
 * wherever it sits.
 */
const SKIPPED = new Set([
  'node_modules',
  'dist',
  'dist-android',
  'e2e',
  'e2e-output',
  'testing',
  '__tests__',
  'coverage',
]);

/** The app's own source files, without tests, stand-ins and browser tests. */
function appFiles(dir = ROOT): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...appFiles(path));
    else if (/\.(ts|tsx|js|mjs|cjs)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      // Relative to the root, the form REGISTRY has, so the search can leave the registry itself
      // out.
      out.push(relative(ROOT, path));
    }
  }
  return out;
}

describe('the stored keys', () => {
  test('keep the names stored data relies on', () => {
    const names = Object.fromEntries(Object.entries(STORED_KEYS).map(([id, k]) => [id, k.name]));
    expect(names).toEqual(NAMES);
  });

  test('are written as text nowhere in the app but the registry', () => {
    // The set drops repeats: two entries share 'orvo.vault.', and one stray literal would
    // otherwise be reported twice.
    const names = [...new Set(Object.values(NAMES))];
    const found: string[] = [];
    for (const file of appFiles()) {
      if (file === REGISTRY) continue;
      const text = readFileSync(join(ROOT, file), 'utf8');
      for (const name of names) {
        // As the start of a string or template literal, so a family's member counts too.
        if (['"', "'", '`'].some((q) => text.includes(q + name))) found.push(`${file}: ${name}`);
      }
    }
    expect(found).toEqual([]);
  });

  test('each name the reader that is defined where the registry says', () => {
    const missing: string[] = [];
    for (const [id, key] of Object.entries(STORED_KEYS)) {
      if (!('reader' in key)) continue;
      // A reader is written as module#name, the module without its extension; 'a/b#load' looks for
      // a/b.ts first, then a/b.tsx.
      const [module, name] = key.reader.split('#');
      const file = ['.ts', '.tsx'].map((ext) => `${module}${ext}`).find((f) => exists(f));
      const text = file ? readFileSync(join(ROOT, file), 'utf8') : '';
      // A module that was not found has empty text, which matches no pattern, so it is reported as
      // missing instead of throwing.
      if (!name || !defines(text, name)) missing.push(`${id}: ${key.reader}`);
    }
    expect(missing).toEqual([]);
  });
});

function exists(file: string): boolean {
  try {
    readFileSync(join(ROOT, file));
    return true;
  } catch {
    return false;
  }
}

/** A function, a constant or a method of that name is declared in the module's text. */
function defines(text: string, name: string): boolean {
  // The third pattern needs the name at the start of a line, after modifiers at most, and an
  // opening brace after the parameters. So "async load(): Promise<void> {" counts as a
  // declaration, while "await store.load();" does not.
  return [
    new RegExp(`\\bfunction\\s+${name}\\b`),
    new RegExp(`\\b(const|let)\\s+${name}\\b`),
    new RegExp(
      `^\\s*(?:(?:private|public|protected|static|async)\\s+)*${name}\\s*\\([^)]*\\)\\s*(?::[^{;]+)?\\{`,
      'm',
    ),
  ].some((pattern) => pattern.test(text));
}
