import { describe, expect, it } from 'vitest';
import { logout, portals } from '../home/lazy.ts';
import { about, album, deviceServices, digest, LAZY_ACTIONS, moduleScreens, settings } from './main-actions.ts';
import { mountMain } from '../testing/main-page.ts';

describe('page actions in chunks of their own', () => {
  it('each set registers exactly the names its chunk brings, and the sets share only downAttach', async () => {
    mountMain();
    const sets = { moduleScreens, deviceServices, album, about, digest, settings, portals, logout };
    expect(LAZY_ACTIONS).toHaveLength(6);
    const owner = new Map<string, string[]>();
    for (const [name, set] of Object.entries(sets)) {
      const loaded = await set.load();
      expect(Object.keys(set.actions).sort(), name).toEqual(Object.keys(loaded).sort());
      for (const a of Object.keys(loaded)) owner.set(a, [...(owner.get(a) ?? []), name]);
    }
    const shared = [...owner].filter(([, by]) => by.length > 1);
    // the device's download takes the desktop one's place: registered later, it wins
    expect(shared).toEqual([['downAttach', ['moduleScreens', 'deviceServices']]]);
    expect(LAZY_ACTIONS.indexOf(deviceServices)).toBeGreaterThan(LAZY_ACTIONS.indexOf(moduleScreens));
  });
});
