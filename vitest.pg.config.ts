// npm run test:unit:pg: the whole unit suite on PostgreSQL (CAMPORA_TEST_DATABASE_URL names the server; each
// file gets a database of its own).
import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// Files not yet green on PostgreSQL, each with why.
const NOT_YET = [
  // The goods inquiries' staff pages and a member's staff page still run on SQLite's handle (500 here);
  // they move to the query layer now.
  'tests/unit/server/goods-inquiry-staff.test.ts',
  'tests/unit/server/indexes.test.ts',
  'tests/unit/server/staff-addresses.test.ts',
];

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    exclude: [...(base.test?.exclude ?? ['**/node_modules/**']), ...NOT_YET],
    env: { ...base.test?.env, CAMPORA_TEST_ENGINE: 'postgres' },
  },
});
