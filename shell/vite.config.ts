// The client built for the phone shell: the same pages, loaded from wherever the shell serves its files
// (relative asset addresses instead of "/mobile/"), written to the shell's www/ folder. The shell reads its
// files from the app package and never negotiates an encoding, so no compressed twins go into it.
import { resolve } from 'node:path';
import { defineConfig, mergeConfig, type PluginOption } from 'vite';
import { PRECOMPRESS_PLUGIN } from '../scripts/precompress.ts';
import base from '../vite.config.ts';

const notTwins = (p: PluginOption) => !(p && typeof p === 'object' && 'name' in p && p.name === PRECOMPRESS_PLUGIN);

export default mergeConfig(
  { ...base, plugins: (base.plugins ?? []).filter(notTwins) },
  defineConfig({
    base: './',
    build: { outDir: process.env.SHELL_WEB_DIR ?? resolve(import.meta.dirname, 'www'), emptyOutDir: true },
  }),
);
