import { defineConfig } from 'vitest/config';
import { buildSettings } from './build-settings.ts';

export default defineConfig({
  define: { __CAMPORA_SETTINGS__: JSON.stringify(buildSettings()) },
  test: { include: ['tests/unit/**/*.test.ts'], environment: 'node' },
});
