// The primary process of a multi-worker server: starts the workers, replaces one that dies (waiting longer
// the more often they die, so a crash loop does not spin), gives up with a failing exit code when workers
// keep dying before they serve, and drains them on SIGINT or SIGTERM.
import cluster, { type Worker } from 'node:cluster';
import type { Logger } from './log';

export interface SupervisorOptions {
  workers: number;
  log: Logger;
  /** Called once, when every first worker is listening, with the port they share. */
  onReady(port: number): void;
  /** How long a drain may take before the workers are killed; default 10 s. */
  drainMs?: number;
}

/** Unexpected exits within this time count towards the back-off. */
const BACKOFF_WINDOW_MS = 60_000;
const MAX_DELAY_MS = 30_000;
/** Workers in a row that die before they listen, with none listening, before the primary gives up. */
const FAILED_STARTS_LIMIT = 5;

/** How long to wait before replacing a worker, given the unexpected exits in the last minute. */
function restartDelay(recentExits: number): number {
  if (recentExits <= 2) return 0;
  return Math.min(MAX_DELAY_MS, 500 * 2 ** (recentExits - 3));
}

export function superviseWorkers(options: SupervisorOptions): void {
  const { log } = options;
  const listening = new Set<number>();
  const exits: number[] = [];
  let failedStarts = 0;
  let ready = false;
  let closing = false;

  const start = (replaces?: { pid: number; at: number }) => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      listening.add(worker.id);
      failedStarts = 0;
      if (replaces)
        log.info(
          { pid: worker.process.pid, replaces: replaces.pid, downMs: Date.now() - replaces.at },
          'worker replaced',
        );
      if (!ready && listening.size === options.workers) {
        ready = true;
        log.info(
          { workers: [...Object.values(cluster.workers ?? {})].map((w) => w?.process.pid) },
          'server started',
        );
        options.onReady(address.port);
      }
    });
    return worker;
  };

  cluster.on('exit', (worker: Worker, code, signal) => {
    const served = listening.delete(worker.id);
    if (closing) return;
    const now = Date.now();
    exits.push(now);
    while (exits[0] < now - BACKOFF_WINDOW_MS) exits.shift();
    if (!served) failedStarts++;
    log.error({ pid: worker.process.pid, code, signal, served }, 'worker exited');
    if (failedStarts >= FAILED_STARTS_LIMIT && listening.size === 0) {
      log.fatal({ failedStarts }, 'workers keep dying before they serve; stopping');
      process.exit(1);
    }
    const delay = restartDelay(exits.length);
    const replaces = { pid: worker.process.pid ?? 0, at: now };
    if (delay === 0) start(replaces);
    else {
      log.warn({ delayMs: delay }, 'worker restart delayed');
      setTimeout(() => {
        if (!closing) start(replaces);
      }, delay);
    }
  });

  for (let i = 0; i < options.workers; i++) start();

  const drain = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    log.info({ signal }, 'stopping: draining workers');
    const deadline = setTimeout(() => {
      log.error('workers did not finish in time; killing them');
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(1);
    }, options.drainMs ?? 10_000);
    deadline.unref();
    // Disconnecting lets each worker finish what it is answering and then end.
    cluster.disconnect(() => {
      log.info('stopped');
      process.exit(0);
    });
  };
  process.on('SIGINT', drain);
  process.on('SIGTERM', drain);
}
