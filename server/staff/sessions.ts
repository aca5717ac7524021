// Staff sessions: a random token in an HttpOnly cookie for the staff pages only, kept in the database as its
// hash (shared by the workers). A session ends at sign-out, when its account's password is set again, after
// a while without a request, and some hours after sign-in whatever happens.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { stmt, type Database } from '../db/index';
import { staffById, type StaffMember } from './accounts';
import './tables';

export const SESSION_COOKIE = 'campora_staff';
const COOKIE_PATH = '/backoffice/staff';
/** The last request seen is written at most this often. */
const TOUCH_MS = 60 * 1000;

type Lifetimes = Pick<ServerConfig, 'staffIdleMinutes' | 'staffSessionHours'>;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');
const absoluteMs = (config: Lifetimes) => config.staffSessionHours * 60 * 60 * 1000;
const idleMs = (config: Lifetimes) => config.staffIdleMinutes * 60 * 1000;

/** Starts a session for the account; gives its token, which only the cookie holds. */
export function startSession(db: Database, config: Lifetimes, staffId: number, now = Date.now()): string {
  stmt(db, 'DELETE FROM StaffSession WHERE CreatedAt <= ?').run(now - absoluteMs(config));
  const token = randomBytes(32).toString('base64url');
  stmt(db, 'INSERT INTO StaffSession (TokenHash, StaffId, CreatedAt, LastSeenAt) VALUES (?, ?, ?, ?)').run(
    hashOf(token),
    staffId,
    now,
    now,
  );
  return token;
}

/** The staff member a token signs in, while its session lasts; it counts as a request seen. */
export function sessionMember(
  db: Database,
  config: Lifetimes,
  token: string | undefined,
  now = Date.now(),
): StaffMember | undefined {
  if (!token) return undefined;
  const hash = hashOf(token);
  const row = stmt(db, 'SELECT StaffId, CreatedAt, LastSeenAt FROM StaffSession WHERE TokenHash = ?').get(
    hash,
  ) as { StaffId: number; CreatedAt: number; LastSeenAt: number } | undefined;
  if (!row) return undefined;
  if (row.CreatedAt <= now - absoluteMs(config) || row.LastSeenAt <= now - idleMs(config)) {
    stmt(db, 'DELETE FROM StaffSession WHERE TokenHash = ?').run(hash);
    return undefined;
  }
  if (now - row.LastSeenAt >= TOUCH_MS)
    stmt(db, 'UPDATE StaffSession SET LastSeenAt = ? WHERE TokenHash = ?').run(now, hash);
  return staffById(db, row.StaffId);
}

export function endSession(db: Database, token: string | undefined): void {
  if (token) stmt(db, 'DELETE FROM StaffSession WHERE TokenHash = ?').run(hashOf(token));
}

export const sessionToken = (request: FastifyRequest): string | undefined => request.cookies[SESSION_COOKIE];

const cookieOptions = (request: FastifyRequest) => ({
  path: COOKIE_PATH,
  httpOnly: true,
  sameSite: 'lax' as const,
  secure: request.protocol === 'https',
});

export const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string) =>
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));

export const clearSessionCookie = (request: FastifyRequest, reply: FastifyReply) =>
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));

/**
 * Whether a token's session still lasts, without counting as a request (a page's open channel of live
 * updates asks this, and must not keep an idle session alive).
 */
export function sessionLasts(
  db: Database,
  config: Lifetimes,
  token: string | undefined,
  now = Date.now(),
): boolean {
  if (!token) return false;
  const row = stmt(db, 'SELECT CreatedAt, LastSeenAt FROM StaffSession WHERE TokenHash = ?').get(
    hashOf(token),
  ) as { CreatedAt: number; LastSeenAt: number } | undefined;
  return (
    row !== undefined && row.CreatedAt > now - absoluteMs(config) && row.LastSeenAt > now - idleMs(config)
  );
}
