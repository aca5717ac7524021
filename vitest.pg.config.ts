// npm run test:unit:pg: the unit suites of the domains already on the query layer, on PostgreSQL
// (CAMPORA_TEST_DATABASE_URL names the server; each file gets a database of its own). A domain that moves
// adds its suites here; once all have moved, this runs the whole unit suite.
import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

const ON_POSTGRES = [
  'tests/unit/server/home.test.ts',
  'tests/unit/server/database.test.ts',
  'tests/unit/server/member-rules.test.ts',
  'tests/unit/server/ownership.test.ts',
  'tests/unit/server/uploads.test.ts',
  'tests/unit/server/guessing.test.ts',
  'tests/unit/server/day-numbers.test.ts',
  'tests/unit/server/daily-quota.test.ts',
  'tests/unit/server/day-numbers-at-once.test.ts',
  'tests/unit/server/textbook.test.ts',
  'tests/unit/server/staff-textbook.test.ts',
  'tests/unit/server/groupbuy.test.ts',
  'tests/unit/server/coupons.test.ts',
  'tests/unit/server/chat.test.ts',
  'tests/unit/server/staff-sign-in.test.ts',
  'tests/unit/server/list-page.test.ts',
  'tests/unit/server/staff-events.test.ts',
  'tests/unit/server/goods-inquiries.test.ts',
  'tests/unit/server/shop-orders.test.ts',
  'tests/unit/server/two-servers.test.ts',
  'tests/unit/server/alerts.test.ts',
  'tests/unit/server/staff-record-lists.test.ts',
];

// Not merged: a merge would add these to the SQLite run's list instead of replacing it.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ON_POSTGRES, env: { ...base.test?.env, CAMPORA_TEST_ENGINE: 'postgres' } },
});
