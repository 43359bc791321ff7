import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./index.ts', () => ({
  setTagsAndAlias: vi.fn(() => calls.push('register')),
  loadPush: vi.fn(() => calls.push('load')),
}));
vi.mock('../home/main-start.ts', () => ({ usePush: vi.fn() }));

import { usePush } from '../home/main-start.ts';
import { installPush } from './install.ts';

describe('push on the main page', () => {
  it('waits for the start portal, then registers the tags before it loads push', async () => {
    let drawn: () => void = () => {};
    installPush(new Promise<void>((r) => (drawn = r)));
    const hooks = vi.mocked(usePush).mock.calls[0][0];
    hooks.register({ alias: 'e1' });
    hooks.load();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(calls).toEqual(['register', 'load']));
  });
});
