// `npm run shell:sync`: the phone build, then Capacitor's sync of the two native projects, on a machine
// that has only this repository and its root packages. shell/ brings its own Node 22 for the Capacitor
// tool (the project itself runs on Node 20).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { viteBuild } from '../../server/build-app.ts';
import { stampGradle, stampXcode } from './native-version.ts';

const SHELL = path.resolve(import.meta.dirname, '..');
const ROOT = path.dirname(SHELL);
const NODE_22 = path.join(SHELL, 'node_modules', 'node', 'bin', 'node');
const CAPACITOR = path.join(SHELL, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`${path.basename(command)} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** shell/'s packages, installed from its lock file when they are missing or older than the lock. */
function installShellPackages(): void {
  const installed = path.join(SHELL, 'node_modules', '.package-lock.json');
  const lock = path.join(SHELL, 'package-lock.json');
  if (existsSync(installed) && existsSync(NODE_22) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs)
    return;
  run('npm', ['ci', '--no-audit', '--no-fund'], SHELL);
}

function stamp(file: string, change: (text: string, version: string) => string, version: string): void {
  const text = readFileSync(file, 'utf8');
  const stamped = change(text, version);
  if (stamped !== text) writeFileSync(file, stamped);
}

const started = performance.now();
installShellPackages();
viteBuild({ ...process.env, CAMPORA_NATIVE: '1' }, ['--outDir', '../dist-native']);
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
stamp(path.join(SHELL, 'android', 'app', 'build.gradle'), stampGradle, version);
stamp(path.join(SHELL, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), stampXcode, version);
run(NODE_22, [CAPACITOR, 'sync'], SHELL);
console.log(`shell:sync done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
