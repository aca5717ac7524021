import { defineConfig } from 'vitest/config';
import { buildDefines } from './build-settings.ts';

export default defineConfig({
  define: buildDefines(),
  test: { include: ['tests/unit/**/*.test.ts'], environment: 'node' },
});
