/**
 * Holds what the licences screen says against what is installed: every version it names, and
 * every sentence that says a package is installed, is not part of this build, or has no licence
 * file. The facts come from the lockfile and node_modules, never from the generated module.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LicenseNotice, LicenseRecord } from '../settings/licenseTypes';
import { BRIDGE_PACKAGE, CRASH_SDK_PACKAGE, VLC_ANDROID, VLC_APPLE } from './generateLicenses';

export type InstalledFacts = {
  /** Component name → the version this build really has, or none when it is absent. */
  versions: Record<string, string | null>;
  bridgeInstalled: boolean;
  /** The bridge's own licence file and its text, when it ships one. */
  bridgeLicence: { file: string; text: string } | null;
  /** The Apple build's acknowledgements and the kit's source archives are carried. */
  archivesCarried: boolean;
  /** The app's config or its own plugins name libVLC, so the bridge's version may not hold. */
  vlcOverridden: boolean;
};

function packageVersion(root: string, lock: unknown, name: string): string | null {
  const packages =
    typeof lock === 'object' && lock !== null && 'packages' in lock ? lock.packages : undefined;
  const entry =
    typeof packages === 'object' && packages !== null
      ? (packages as Record<string, unknown>)[`node_modules/${name}`]
      : undefined;
  const locked =
    typeof entry === 'object' && entry !== null && 'version' in entry ? entry.version : undefined;
  const manifest = join(root, 'node_modules', name, 'package.json');
  const installed: unknown = existsSync(manifest)
    ? JSON.parse(readFileSync(manifest, 'utf8')).version
    : undefined;
  if (typeof locked !== 'string' || locked !== installed) return null;
  return locked;
}

function declared(root: string, file: string, pattern: RegExp): string | null {
  const path = join(root, 'node_modules', BRIDGE_PACKAGE, file);
  return existsSync(path) ? (pattern.exec(readFileSync(path, 'utf8'))?.[1] ?? null) : null;
}

export function installedFacts(root: string, pending: readonly string[]): InstalledFacts {
  const lock: unknown = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const bridge = packageVersion(root, lock, BRIDGE_PACKAGE);
  const dir = join(root, 'node_modules', BRIDGE_PACKAGE);
  const file =
    bridge !== null
      ? readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(f))
      : undefined;
  return {
    versions: {
      [BRIDGE_PACKAGE]: bridge,
      [CRASH_SDK_PACKAGE]: packageVersion(root, lock, CRASH_SDK_PACKAGE),
      [VLC_ANDROID]: declared(
        root,
        'android/build.gradle',
        /org\.videolan\.android:libvlc-all:([^'"]+)/,
      ),
      [VLC_APPLE]: declared(
        root,
        `${BRIDGE_PACKAGE}.podspec`,
        /\.ios\.dependency\s+['"]MobileVLCKit['"]\s*,\s*['"]([^'"]+)['"]/,
      ),
    },
    bridgeInstalled: bridge !== null,
    bridgeLicence: file ? { file, text: readFileSync(join(dir, file), 'utf8') } : null,
    archivesCarried: !pending.some((name) => name.startsWith('VLC dependency source notices: ')),
    vlcOverridden: [
      join(root, 'app.json'),
      ...readdirSync(join(root, 'plugins')).map((f) => join(root, 'plugins', f)),
    ].some((file) => /libvlc/i.test(readFileSync(file, 'utf8'))),
  };
}

const VERSION = /\b\d+\.\d+\.\d+\b/g;

function sentences(text: string): string[] {
  return text.split(/(?<=[.;])\s+/).filter((s) => s.trim() !== '');
}

/** Every statement of the notice that the installed packages contradict; empty when all hold. */
export function untrueStatements(
  notice: LicenseNotice,
  records: readonly LicenseRecord[],
  facts: InstalledFacts,
): string[] {
  const found: string[] = [];
  const known = new Set(Object.values(facts.versions).filter((v) => v !== null));

  for (const component of notice.components) {
    const real = facts.versions[component.name];
    if (real === undefined) continue;
    const [named] = component.version.match(VERSION) ?? [];
    if (real === null ? named !== undefined : named !== real) {
      found.push(`${component.name} is named ${named ?? 'without a version'}, but is ${real}`);
    }
  }

  const texts: [string, string][] = [
    ['status', notice.status],
    ['source status', notice.sourceStatus],
    ...notice.components.flatMap((c): [string, string][] => [
      [`${c.name} version`, c.version],
      [`${c.name} description`, c.description],
    ]),
  ];
  for (const [where, text] of texts) {
    for (const version of text.match(VERSION) ?? []) {
      if (!known.has(version)) found.push(`${where} names ${version}, which nothing here has`);
    }
    for (const sentence of sentences(text)) {
      const absent = /not (?:part of this build|installed)/i.test(sentence);
      // In the bridge's own entry "it" is the bridge; elsewhere the sentence names it.
      const aboutBridge = where.startsWith(BRIDGE_PACKAGE) || /the bridge package/i.test(sentence);
      if (absent && aboutBridge && facts.bridgeInstalled) {
        found.push(`${where} says the bridge is not part of this build: "${sentence}"`);
      }
      if (absent && !aboutBridge && facts.archivesCarried) {
        found.push(`${where} says something is missing that this build carries: "${sentence}"`);
      }
      if (/\binstalled bridge\b/i.test(sentence) && !facts.bridgeInstalled) {
        found.push(`${where} speaks of an installed bridge, but none is: "${sentence}"`);
      }
      const noFile =
        /(?:lacks|without|ships no|has no|no) (?:a )?(?:separate )?licen[cs]e file/i.test(sentence);
      if (noFile && facts.bridgeLicence) {
        found.push(
          `${where} says there is no licence file, but the bridge ships ${facts.bridgeLicence.file}`,
        );
      }
      const shipsFile = /ships its licence as (\S+?)[,.]/i.exec(sentence)?.[1];
      if (shipsFile !== undefined && shipsFile !== facts.bridgeLicence?.file) {
        found.push(
          `${where} says the bridge ships ${shipsFile}, but it ships ${facts.bridgeLicence?.file ?? 'none'}`,
        );
      }
      if (/nothing in this build overrides it/i.test(sentence) && facts.vlcOverridden) {
        found.push(`${where} says nothing overrides libVLC, but the app's config names it`);
      }
      const copyright = /“(Copyright [^”]+)”/.exec(sentence)?.[1];
      if (copyright !== undefined && !facts.bridgeLicence?.text.includes(copyright)) {
        found.push(`${where} quotes "${copyright}", which the bridge's licence file does not hold`);
      }
    }
  }

  const record = records.find((r) => r.name === `${BRIDGE_PACKAGE}-MIT`);
  if (facts.bridgeLicence && record?.text !== facts.bridgeLicence.text) {
    found.push(`the bridge's record is not its ${facts.bridgeLicence.file} as shipped`);
  }
  return found;
}
