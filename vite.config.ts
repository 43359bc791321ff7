import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';
import { STARTUP_TEMPLATES } from './client/src/templates/startup-templates.ts';
import { templateLibrary } from './client/src/templates/vite-plugin.ts';
import { backgroundThumbnails } from './client/src/settings/thumbnails-plugin.ts';
import { BUILT_IN_BACKGROUNDS } from './client/src/settings/backgrounds.ts';
import { firstScript } from './client/src/pages/ahead-plugin.ts';

const root = resolve(import.meta.dirname, 'client');

export default defineConfig({
  root,
  base: '/mobile/',
  publicDir: resolve(root, 'public'),
  plugins: [
    templateLibrary({ dir: resolve(root, 'src/templates/library'), startup: STARTUP_TEMPLATES }),
    // the main page's start requests go out from a small first script while the page code is on its way
    firstScript({ page: 'main.html', entry: resolve(root, 'src/pages/main-ahead.ts'), name: 'main-ahead' }),
    backgroundThumbnails({ publicDir: resolve(root, 'public'), pictures: BUILT_IN_BACKGROUNDS.map(([p]) => p) }),
    // The service worker (client/src/offline/sw.ts) with the list of the build's files it keeps ahead: the
    // scripts, styles, pages and small pictures. The login backgrounds and the few large scripts (the PDF
    // viewer and its worker, the charts) are kept on first use instead, so that a first visit on a phone's
    // network does not fetch them all. The manifest is the server's (it names the organisation); the
    // worker is registered by the pages themselves (offline/worker.ts), after the first screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,svg}', 'images/*.{png,jpg,gif}'],
        globIgnores: ['**/*.{br,gz}', 'assets/pdf*', 'assets/chart-draw-*', 'images/app-0*.png'],
        minify: true,
      },
    }),
    precompress(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/client'),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Compression rewrites DOMPurify's argument copying into a spread that Chromium runs about three
      // times slower, on every node sanitised; names are still mangled and whitespace dropped.
      output: { minify: { compress: false, mangle: true } },
      input: { login: resolve(root, 'login.html'), main: resolve(root, 'main.html') },
    },
  },
  server: {
    port: 5173,
    proxy: { '/mobile/router': 'http://127.0.0.1:8080', '/mobile/mobileLogin': 'http://127.0.0.1:8080', '/zeb': 'http://127.0.0.1:8080' },
  },
  test: {
    root: import.meta.dirname,
    // The server tests' second run, on PostgreSQL, and the run on Node 24 keep their own reports.
    reporters: [
      'default',
      ['json', { outputFile: `test-results/${process.env.TEST_DATABASE_URL ? 'unit-pg' : process.env.OA_TEST_RUN ?? 'unit'}.json` }],
    ],
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['client/**/*.test.ts'],
          environment: 'happy-dom',
          // The sanitiser parses markup in a document of its own; an iframe in it (one that the sanitiser is
          // about to drop) must not start loading a page there.
          environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } } },
          setupFiles: ['client/src/testing/dom.ts', 'client/src/testing/chunks.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          // Server tests start real servers and hash passwords; a busy machine must not fail them on time alone.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
