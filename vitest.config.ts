import { defineConfig } from 'vitest/config';
import { buildDefines } from './build-settings.ts';

export default defineConfig({
  define: buildDefines(),
  // The tests run on the demo's data and pages.
  test: { include: ['tests/unit/**/*.test.ts'], environment: 'node', env: { CAMPORA_DEMO: '1' } },
});
