// The demo's staff accounts (demo.ts), with the demo password; a start without the demo makes none.
import type { ServerConfig } from '../config';
import type { Db } from '../db/tables';
import { demoOnly, registerSeed } from '../db/seeding';
import { DEMO_STAFF } from '../demo';
import { hashPassword } from '../passwords';
import './tables';

// scrypt is slow on purpose and the test reset re-seeds often: one hash per password and process.
const hashes = new Map<string, string>();

async function seedStaff(db: Db, config: ServerConfig): Promise<void> {
  let hash = hashes.get(config.demoPassword);
  if (!hash) {
    hash = await hashPassword(config.demoPassword);
    hashes.set(config.demoPassword, hash);
  }
  await db
    .insertInto('StaffAccount')
    .values(
      DEMO_STAFF.map((s) => ({ Name: s.name, Role: s.role, PasswordHash: hash, CreatedAt: Date.now() })),
    )
    .execute();
}

registerSeed('staff', [], demoOnly(seedStaff));
