// CI check of the native shells: runs `cap sync` (the Capacitor CLI through npx, on Node.js 22)
// and the shells' own sync, and fails when either writes a warning or an error, or changes a
// committed file of android/ or ios/: then the shells are out of step with package.json or
// capacitor.config.ts, and `npm run native:sync` plus a commit brings them back.
// Needs the built app in dist/ (`npm run build`).

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, syncShells } from './nativeShells.ts';

/** What `cap sync` says on a machine without Xcode or CocoaPods; everything else must be quiet. */
const EXPECTED_WARNINGS = [/Skipping pod install because CocoaPods is not installed/, /Unable to find "xcodebuild"/];

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: 'true' } });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    console.error(output);
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
  return output;
}

/** Hashes of the files of the shells that git keeps (tracked, or new and not ignored). */
function shellFiles(): Map<string, string> {
  const list = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios']).split('\n').filter(Boolean);
  const hashes = new Map<string, string>();
  for (const file of list) {
    const path = join(ROOT, file);
    if (existsSync(path)) hashes.set(file, createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return hashes;
}

if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('no built app in dist/: run "npm run build" first');
const before = shellFiles();
const output = run('npx', ['-y', '-p', 'node@22', '-p', '@capacitor/cli@8', 'cap', 'sync']);
// npm's own engine notes about the npx install are not the CLI's.
const complaints = output
  .split('\n')
  .filter((line) => /\[(warn|error)\]/.test(line))
  .filter((line) => !EXPECTED_WARNINGS.some((w) => w.test(line)));
const stale = syncShells(true);
const after = shellFiles();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));

if (complaints.length > 0 || stale.length > 0 || changed.length > 0) {
  if (complaints.length > 0) console.error(`cap sync complained:\n${complaints.join('\n')}`);
  if (stale.length > 0) console.error(`out of step with package.json: ${stale.join(', ')}`);
  if (changed.length > 0) console.error(`cap sync changed committed files: ${changed.join(', ')}`);
  console.error('Run "npm run native:sync" and commit android/ and ios/.');
  process.exit(1);
}
console.log(`native shells in step: cap sync ran clean (${after.size} files unchanged)`);
