// Runs a Vite build of the app in a child process with the given environment.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const VITE = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** Exits the process with the build's status when the build fails. Only warnings and errors are shown. */
export function viteBuild(env: NodeJS.ProcessEnv, args: string[] = []): void {
  const result = spawnSync(process.execPath, [VITE, 'build', '--logLevel', 'warn', ...args], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`vite build ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}
