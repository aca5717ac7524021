import { defineConfig, type Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildDefines, buildSettings, phonePolicy } from './build-settings.ts';
import { precompressPlugin } from './build-precompress.ts';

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

// The phone build is copied into an app package, where compressed copies would only take room.
const served = process.env.CAMPORA_NATIVE !== '1';

// The first screen's code is fetched beside the entry's, while the page loads; in the phone build, the
// shell's code too, which start-up waits for.
function preloadFirstScreen(): Plugin {
  return {
    name: 'campora-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {});
        const home = chunks.find((c) => c.type === 'chunk' && c.name === 'home');
        if (!home || home.type !== 'chunk') return [];
        const entries = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName));
        const nativeShell = chunks.find((c) => c.type === 'chunk' && c.name === 'native-shell');
        return [
          ...[
            ...(nativeShell ? [nativeShell.fileName] : []),
            home.fileName,
            ...home.imports.filter((file) => !entries.has(file)),
          ].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...(home.viteMetadata?.importedCss ?? [])].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// The phone build's page carries its own content security policy (the desktop build's comes from the server).
function phoneContentPolicy(): Plugin {
  return {
    name: 'campora-phone-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: phonePolicy(buildSettings()) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [copyImages(), preloadFirstScreen(), ...(served ? [precompressPlugin()] : [phoneContentPolicy()])],
  define: buildDefines(),
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The start path is one file. The first screen and everything else it imports are a second one
          // (and one stylesheet), fetched while start-up waits for its checks, instead of a score of small
          // shared pieces that queue for the browser's few connections on a slow network. Later screens
          // take what they share with it from that file.
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: 'home', test: /app[\\/]screens[\\/]home[\\/]index\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
});
