// The demo's staff accounts (demo.ts), with the demo password; a start without the demo makes none.
import { demoOnly, registerSeed } from '../db/seeding';
import { DEMO_STAFF } from '../demo';
import { hashPasswordSync } from '../passwords';
import './tables';

// scrypt is slow on purpose and the test reset re-seeds often: one hash per password and process.
const hashes = new Map<string, string>();

registerSeed(
  'staff',
  [],
  demoOnly((db, config) => {
    let hash = hashes.get(config.demoPassword);
    if (!hash) {
      hash = hashPasswordSync(config.demoPassword);
      hashes.set(config.demoPassword, hash);
    }
    const insert = db.prepare(
      'INSERT INTO StaffAccount (Name, Role, PasswordHash, CreatedAt) VALUES (?, ?, ?, ?)',
    );
    for (const s of DEMO_STAFF) insert.run(s.name, s.role, hash, Date.now());
  }),
);
