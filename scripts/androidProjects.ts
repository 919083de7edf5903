/**
 * Generates the phone and the TV native projects with `expo prebuild --no-install` into a scratch
 * folder (never the checkout: prebuild rewrites package.json and leaves `android/`), then runs
 * the manifest checks in scripts/androidProjects.check.ts against them with node's test runner.
 * `--keep` leaves the scratch folder for reading.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/**
 * The files git keeps (tracked, or new and not ignored), with node_modules linked in. Outside a
 * git checkout, everything but what the build makes or installs.
 */
function copyCheckout(into: string): void {
  mkdirSync(into, { recursive: true });
  const fromGit =
    'git ls-files -z --cached --others --exclude-standard | tar --null --ignore-failed-read -T - -cf - | tar -C "$1" -xf -';
  const whole =
    'tar --exclude=./node_modules --exclude=./.git --exclude=./android --exclude=./dist --exclude=./dist-android --exclude=./e2e-output -cf - . | tar -C "$1" -xf -';
  const inGit =
    spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root }).status === 0;
  execFileSync('bash', ['-c', inGit ? fromGit : whole, '_', into], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'));
}

function prebuild(project: string, tv: boolean): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...(tv ? { EXPO_TV: '1' } : {}) },
    });
    const report: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => report.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => report.push(chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      const text = Buffer.concat(report).toString();
      // A plugin warning means app.json asks for something this SDK no longer does.
      const warnings = text.split('\n').filter((line) => line.startsWith('» android:'));
      writeFileSync(join(project, 'prebuild.log'), text);
      writeFileSync(join(project, 'prebuild-warnings.txt'), warnings.join('\n'));
      if (code === 0) return ok();
      process.stderr.write(text);
      fail(new Error(`expo prebuild exited with ${code}`));
    });
  });
}

async function main(): Promise<number> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvo-android-'));
  const keep = process.argv.includes('--keep');
  try {
    const phone = join(scratch, 'phone');
    const tv = join(scratch, 'tv');
    copyCheckout(phone);
    copyCheckout(tv);
    await Promise.all([prebuild(phone, false), prebuild(tv, true)]);
    return await new Promise<number>((ok) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', join(root, 'scripts/androidProjects.check.ts')],
        {
          stdio: 'inherit',
          env: { ...process.env, ORVO_ANDROID_PHONE: phone, ORVO_ANDROID_TV: tv },
        },
      );
      child.on('close', (code) => ok(code ?? 1));
    });
  } finally {
    if (keep) console.log(`projects left in ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
