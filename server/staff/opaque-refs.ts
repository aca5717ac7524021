// Staff addresses and mails name a member, a conversation or an order by a random name of its own, never by
// its GUID: addresses end up in browser histories, logs, Referer headers and forwarded mails, and a member's
// GUID (or an order's, which opens its payment page) must not travel with them. The name is made when a
// page or mail first needs it and stays the same afterwards.
import { randomBytes } from 'node:crypto';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import './tables';

export type RefKind = 'member' | 'shop-order' | 'goods-inquiry';

const newRef = () => randomBytes(12).toString('base64url');

// Each row of a staff list links its record: compiled once.
const refOf = prepare((db, { kind, key }: { kind: string; key: string }) =>
  db.selectFrom('OpaqueRef').select('Ref').where('Kind', '=', kind).where('Target', '=', key),
);

/** The opaque name of the record `target` (a GUID) of `kind`, made on first use. */
export async function refFor(db: Db, kind: RefKind, target: string): Promise<string> {
  const key = target.toLowerCase();
  const find = async () => (await refOf(db, { kind, key })).rows[0]?.Ref;
  const known = await find();
  if (known) return known;
  // Another request may make one at the same moment: the first one made stands.
  await db
    .insertInto('OpaqueRef')
    .values({ Kind: kind, Ref: newRef(), Target: key })
    .onConflict((c) => c.doNothing())
    .execute();
  return (await find())!;
}

/** The GUID an opaque name stands for; undefined for a name never made. */
export async function targetOf(db: Db, kind: RefKind, ref: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('OpaqueRef')
    .select('Target')
    .where('Kind', '=', kind)
    .where('Ref', '=', ref)
    .executeTakeFirst();
  return row?.Target;
}
