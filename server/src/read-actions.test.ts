// The client keeps the answers of the actions it knows as reads, for offline use; the server marks its
// writes. The two must agree: a write kept would be shown as done when it was not, a read not kept is
// missing offline.
import { describe, expect, it } from 'vitest';
import { isReadAction } from '../../client/src/offline/read-cache.ts';
import { families } from './families/index.ts';

const actions = families.flatMap((f) =>
  f.modules.flatMap((m) =>
    Object.entries(m.actions).map(([name, a]) => ({
      id: `${m.modKey}.${name}`,
      name,
      write: a.write === true,
    })),
  ),
);

describe('the client’s reads and the server’s writes', () => {
  it('knows every write of the server as no read', () => {
    const writes = actions.filter((a) => a.write);
    expect(writes.length).toBeGreaterThan(5);
    expect(writes.filter((a) => isReadAction(a.name)).map((a) => a.id)).toEqual([]);
  });

  it('knows every other action of the server as a read', () => {
    expect(actions.filter((a) => !a.write && !isReadAction(a.name)).map((a) => a.id)).toEqual([]);
  });
});
