// Member sessions: handed out at login (and, before login, to the client that confirmed a registration's
// code), kept in the database so that every worker knows them. Only a hash of the token is stored; the token
// itself travels as the cookie of the web build and as `Authorization: Bearer` from the phone build.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_HEADER } from '../protocol/wire';
import type { ServerConfig } from './config';
import { prepare } from './db/prepared';
import { registerMigration } from './db/schema';
import type { Db } from './db/tables';
import { inTransaction } from './db/transaction';

declare module './db/tables' {
  interface Tables {
    MemberSession: MemberSessionTable;
  }
}

interface MemberSessionTable {
  /** SHA-256 of the token, hex: the token itself is never kept. */
  TokenHash: string;
  /** The member logged in; null before login. */
  MobileUserGUID: string | null;
  /** Milliseconds since the epoch: the login, and the last use (kept to the minute). */
  CreatedAt: number;
  SeenAt: number;
  /** The account whose verification code this client confirmed, and until when it may register it. */
  RegisterAccount: string | null;
  RegisterUntil: number | null;
}

registerMigration('sessions-1', [], async (db, t) => {
  await db.schema
    .createTable('MemberSession')
    .addColumn('TokenHash', t.text, (c) => c.primaryKey())
    .addColumn('MobileUserGUID', t.guid)
    .addColumn('CreatedAt', t.integer, (c) => c.notNull())
    .addColumn('SeenAt', t.integer, (c) => c.notNull())
    .addColumn('RegisterAccount', t.text)
    .addColumn('RegisterUntil', t.integer)
    .execute();
  await db.schema.createIndex('MemberSession_member').on('MemberSession').column('MobileUserGUID').execute();
  await db.schema.createIndex('MemberSession_seen').on('MemberSession').column('SeenAt').execute();
});

const SESSION_COOKIE = 'campora_session';

/** A password change takes a session at most this old; an older one logs in again first (the screen does). */
export const FRESH_SESSION_MS = 5 * 60 * 1000;
/** A confirmed registration code may be used by its client for this long, once. */
const REGISTER_WINDOW_MS = 10 * 60 * 1000;
/** Last use is written at most this often, so that reading a session seldom writes. */
const SEEN_GRANULARITY_MS = 60 * 1000;

export interface Session {
  tokenHash: string;
  /** The member logged in, with the account (the shop's MBR_ID); undefined before login. */
  member?: { guid: string; account: string };
  createdAt: number;
  registerAccount?: string;
  registerUntil?: number;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/** The token a request carries: its bearer, else its cookie. */
function tokenOf(request: FastifyRequest): string | undefined {
  const auth = request.headers.authorization;
  if (typeof auth === 'string') {
    const bearer = /^Bearer\s+(\S+)$/i.exec(auth.trim());
    if (bearer && TOKEN.test(bearer[1])) return bearer[1];
  }
  const cookie = request.cookies[SESSION_COOKIE];
  return cookie !== undefined && TOKEN.test(cookie) ? cookie : undefined;
}

// Read on every call: compiled once.
const sessionRow = prepare((db, { tokenHash }: { tokenHash: string }) =>
  db
    .selectFrom('MemberSession as s')
    .leftJoin('ZIDMember as m', 'm.MobileUserGUID', 's.MobileUserGUID')
    .select([
      's.MobileUserGUID',
      'm.UserID',
      's.CreatedAt',
      's.SeenAt',
      's.RegisterAccount',
      's.RegisterUntil',
    ])
    .where('s.TokenHash', '=', tokenHash),
);

/** The live session a request carries, or undefined; a session past its lifetimes is removed. */
export async function readSession(
  db: Db,
  config: ServerConfig,
  request: FastifyRequest,
): Promise<Session | undefined> {
  const token = tokenOf(request);
  if (!token) return undefined;
  const tokenHash = hashOf(token);
  const row = (await sessionRow(db, { tokenHash })).rows[0];
  if (!row) return undefined;
  const now = Date.now();
  if (now - row.CreatedAt > config.sessionMaxMs || now - row.SeenAt > config.sessionIdleMs) {
    await db.deleteFrom('MemberSession').where('TokenHash', '=', tokenHash).execute();
    return undefined;
  }
  if (now - row.SeenAt > SEEN_GRANULARITY_MS)
    await db.updateTable('MemberSession').set({ SeenAt: now }).where('TokenHash', '=', tokenHash).execute();
  return {
    tokenHash,
    member: row.MobileUserGUID && row.UserID ? { guid: row.MobileUserGUID, account: row.UserID } : undefined,
    createdAt: row.CreatedAt,
    registerAccount: row.RegisterAccount ?? undefined,
    registerUntil: row.RegisterUntil ?? undefined,
  };
}

/** Hands the client its session: the answer header for the phone build and the cookie for the web build. */
function handOut(config: ServerConfig, request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header(SESSION_HEADER, token);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    maxAge: Math.floor(config.sessionMaxMs / 1000),
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
}

export interface SessionPlace {
  kdb: Db;
  config: ServerConfig;
  request?: FastifyRequest;
  reply?: FastifyReply;
  session?: Session;
}

/**
 * Starts a new session for `memberGuid` (or, with none, a session before login) and hands it out with the
 * answer; the session the request came with, if any, ends. Undefined outside a request.
 */
export async function startSession(
  ctx: SessionPlace,
  memberGuid: string | null,
  register?: { account: string },
): Promise<string | undefined> {
  const { request, reply } = ctx;
  if (!request || !reply) return undefined;
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const ended = ctx.session?.tokenHash;
  await inTransaction(ctx.kdb, async (trx) => {
    if (ended) await trx.deleteFrom('MemberSession').where('TokenHash', '=', ended).execute();
    await trx
      .insertInto('MemberSession')
      .values({
        TokenHash: hashOf(token),
        MobileUserGUID: memberGuid,
        CreatedAt: now,
        SeenAt: now,
        RegisterAccount: register?.account ?? null,
        RegisterUntil: register ? now + REGISTER_WINDOW_MS : null,
      })
      .execute();
  });
  handOut(ctx.config, request, reply, token);
  return token;
}

/** Ends every session of a member (a new password); give it the transaction that changes the password. */
export async function endMemberSessions(db: Db, memberGuid: string): Promise<void> {
  await db.deleteFrom('MemberSession').where('MobileUserGUID', '=', memberGuid).execute();
}

/**
 * Takes the confirmed registration of `account` from the request's session, once: true when this client
 * confirmed that account's code in the last minutes.
 */
export async function takeRegistration(
  db: Db,
  session: Session | undefined,
  account: string,
): Promise<boolean> {
  if (!session) return false;
  const taken = await db
    .updateTable('MemberSession')
    .set({ RegisterAccount: null, RegisterUntil: null })
    .where('TokenHash', '=', session.tokenHash)
    .where('RegisterAccount', '=', account)
    .where('RegisterUntil', '>', Date.now())
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}

/** Removes sessions past their lifetimes; run by the periodic sweep. */
export async function sweepSessions(db: Db, config: ServerConfig): Promise<number> {
  const now = Date.now();
  const gone = await db
    .deleteFrom('MemberSession')
    .where((w) =>
      w.or([w('SeenAt', '<', now - config.sessionIdleMs), w('CreatedAt', '<', now - config.sessionMaxMs)]),
    )
    .executeTakeFirst();
  return Number(gone.numDeletedRows);
}
