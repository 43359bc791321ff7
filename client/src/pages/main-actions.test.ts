/*
 * Loads every lazily registered set of main-page actions for real and compares the names
 * registered up front with those the loaded chunk returns.
 */
import { describe, expect, it } from 'vitest';
import {
  about,
  album,
  deviceServices,
  digest,
  LAZY_ACTIONS,
  logout,
  moduleScreens,
  portals,
  settings,
} from './main-actions.ts';
import { mountMain } from '../testing/main-page.ts';

describe('page actions in chunks of their own', () => {
  it('each set registers exactly the names its chunk brings, and no two sets share a name', async () => {
    mountMain();
    const sets = { moduleScreens, deviceServices, album, about, digest, settings, portals, logout };
    // Ties the list to the eight sets named above: a ninth added to LAZY_ACTIONS fails here until
    // this test covers it too.
    expect(LAZY_ACTIONS).toHaveLength(8);
    const owner = new Map<string, string[]>();
    for (const [name, set] of Object.entries(sets)) {
      const loaded = await set.load();
      expect(Object.keys(set.actions).sort(), name).toEqual(Object.keys(loaded).sort());
      // Gathers, for each action name, the sets that bring it; more than one entry means a shared
      // name.
      for (const a of Object.keys(loaded)) owner.set(a, [...(owner.get(a) ?? []), name]);
    }
    // one downAttach, the device services' own: it decides by platform, not by which set registered last
    expect([...owner].filter(([, by]) => by.length > 1)).toEqual([]);
    expect(owner.get('downAttach')).toEqual(['deviceServices']);
  });
});
