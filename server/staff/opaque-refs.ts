// Staff addresses and mails name a member, a conversation or an order by a random name of its own, never by
// its GUID: addresses end up in browser histories, logs, Referer headers and forwarded mails, and a member's
// GUID (or an order's, which opens its payment page) must not travel with them. The name is made when a
// page or mail first needs it and stays the same afterwards.
import { randomBytes } from 'node:crypto';
import { stmt, type Database } from '../db/index';
import './tables';

export type RefKind = 'member' | 'shop-order' | 'goods-inquiry';

const newRef = () => randomBytes(12).toString('base64url');

/** The opaque name of the record `target` (a GUID) of `kind`, made on first use. */
export function refFor(db: Database, kind: RefKind, target: string): string {
  const key = target.toLowerCase();
  const find = () =>
    stmt(db, 'SELECT Ref FROM OpaqueRef WHERE Kind = ? AND Target = ?').get(kind, key) as
      { Ref: string } | undefined;
  const known = find();
  if (known) return known.Ref;
  // Another worker may make one at the same moment: the first one made stands.
  stmt(db, 'INSERT INTO OpaqueRef (Kind, Ref, Target) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    kind,
    newRef(),
    key,
  );
  return find()!.Ref;
}

/** The GUID an opaque name stands for; undefined for a name never made. */
export function targetOf(db: Database, kind: RefKind, ref: string): string | undefined {
  const row = stmt(db, 'SELECT Target FROM OpaqueRef WHERE Kind = ? AND Ref = ?').get(kind, ref) as
    { Target: string } | undefined;
  return row?.Target;
}
