// Member sessions: handed out at login (and, before login, to the client that confirmed a registration's
// code), kept in the database so that every worker knows them. Only a hash of the token is stored; the token
// itself travels as the cookie of the web build and as `Authorization: Bearer` from the phone build.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_HEADER } from '../protocol/wire';
import type { ServerConfig } from './config';
import { inWriteTransaction, stmt, type Database } from './db/index';
import { registerMigration } from './db/schema';

registerMigration(
  'sessions-1',
  [],
  `CREATE TABLE MemberSession (
    -- SHA-256 of the token, hex: the token itself is never kept.
    TokenHash       TEXT PRIMARY KEY,
    -- The member logged in; null before login.
    MobileUserGUID  TEXT COLLATE NOCASE,
    -- Milliseconds since the epoch: the login, and the last use (kept to the minute).
    CreatedAt       INTEGER NOT NULL,
    SeenAt          INTEGER NOT NULL,
    -- The account whose verification code this client confirmed, and until when it may register it.
    RegisterAccount TEXT,
    RegisterUntil   INTEGER
  );
  CREATE INDEX MemberSession_member ON MemberSession (MobileUserGUID);
  CREATE INDEX MemberSession_seen ON MemberSession (SeenAt);`,
);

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

interface SessionRow {
  TokenHash: string;
  MobileUserGUID: string | null;
  UserID: string | null;
  CreatedAt: number;
  SeenAt: number;
  RegisterAccount: string | null;
  RegisterUntil: number | null;
}

/** The live session a request carries, or undefined; a session past its lifetimes is removed. */
export function readSession(
  db: Database,
  config: ServerConfig,
  request: FastifyRequest,
): Session | undefined {
  const token = tokenOf(request);
  if (!token) return undefined;
  const tokenHash = hashOf(token);
  const row = stmt(
    db,
    `SELECT s.TokenHash, s.MobileUserGUID, m.UserID, s.CreatedAt, s.SeenAt, s.RegisterAccount, s.RegisterUntil
     FROM MemberSession s LEFT JOIN ZIDMember m ON m.MobileUserGUID = s.MobileUserGUID
     WHERE s.TokenHash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
  if (!row) return undefined;
  const now = Date.now();
  if (now - row.CreatedAt > config.sessionMaxMs || now - row.SeenAt > config.sessionIdleMs) {
    stmt(db, 'DELETE FROM MemberSession WHERE TokenHash = ?').run(tokenHash);
    return undefined;
  }
  if (now - row.SeenAt > SEEN_GRANULARITY_MS)
    stmt(db, 'UPDATE MemberSession SET SeenAt = ? WHERE TokenHash = ?').run(now, tokenHash);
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
  db: Database;
  config: ServerConfig;
  request?: FastifyRequest;
  reply?: FastifyReply;
  session?: Session;
}

/**
 * Starts a new session for `memberGuid` (or, with none, a session before login) and hands it out with the
 * answer; the session the request came with, if any, ends. Undefined outside a request.
 */
export function startSession(
  ctx: SessionPlace,
  memberGuid: string | null,
  register?: { account: string },
): string | undefined {
  const { request, reply } = ctx;
  if (!request || !reply) return undefined;
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  inWriteTransaction(ctx.db, () => {
    if (ctx.session) stmt(ctx.db, 'DELETE FROM MemberSession WHERE TokenHash = ?').run(ctx.session.tokenHash);
    stmt(
      ctx.db,
      `INSERT INTO MemberSession (TokenHash, MobileUserGUID, CreatedAt, SeenAt, RegisterAccount, RegisterUntil)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      hashOf(token),
      memberGuid,
      now,
      now,
      register?.account ?? null,
      register ? now + REGISTER_WINDOW_MS : null,
    );
  });
  handOut(ctx.config, request, reply, token);
  return token;
}

/** Ends every session of a member (a new password). */
export function endMemberSessions(db: Database, memberGuid: string): void {
  stmt(db, 'DELETE FROM MemberSession WHERE MobileUserGUID = ?').run(memberGuid);
}

/**
 * Takes the confirmed registration of `account` from the request's session, once: true when this client
 * confirmed that account's code in the last minutes.
 */
export function takeRegistration(db: Database, session: Session | undefined, account: string): boolean {
  if (!session) return false;
  const taken = stmt(
    db,
    `UPDATE MemberSession SET RegisterAccount = NULL, RegisterUntil = NULL
     WHERE TokenHash = ? AND RegisterAccount = ? AND RegisterUntil > ?`,
  ).run(session.tokenHash, account, Date.now());
  return taken.changes === 1;
}

/** Removes sessions past their lifetimes; run by the periodic sweep. */
export function sweepSessions(db: Database, config: ServerConfig): number {
  const now = Date.now();
  return stmt(db, 'DELETE FROM MemberSession WHERE SeenAt < ? OR CreatedAt < ?').run(
    now - config.sessionIdleMs,
    now - config.sessionMaxMs,
  ).changes;
}
