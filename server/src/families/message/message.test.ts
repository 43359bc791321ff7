/*
 * Drives the myMessage module through a running server, as signed-in employees. A compose answer
 * supplies the parameters of the send that follows, and another compose or the receiver's list
 * shows what was stored. Both tests share one server and its messages, so they compare with counts
 * and texts taken along the way, not with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapOf, startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer('message');
});
afterAll(() => s.close());

describe('sending a message', () => {
  it('stores it as typed in the conversation, and refuses bad receivers and empty, blank or over-long texts', async () => {
    const compose = await s.ask('zhangsan', { modKey: 'myMessage', action: 'compose', to: '3' });
    const send = mapOf(compose.replymodParam);
    expect(send).toMatchObject({ modKey: 'myMessage', action: 'send', to: '3' });
    const typed = '  明天 <b>见</b>  ';
    const ok = await s.ask('zhangsan', { ...send, replyValue: typed });
    expect(ok).toMatchObject({ result: 'success', returnstr: '留言已发送！', replyUl: compose.replyTableId });
    expect(ok.replyList.at(-1)).toMatchObject({ content: typed, userName: '张三' });
    // Each change spoils one field of a send that is otherwise valid. 2147483648 is one past the
    // signed 32-bit range and fails as malformed, while 2147483647 passes that check and fails
    // only because no such employee exists.
    const cases: [Record<string, string>, string][] = [
      [{ to: '' }, '留言对象不正确！'],
      [{ to: '3x' }, '留言对象不正确！'],
      [{ to: '2147483648' }, '留言对象不正确！'],
      [{ to: '2147483647' }, '留言对象不存在！'],
      [{ to: '2' }, '不能给自己留言！'],
      [{ replyValue: '' }, '留言内容不能为空！'],
      [{ replyValue: ' \n ' }, '留言内容不能为空！'],
      [{ replyValue: '字'.repeat(501) }, '留言内容太长了，最多500个字！'],
    ];
    for (const [change, msg] of cases) {
      expect(await s.ask('zhangsan', { ...send, replyValue: '好', ...change }), JSON.stringify(change)).toEqual({ result: 'failure', msg });
    }
    const after = await s.ask('zhangsan', { modKey: 'myMessage', action: 'compose', to: '3' });
    // One more than before: the good send was stored and none of the refused ones. The two seeded
    // messages leave the conversation far below its page of 30, so its length can still grow.
    expect(after.replyList).toHaveLength(compose.replyList.length + 1);
  });

  it('leaves the message shown above out of the conversation below it, and only there, whichever was asked first', async () => {
    // The time makes the text unique, so the list entry found by it is this message.
    const text = `只在上面 ${Date.now()}`;
    await s.ask('zhangsan', { modKey: 'myMessage', action: 'send', to: '3', replyValue: text });
    const list = await s.ask('lisi', { modKey: 'myMessage', action: 'getList' });
    const entry = list.myMessageList.find((m: { title: string }) => m.title.includes(text));
    const open = mapOf(entry.modParam);
    // The conversation with and without the one shown, in turn: each answer is built for its own question.
    for (let i = 0; i < 2; i++) {
      const whole = await s.ask('lisi', { modKey: 'myMessage', action: 'compose', to: '2' });
      expect(whole.replyList.at(-1).content).toBe(text);
      const shown = await s.ask('lisi', open);
      expect(shown.myMessage.content).toBe(text);
      expect(shown.replyList.map((r: { content: string }) => r.content)).not.toContain(text);
    }
  });
});
