// Limits on guessing: passwords, verification codes, group numbers. Every try is counted twice, against
// its subject (an account or a member) and against the client address it came from, in windows kept in
// the database so that all worker processes share them. The address part is @fastify/rate-limit's, with
// this database as its store.
//
// Use: `if (!(await guardedGuess(ctx, RULE, subject, check))) answer as for a wrong guess`. A refused try
// runs no check, is logged, and must be answered exactly like a wrong one.
import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { stmt, type Database } from './db/index';
import { registerMigration } from './db/schema';
import type { Ctx } from './registry';

export interface GuessRule {
  /** Names the counters and the log lines: "login", "code", "group". */
  name: string;
  /** Wrong tries one subject may make in a window; then every try is refused until the window ends. */
  perSubject: number;
  /** Tries one client address may make in a window over all subjects; a right guess is given back. */
  perAddress: number;
  windowMs: number;
}

const QUARTER_HOUR = 15 * 60 * 1000;

/** Logins (and the old-password check of a change): per account, per address. */
export const LOGIN_RULE: GuessRule = {
  name: 'login',
  perSubject: 5,
  perAddress: 100,
  windowMs: QUARTER_HOUR,
};
/** Verification codes: per account (each code also dies after its own five wrong tries), per address. */
export const CODE_RULE: GuessRule = { name: 'code', perSubject: 10, perAddress: 30, windowMs: QUARTER_HOUR };

registerMigration(
  'guesses-1',
  [],
  `CREATE TABLE GuessCounter (
    Key       TEXT PRIMARY KEY,
    Count     INTEGER NOT NULL,
    -- Milliseconds since the epoch when this window ends.
    ExpiresAt INTEGER NOT NULL
  );`,
);

// The occasional clean-up of ended windows finds them by their end.
registerMigration(
  'guesses-2',
  ['guesses-1'],
  'CREATE INDEX GuessCounter_expires ON GuessCounter (ExpiresAt);',
);

interface Window {
  current: number;
  ttl: number;
}

const windowOf = (row: { Count: number; ExpiresAt: number } | undefined, now: number): Window =>
  row && row.ExpiresAt > now ? { current: row.Count, ttl: row.ExpiresAt - now } : { current: 0, ttl: 0 };

/** Counts one more try under `key`; a window that has ended starts again. One statement, so it is atomic. */
function bump(db: Database, key: string, windowMs: number): Window {
  const now = Date.now();
  if (Math.random() < 0.01) stmt(db, 'DELETE FROM GuessCounter WHERE ExpiresAt <= ?').run(now);
  const row = stmt(
    db,
    `INSERT INTO GuessCounter (Key, Count, ExpiresAt) VALUES (@key, 1, @now + @windowMs)
     ON CONFLICT (Key) DO UPDATE SET
       Count = CASE WHEN ExpiresAt <= @now THEN 1 ELSE Count + 1 END,
       ExpiresAt = CASE WHEN ExpiresAt <= @now THEN @now + @windowMs ELSE ExpiresAt END
     RETURNING Count, ExpiresAt`,
  ).get({ key, now, windowMs }) as { Count: number; ExpiresAt: number };
  return windowOf(row, now);
}

function peek(db: Database, key: string): Window {
  const row = stmt(db, 'SELECT Count, ExpiresAt FROM GuessCounter WHERE Key = ?').get(key) as
    { Count: number; ExpiresAt: number } | undefined;
  return windowOf(row, Date.now());
}

function giveBack(db: Database, key: string): Window {
  const now = Date.now();
  const row = stmt(
    db,
    `UPDATE GuessCounter SET Count = max(Count - 1, 0) WHERE Key = ? AND ExpiresAt > ?
     RETURNING Count, ExpiresAt`,
  ).get(key, now) as { Count: number; ExpiresAt: number } | undefined;
  return windowOf(row, now);
}

/** @fastify/rate-limit's store on this database. */
function databaseStore(db: Database) {
  const answer = (cb: (err: Error | null, result?: Window) => void, work: () => Window) => {
    let result: Window;
    try {
      result = work();
    } catch (err) {
      cb(err as Error);
      return;
    }
    cb(null, result);
  };
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, cb: (err: Error | null, result?: Window) => void, timeWindow: number) {
      answer(cb, () => bump(db, `address|${key}`, timeWindow));
    }
    read(key: string, cb: (err: Error | null, result?: Window) => void) {
      answer(cb, () => peek(db, `address|${key}`));
    }
    decr(key: string, cb: (err: Error | null, result?: Window) => void) {
      answer(cb, () => giveBack(db, `address|${key}`));
    }
    child(): FastifyRateLimitStore {
      return new DatabaseStore();
    }
  };
}

type AddressLimiter = ReturnType<FastifyInstance['createRateLimit']>;

/** The per-address limiters of one server, one per rule. */
export interface Guesses {
  byAddress(rule: GuessRule): AddressLimiter;
}

/** Registers @fastify/rate-limit on `app` (for these limits only; no route is limited by it). */
export async function installGuesses(app: FastifyInstance, db: Database): Promise<Guesses> {
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(db) });
  const limiters = new Map<string, AddressLimiter>();
  return {
    byAddress(rule) {
      let limiter = limiters.get(rule.name);
      if (!limiter) {
        limiter = app.createRateLimit({
          max: rule.perAddress,
          timeWindow: rule.windowMs,
          keyGenerator: (request: FastifyRequest) => `${rule.name}|${request.ip}`,
        });
        limiters.set(rule.name, limiter);
      }
      return limiter;
    },
  };
}

/** How long the `over`th try past an address's limit waits: doubling from `base`, at most 32 times it. */
const addressDelay = (base: number, over: number): number => base * 2 ** Math.min(5, Math.max(0, over - 1));

/**
 * Counts one more message asked for from the request's client address under `name` in the last hour; false
 * once the address has asked for more than `perHour`. Outside a request nothing is counted.
 */
export function addressMayAsk(ctx: Ctx, name: string, perHour: number): boolean {
  const address = ctx.request?.ip;
  if (address === undefined) return true;
  const asked = bump(ctx.db, `messages|${name}|${address}`, 60 * 60 * 1000);
  if (asked.current <= perHour) return true;
  (ctx.request?.log ?? ctx.log).warn({ messages: name, address }, 'messages refused');
  return false;
}

/**
 * Runs one guess of `subject` under `rule`: `check` tells whether it is right. False for a wrong guess
 * and for a refused one (the subject's wrong tries or the address's tries used up): then `check` does not
 * run and the refusal is logged. A right guess clears the subject's wrong tries and gives the address its
 * try back. Outside a request (seeding, examples) only the subject is counted.
 */
export async function guardedGuess(
  ctx: Ctx,
  rule: GuessRule,
  subject: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const subjectKey = `subject|${rule.name}|${subject}`;
  const request = ctx.request;
  const address = request?.ip;
  const byAddress = request && ctx.guesses?.byAddress(rule);
  const log = request?.log ?? ctx.log;

  const refuse = (by: 'subject' | 'address') => {
    log.warn({ guess: rule.name, subject, address, by }, 'guess refused');
    return false;
  };
  if (byAddress) {
    // An address past its tries is slowed, not locked out: a campus behind one address keeps logging in.
    const limit = await byAddress(request);
    if (!limit.isAllowed && limit.isExceeded) {
      const over = bump(ctx.db, `slowed|${rule.name}|${address}`, rule.windowMs).current;
      const wait = addressDelay(ctx.config.guessDelayMs, over);
      log.warn({ guess: rule.name, subject, address, waitMs: wait }, 'guess slowed');
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  // Counted before the check, so that parallel wrong guesses cannot all slip under the limit.
  const tries = bump(ctx.db, subjectKey, rule.windowMs);
  if (tries.current > rule.perSubject) return refuse('subject');
  const right = await check();
  if (right) {
    stmt(ctx.db, 'DELETE FROM GuessCounter WHERE Key = ?').run(subjectKey);
    if (byAddress) await byAddress(request, { refund: true });
  } else {
    log.info({ guess: rule.name, subject, address, tries: tries.current }, 'wrong guess');
  }
  return right;
}
