/*
 * Checks the person card answer against the seeded data on a running test server: every field of
 * employee 6's card, then the refusal for an id with no employee.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
}, 60_000);
// The optional call matters when startServer failed: s is then still undefined, and closing it
// would hide the real error.
afterAll(async () => s?.close());

describe('person cards', () => {
  it('answers every line of the card', async () => {
    const a = await s.ask('zhangsan', { modKey: 'person', action: 'getCard', empId: '6' });
    expect(a).toEqual({
      result: 'success',
      selfPhoto: expect.stringMatching(/^[0-9a-f]{32}$/),
      name: '陈国华',
      dept: '总经理办公室',
      duty: '总经理',
      empNum: 'HX0006',
      birthDay: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      tel: expect.any(String),
      telphone: expect.stringMatching(/^138/),
      email: expect.stringContaining('@'),
      qq: expect.stringMatching(/^\d+$/),
    });
    expect(await s.ask('zhangsan', { modKey: 'person', action: 'getCard', empId: '999' })).toEqual({ result: 'failure', msg: '该人员不存在！' });
  });
});
