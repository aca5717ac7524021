// The staff frame's tables: staff accounts, their sessions, and the opaque names staff pages and mails give
// to a member's records instead of the member's GUIDs.
import { registerMigration } from '../db/schema';

registerMigration(
  'staff-1',
  [],
  `
  CREATE TABLE StaffAccount (
    StaffId      INTEGER PRIMARY KEY,
    -- Lower case, as typed at sign-in after folding.
    Name         TEXT NOT NULL UNIQUE,
    Role         TEXT NOT NULL CHECK (Role IN ('clerk', 'manager')),
    PasswordHash TEXT NOT NULL,
    -- Milliseconds since the epoch.
    CreatedAt    INTEGER NOT NULL
  );

  -- A signed-in browser. Only the token's hash is kept: a copy of the database signs no one in.
  CREATE TABLE StaffSession (
    TokenHash  TEXT PRIMARY KEY,
    StaffId    INTEGER NOT NULL REFERENCES StaffAccount (StaffId) ON DELETE CASCADE,
    -- Milliseconds since the epoch: the sign-in, and the last request seen.
    CreatedAt  INTEGER NOT NULL,
    LastSeenAt INTEGER NOT NULL
  );
  CREATE INDEX StaffSession_staff ON StaffSession (StaffId);
  CREATE INDEX StaffSession_created ON StaffSession (CreatedAt);

  -- A random name per record of a kind ("member", "shop-order", …), made when a staff page first links it.
  CREATE TABLE OpaqueRef (
    Kind   TEXT NOT NULL,
    Ref    TEXT NOT NULL,
    Target TEXT NOT NULL,
    PRIMARY KEY (Kind, Ref),
    UNIQUE (Kind, Target)
  );
  `,
);
