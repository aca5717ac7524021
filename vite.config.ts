import { defineConfig, type Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings } from './build-settings.ts';

// The screens name their pictures by fixed paths ("img/1_02.png"), so app/img is copied as it is.
function copyImages(): Plugin {
  const dir = join(import.meta.dirname, 'app', 'img');
  return {
    name: 'campora-images',
    generateBundle() {
      for (const name of readdirSync(dir)) {
        this.emitFile({ type: 'asset', fileName: `img/${name}`, source: readFileSync(join(dir, name)) });
      }
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [copyImages()],
  define: { __CAMPORA_SETTINGS__: JSON.stringify(buildSettings()) },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 800 },
});
