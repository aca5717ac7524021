// The one way to run work as a transaction, on both engines.
import type { SelectQueryBuilder } from 'kysely';
import { HttpError } from '../errors';
import { engineOf } from './engine';
import type { Db } from './tables';

type Isolation = 'serializable' | 'repeatable read' | 'read committed';

export interface TransactionOptions {
  /**
   * PostgreSQL's isolation level; default serializable, which keeps every rule that reads and then writes as
   * safe as SQLite's single writer does. A rule that takes its row locks itself (`lockRows`), or that must
   * see what others committed while it waited, may ask for read committed.
   */
  isolation?: Isolation;
}

/** PostgreSQL's codes for a transaction that lost to another: serialization failure, deadlock. */
const CONFLICTS = new Set(['40001', '40P01']);
/** Tries of a transaction that keeps losing to others before the caller is told to try again. */
export const TRANSACTION_ATTEMPTS = 8;

/** Answered 409 once every try lost to other transactions: the client may try again, nothing was saved. */
export class TransactionConflict extends HttpError {
  constructor() {
    super(409, 'The data was being changed by another request; please try again.');
  }
}

const isConflict = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && CONFLICTS.has(String((err as { code?: unknown }).code));

/**
 * Runs `work` in a transaction and gives its result. Inside a transaction already, `work` joins it (the outer
 * one's isolation holds). SQLite: the transaction takes the write lock at its start (BEGIN IMMEDIATE), so
 * writers take turns. PostgreSQL: a transaction that loses to another (serialization failure, deadlock) is
 * run again from the start, a few times with a growing random pause, and then answered 409.
 *
 * So `work` may run more than once: it touches nothing but the database (no file, no outside call) and awaits
 * nothing but its queries, on `trx`, never on the outer `db` (which waits for this very transaction).
 */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return work(db);
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .transaction()
        .setIsolationLevel(options.isolation ?? 'serializable')
        .execute(work);
    } catch (err) {
      if (!isConflict(err)) throw err;
      if (attempt >= TRANSACTION_ATTEMPTS) throw new TransactionConflict();
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));
    }
  }
}

/**
 * Locks the rows a select reads until the transaction ends (FOR UPDATE), on PostgreSQL; on SQLite the
 * transaction's write lock holds them already. Use: `trx.selectFrom(…)….$call(lockRows(trx))`.
 */
export const lockRows =
  (db: Db) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select, whatever its tables and columns
  <Q extends SelectQueryBuilder<any, any, any>>(query: Q): Q =>
    engineOf(db) === 'postgres' ? (query.forUpdate() as Q) : query;
