// `npm start` on a port already taken: one line that names the port and the PORT setting, exit 1, and
// neither the data folder nor the built app touched under the server that runs there.
import { spawn } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './harness';

/**
 * Three levels up from this folder is the repository root, which serves both as the child's
 * working directory and as the base of the built page's path.
 */
const ROOT = path.resolve(import.meta.dirname, '../../..');
const BUILT = path.join(ROOT, 'dist', 'index.html');

describe('npm start on a busy port', () => {
  it('says so in one line and exits 1 before it prepares or builds anything', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, and this listener holds it until the finally block,
    // so the child cannot bind it. The await is needed because address() has no port to give
    // before listening starts.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    const scratch = tempDir();
    const dataDir = path.join(scratch, 'data');
    // Undefined stands for no build at all, so the comparison at the end covers both cases: a
    // missing page must stay missing, and an existing one must keep its modification time.
    const builtBefore = existsSync(BUILT) ? statSync(BUILT).mtimeMs : undefined;
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'start.ts')], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CAMPORA_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
      child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
      const code = await new Promise((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(out).toBe('');
      const lines = err.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port}`);
      expect(lines[0]).toContain('PORT');
      // The test only names this folder and does not create it, so finding it here would mean the
      // child had begun to prepare its data.
      expect(existsSync(dataDir)).toBe(false);
      expect(existsSync(BUILT) ? statSync(BUILT).mtimeMs : undefined).toBe(builtBefore);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 30_000);
});
