import { defineConfig } from 'vitest/config';
import { buildDefines } from './build-settings.ts';

export default defineConfig({
  define: buildDefines(),
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    // The tests run on the demo's data and pages.
    env: { CAMPORA_DEMO: '1' },
    // The back end's tests build servers on real databases and do real scrypt work: in a full parallel run
    // a few of them take several seconds, which the default 5 s did not always cover.
    testTimeout: 20_000,
    // A file's server is built before its tests (on PostgreSQL on a new database): under a loaded machine that
    // took more than the default 10 s.
    hookTimeout: 30_000,
  },
});
