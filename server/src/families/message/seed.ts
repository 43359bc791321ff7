// Demo messages: a few conversations of zhangsan's, some still unread.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

/**
 * Sender id, receiver id, text, and whether the receiver has read it, oldest first.
 */
const SEED: [number, number, string, boolean][] = [
  [3, 2, '张三，明天上午的评审会记得带上测试报告。', false],
  [2, 3, '好的，已经准备好了。', true],
  [6, 2, '移动办公平台的演示很成功，辛苦了！', false],
  [4, 2, '中午一起吃饭吗？', true],
  [2, 4, '好啊，12点楼下见。', true],
  [5, 2, '能帮我看一下推送功能的问题吗？', false],
  [7, 3, '下周的培训名单请尽快报给我。', false],
  [1, 2, '你的账号权限已经调整好了。', true],
];

export async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  // Entries lie 1,800,000 ms (half an hour) apart: of eight, the first is dated four hours ago and
  // the last half an hour ago.
  await db
    .insertInto('message')
    .values(SEED.map(([senderId, receiverId, content, read], i) => ({ senderId, receiverId, content, sentAt: now - (SEED.length - i) * 1800_000, readAt: read ? now : 0 })))
    .execute();
}
