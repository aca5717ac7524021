// Staff sessions: a random token in an HttpOnly cookie for the staff pages only, kept in the database as its
// hash (shared by the workers). A session ends at sign-out, when its account's password is set again, after
// a while without a request, and some hours after sign-in whatever happens.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import type { StaffMember } from './accounts';
import './tables';

export const SESSION_COOKIE = 'campora_staff';
const COOKIE_PATH = '/backoffice/staff';
/** The last request seen is written at most this often. */
const TOUCH_MS = 60 * 1000;

type Lifetimes = Pick<ServerConfig, 'staffIdleMinutes' | 'staffSessionHours'>;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');
const absoluteMs = (config: Lifetimes) => config.staffSessionHours * 60 * 60 * 1000;
const idleMs = (config: Lifetimes) => config.staffIdleMinutes * 60 * 1000;

// Every staff request asks: compiled once. The account comes with it (a session ends with its account).
const sessionOf = prepare((db, { hash }: { hash: string }) =>
  db
    .selectFrom('StaffSession as s')
    .innerJoin('StaffAccount as a', 'a.StaffId', 's.StaffId')
    .select(['s.StaffId', 's.CreatedAt', 's.LastSeenAt', 'a.Name', 'a.Role'])
    .where('s.TokenHash', '=', hash),
);

/** Starts a session for the account; gives its token, which only the cookie holds. */
export async function startSession(
  db: Db,
  config: Lifetimes,
  staffId: number,
  now = Date.now(),
): Promise<string> {
  await db
    .deleteFrom('StaffSession')
    .where('CreatedAt', '<=', now - absoluteMs(config))
    .execute();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('StaffSession')
    .values({ TokenHash: hashOf(token), StaffId: staffId, CreatedAt: now, LastSeenAt: now })
    .execute();
  return token;
}

/** The staff member a token signs in, while its session lasts; it counts as a request seen. */
export async function sessionMember(
  db: Db,
  config: Lifetimes,
  token: string | undefined,
  now = Date.now(),
): Promise<StaffMember | undefined> {
  if (!token) return undefined;
  const hash = hashOf(token);
  const [row] = (await sessionOf(db, { hash })).rows;
  if (!row) return undefined;
  if (row.CreatedAt <= now - absoluteMs(config) || row.LastSeenAt <= now - idleMs(config)) {
    await db.deleteFrom('StaffSession').where('TokenHash', '=', hash).execute();
    return undefined;
  }
  if (now - row.LastSeenAt >= TOUCH_MS)
    await db.updateTable('StaffSession').set({ LastSeenAt: now }).where('TokenHash', '=', hash).execute();
  return { id: row.StaffId, name: row.Name, role: row.Role };
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('StaffSession').where('TokenHash', '=', hashOf(token)).execute();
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
export async function sessionLasts(
  db: Db,
  config: Lifetimes,
  token: string | undefined,
  now = Date.now(),
): Promise<boolean> {
  if (!token) return false;
  const row = await db
    .selectFrom('StaffSession')
    .select(['CreatedAt', 'LastSeenAt'])
    .where('TokenHash', '=', hashOf(token))
    .executeTakeFirst();
  return (
    row !== undefined && row.CreatedAt > now - absoluteMs(config) && row.LastSeenAt > now - idleMs(config)
  );
}
