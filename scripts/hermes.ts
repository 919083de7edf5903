/**
 * Runs a script of ours on the Android build's engine: the Linux `hermes` of hermes-engine-cli,
 * an older release of the interpreter the device runs, and the nearest to it that runs here.
 *
 * That release cannot read classes or optional catch bindings, so a script is bundled with
 * `react-native` stubbed and Node's modules left empty, lowered with the React Native babel
 * preset, and bundled again to inline the babel helpers. `print` is its console. The same first
 * bundle also runs on Node, so a figure from each engine comes from the same code.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { transformSync } from '@babel/core';
import type { Plugin } from 'esbuild';
import { build } from 'esbuild';

import { isRecord, readNumber, readRecordList } from '../foundation/readers';

const ROOT = join(__dirname, '..');
const BIN = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};
const HERMES = join(
  ROOT,
  'node_modules/hermes-engine-cli',
  BIN[process.platform as keyof typeof BIN] ?? 'none',
);

/** Whether hermes-engine-cli ships a binary for this machine. */
export function hermesAvailable(): boolean {
  return existsSync(HERMES);
}

export type HermesBundle = {
  /** Runs on Hermes. */
  hermes: string;
  /** The same code before lowering, for Node with a `print` global. */
  node: string;
};

/** `react-native` as far as shared modules read it at load, and Node's modules as empty ones. */
const stubs: Plugin = {
  name: 'stubs',
  setup(b) {
    b.onResolve({ filter: /^react-native$/ }, () => ({ path: 'react-native', namespace: 'stub' }));
    b.onResolve({ filter: /^node:/ }, (args) => ({ path: args.path, namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
      contents:
        args.path === 'react-native'
          ? "module.exports = { Platform: { OS: 'android', select: (o) => o.android ?? o.default }, NativeModules: {} };"
          : 'module.exports = {};',
      loader: 'js',
    }));
  },
};

async function bundle(entry: string, outfile: string, plugins: Plugin[]): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2019',
    logLevel: 'error',
    // Metro writes this in at build time; shared modules read it.
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins,
  });
}

/** Bundles `entry` (a path inside the project) for both engines, into the temporary directory. */
export async function bundleForHermes(entry: string): Promise<HermesBundle> {
  const dir = join(tmpdir(), 'orvo-hermes');
  mkdirSync(dir, { recursive: true });
  const name = basename(entry).replace(/\.[jt]sx?$/, '');
  const node = join(dir, `${name}.node.js`);
  const lowered = join(dir, `${name}.lowered.js`);
  const hermes = join(dir, `${name}.hermes.js`);
  await bundle(join(ROOT, entry), node, [stubs]);
  const out = transformSync(readFileSync(node, 'utf8'), {
    cwd: ROOT,
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    presets: [['@react-native/babel-preset', { disableImportExportTransform: true }]],
  });
  if (!out?.code) throw new Error(`babel gave nothing for ${entry}`);
  // The helpers come in as require() calls that the second bundle resolves from the project.
  writeFileSync(lowered, out.code);
  await build({
    entryPoints: [lowered],
    outfile: hermes,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    logLevel: 'error',
    nodePaths: [join(ROOT, 'node_modules')],
    plugins: [stubs],
  });
  return { hermes, node };
}

function runBoth(command: string, args: string[]): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 256 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${basename(command)} failed: ${error.message}\n${stderr}`));
      else resolve({ stdout, stderr });
    });
  });
}

async function run(command: string, args: string[]): Promise<string> {
  return (await runBoth(command, args)).stdout;
}

/** One collection as Hermes prints it in its statistics at exit. */
export type HermesCollection = { preAllocated: number; postAllocated: number };

/** Runs a bundle on Hermes, compiled with the optimiser as release builds are; gives its output. */
export function runOnHermes(bundlePath: string): Promise<string> {
  return run(HERMES, ['-O', '-w', '-gc-max-heap=3G', bundlePath]);
}

/** Runs a bundle on Hermes as `runOnHermes` does, with every collection's figures. */
export async function runOnHermesWithCollections(
  bundlePath: string,
): Promise<{ output: string; collections: HermesCollection[] }> {
  const { stdout, stderr } = await runBoth(HERMES, [
    '-O',
    '-w',
    '-gc-max-heap=3G',
    '-gc-print-stats',
    bundlePath,
  ]);
  const at = stderr.indexOf('GC stats:');
  if (at < 0) throw new Error(`hermes printed no GC statistics:\n${stderr.slice(0, 2000)}`);
  const stats: unknown = JSON.parse(stderr.slice(at + 'GC stats:'.length));
  const collections = readRecordList(isRecord(stats) ? stats.collections : undefined).map(
    (c): HermesCollection => ({
      preAllocated: readNumber(c.preAllocated) ?? 0,
      postAllocated: readNumber(c.postAllocated) ?? 0,
    }),
  );
  if (collections.length === 0) throw new Error('hermes GC statistics have no collections');
  return { output: stdout, collections };
}

/** Runs the unlowered bundle on Node, with `print` as Hermes has it. */
export function runOnNode(bundlePath: string): Promise<string> {
  return run(process.execPath, [
    '--max-old-space-size=4096',
    '-e',
    `globalThis.print = (...a) => console.log(...a); require(${JSON.stringify(bundlePath)});`,
  ]);
}
