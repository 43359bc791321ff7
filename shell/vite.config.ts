// The client built for the phone shell: the same pages, loaded from wherever the shell serves its files
// (relative asset addresses instead of "/mobile/"), written to the shell's www/ folder. The shell reads its
// files from the app package and never negotiates an encoding, so no compressed twins go into it; nor the
// service worker, which the pages never register there (offline/worker.ts), nor the link to the manifest.
import { resolve } from 'node:path';
import { defineConfig, mergeConfig, type Plugin, type PluginOption } from 'vite';
import { PRECOMPRESS_PLUGIN } from '../scripts/precompress.ts';
import base from '../vite.config.ts';

const named = (p: PluginOption): string => (p && typeof p === 'object' && 'name' in p ? String(p.name) : '');
const notTwins = (p: PluginOption) => named(p) !== PRECOMPRESS_PLUGIN;
const notWorker = (p: PluginOption) => !named(p).startsWith('vite-plugin-pwa');

// The web app manifest is the OA server's (it names the organisation); the shell has its own icon and name.
const noManifestLink: Plugin = {
  name: 'oa-shell-no-manifest',
  transformIndexHtml: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
};

export default mergeConfig(
  { ...base, plugins: [...(base.plugins ?? []).flat().filter((p) => notTwins(p) && notWorker(p)), noManifestLink] },
  defineConfig({
    base: './',
    build: { outDir: process.env.SHELL_WEB_DIR ?? resolve(import.meta.dirname, 'www'), emptyOutDir: true },
  }),
);
