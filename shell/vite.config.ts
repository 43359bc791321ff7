// The client built for the phone shell: the same pages, loaded from wherever the shell serves its files
// (relative asset addresses instead of "/mobile/"), written to the shell's www/ folder.
import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';

export default mergeConfig(
  base,
  defineConfig({
    base: './',
    build: { outDir: process.env.SHELL_WEB_DIR ?? resolve(import.meta.dirname, 'www'), emptyOutDir: true },
  }),
);
