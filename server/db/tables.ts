// The tables as the query layer sees them. Each domain declares the row types of its own tables beside their
// steps (its tables.ts), by adding them to `Tables`:
//
//   declare module '../db/tables' {
//     interface Tables { KMRelaLink: KMRelaLinkTable }
//   }
//
// so that one `Kysely<Tables>` knows every table of every domain, and a query names only columns that exist.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the domains' declarations
export interface Tables {}

/** The query layer on the server's database, or on a transaction of it (see transaction.ts). */
export type Db = Kysely<Tables>;
