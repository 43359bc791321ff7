// The web app manifest of the client under /mobile/: what a browser needs to put the app on the home screen.
// It is built per request because it names the organisation as its record has it now; the icons are the
// build's (client/public/images). Asked again at every use (no-cache), like the pages.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from './db/schema.ts';
import { orgNames } from './families/org/index.ts';
import { REVALIDATE } from './client-files.ts';

export const MANIFEST_PATH = '/mobile/manifest.webmanifest';
/** The name when the organisation has none (a database before its first seed). */
export const DEFAULT_APP_NAME = '移动办公';
/** The bars' colour of the light look; the dark look's is in the pages' own theme-color. */
const THEME_LIGHT = '#f8f8f8';
const BACKGROUND_LIGHT = '#efeff4';

export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** The manifest for an organisation of these names (either may be empty). */
export function webManifest(org: { orgName: string; orgSimName: string } | undefined): WebManifest {
  const name = org?.orgName.trim() || org?.orgSimName.trim() || DEFAULT_APP_NAME;
  const short = org?.orgSimName.trim() || name;
  return {
    id: '/mobile/',
    name,
    short_name: short,
    lang: 'zh-CN',
    start_url: '/mobile/login.html',
    scope: '/mobile/',
    display: 'standalone',
    theme_color: THEME_LIGHT,
    background_color: BACKGROUND_LIGHT,
    icons: [
      { src: 'images/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'images/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'images/app-icon-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'images/apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'any' },
    ],
  };
}

export function registerManifestRoute(app: FastifyInstance, db: Kysely<DB>): void {
  app.get(MANIFEST_PATH, async (_req, reply) => {
    const manifest = webManifest(await orgNames(db));
    return reply
      .type('application/manifest+json; charset=utf-8')
      .header('Cache-Control', REVALIDATE)
      .header('X-Content-Type-Options', 'nosniff')
      .send(JSON.stringify(manifest));
  });
}
