// Limits on guessing: passwords, verification codes, group numbers. Every try is counted twice, against
// its subject (an account or a member) and against the client address it came from, in windows kept in
// the database so that all worker processes share them. The address part is @fastify/rate-limit's, with
// this database as its store.
//
// Use: `if (!(await guardedGuess(ctx, RULE, subject, check))) answer as for a wrong guess`. A refused try
// runs no check, is logged, and must be answered exactly like a wrong one.
import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { registerMigration } from './db/schema';
import type { Db } from './db/tables';
import type { Ctx } from './registry';

declare module './db/tables' {
  interface Tables {
    GuessCounter: GuessCounterTable;
  }
}

interface GuessCounterTable {
  Key: string;
  Count: number;
  /** Milliseconds since the epoch when this window ends. */
  ExpiresAt: number;
}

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

registerMigration('guesses-1', [], async (db, t) => {
  await db.schema
    .createTable('GuessCounter')
    .addColumn('Key', t.text, (c) => c.primaryKey())
    .addColumn('Count', t.integer, (c) => c.notNull())
    .addColumn('ExpiresAt', t.integer, (c) => c.notNull())
    .execute();
});

// The occasional clean-up of ended windows finds them by their end.
registerMigration('guesses-2', ['guesses-1'], async (db) => {
  await db.schema.createIndex('GuessCounter_expires').on('GuessCounter').column('ExpiresAt').execute();
});

interface Window {
  current: number;
  ttl: number;
}

const windowOf = (row: { Count: number; ExpiresAt: number } | undefined, now: number): Window =>
  row && row.ExpiresAt > now ? { current: row.Count, ttl: row.ExpiresAt - now } : { current: 0, ttl: 0 };

const counter = (column: 'Count' | 'ExpiresAt') => sql.ref(`GuessCounter.${column}`);

/**
 * Counts one more try under `key`; a window that has ended starts again. One statement, an upsert, so it is
 * atomic on both engines: every worker and every machine counts into the same row.
 */
async function bump(db: Db, key: string, windowMs: number): Promise<Window> {
  const now = Date.now();
  if (Math.random() < 0.01) await db.deleteFrom('GuessCounter').where('ExpiresAt', '<=', now).execute();
  const ended = sql<boolean>`${counter('ExpiresAt')} <= ${now}`;
  const row = await db
    .insertInto('GuessCounter')
    .values({ Key: key, Count: 1, ExpiresAt: now + windowMs })
    .onConflict((c) =>
      c.column('Key').doUpdateSet({
        Count: sql<number>`CASE WHEN ${ended} THEN 1 ELSE ${counter('Count')} + 1 END`,
        ExpiresAt: sql<number>`CASE WHEN ${ended} THEN ${now + windowMs} ELSE ${counter('ExpiresAt')} END`,
      }),
    )
    .returning(['Count', 'ExpiresAt'])
    .executeTakeFirstOrThrow();
  return windowOf(row, now);
}

async function peek(db: Db, key: string): Promise<Window> {
  const row = await db
    .selectFrom('GuessCounter')
    .select(['Count', 'ExpiresAt'])
    .where('Key', '=', key)
    .executeTakeFirst();
  return windowOf(row, Date.now());
}

async function giveBack(db: Db, key: string): Promise<Window> {
  const now = Date.now();
  const row = await db
    .updateTable('GuessCounter')
    .set({ Count: sql<number>`CASE WHEN ${sql.ref('Count')} > 0 THEN ${sql.ref('Count')} - 1 ELSE 0 END` })
    .where('Key', '=', key)
    .where('ExpiresAt', '>', now)
    .returning(['Count', 'ExpiresAt'])
    .executeTakeFirst();
  return windowOf(row, now);
}

/** @fastify/rate-limit's store on this database. */
function databaseStore(db: Db) {
  const answer = (cb: (err: Error | null, result?: Window) => void, work: () => Promise<Window>) => {
    work().then(
      (result) => cb(null, result),
      (err: unknown) => cb(err as Error),
    );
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
export async function installGuesses(app: FastifyInstance, db: Db): Promise<Guesses> {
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
export async function addressMayAsk(ctx: Ctx, name: string, perHour: number): Promise<boolean> {
  const address = ctx.request?.ip;
  if (address === undefined) return true;
  const asked = await bump(ctx.kdb, `messages|${name}|${address}`, 60 * 60 * 1000);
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
      const over = (await bump(ctx.kdb, `slowed|${rule.name}|${address}`, rule.windowMs)).current;
      const wait = addressDelay(ctx.config.guessDelayMs, over);
      log.warn({ guess: rule.name, subject, address, waitMs: wait }, 'guess slowed');
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  // Counted before the check, so that parallel wrong guesses cannot all slip under the limit.
  const tries = await bump(ctx.kdb, subjectKey, rule.windowMs);
  if (tries.current > rule.perSubject) return refuse('subject');
  const right = await check();
  if (right) {
    await ctx.kdb.deleteFrom('GuessCounter').where('Key', '=', subjectKey).execute();
    if (byAddress) await byAddress(request, { refund: true });
  } else {
    log.info({ guess: rule.name, subject, address, tries: tries.current }, 'wrong guess');
  }
  return right;
}
