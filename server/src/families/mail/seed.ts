// Demo mail: mails between colleagues, most of them to zhangsan, four of which he has not read yet.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { ZHANGSAN_EMP_ID } from '../../seed/org-data.ts';

const SEED_MAILS: [number, number[], string, string][] = [
  [
    3,
    [2, 4, 5],
    '移动开发组本周例会纪要',
    '本周例会讨论了登录页改版和推送功能，详细分工见附件。\n下周一前请各自更新任务进度。',
  ],
  [6, [2], '关于项目奖金发放的说明', '张三：\n移动办公平台项目奖金将随本月工资发放，感谢你的付出。'],
  [1, [2, 3, 4, 5], '测试服务器账号已开通', '测试服务器地址和账号已开通，请勿外传。'],
  [4, [2], '接口文档更新', '审批接口的文档已更新到第三版，请查看。'],
  [7, [2], '请确认出差行程', '下周去上海的出差行程已订好，请确认时间是否合适。'],
  [5, [2], '代码评审意见', '上次提交的代码有几处需要调整，我已在评审系统中注明。'],
  [8, [2, 3], '新版界面设计稿', '新版界面的设计稿已放到共享目录，欢迎提出意见。'],
  [3, [2], '请提交季度总结', '请在本周五前提交季度工作总结。'],
  [10, [2], '培训报名确认', '您报名的信息安全培训已确认，时间为下周三下午。'],
  [12, [2], '客户演示安排', '下周二上午需要为客户演示移动端，请提前准备演示环境。'],
  [9, [2], '测试报告', '第二轮测试报告已出，发现的问题已录入缺陷系统。'],
  [2, [3], '回复：本周例会纪要', '收到，我的部分会按时完成。'],
  [2, [6, 3], '移动办公平台上线计划', '上线计划已整理好，请领导审阅。'],
];

export async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const hour = 3600 * 1000;
  for (const [i, [senderId, to, subject, body]] of SEED_MAILS.entries()) {
    const row = await db
      .insertInto('mail')
      .values({ senderId, subject, body, sentAt: now - (i + 1) * 7 * hour })
      .returning('id')
      .executeTakeFirstOrThrow();
    // zhangsan has read the older ones; four recent mails are waiting for him.
    await db
      .insertInto('mail_box')
      .values(
        to.map((empId) => ({
          mailId: row.id,
          empId,
          readAt: empId === ZHANGSAN_EMP_ID && i < 4 ? 0 : now - i * hour,
        })),
      )
      .execute();
  }
}
