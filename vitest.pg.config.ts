// npm run test:unit:pg: the whole unit suite on PostgreSQL (CAMPORA_TEST_DATABASE_URL names the server; each
// file gets a database of its own).
import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// Files not yet green on PostgreSQL, each with why.
const NOT_YET: string[] = [];

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    exclude: [...(base.test?.exclude ?? ['**/node_modules/**']), ...NOT_YET],
    env: { ...base.test?.env, CAMPORA_TEST_ENGINE: 'postgres' },
  },
});
