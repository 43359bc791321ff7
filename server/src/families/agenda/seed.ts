// Demo agenda: zhangsan's reminders and schedules around today, his daily and weekly reports to his
// leader, and two reports written to him.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { isoWeek } from '../../seed/calendar.ts';

/**
 * Rows point to employees 2 to 5 by fixed id, so those employees must be there first.
 */
export async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const hour = 3600 * 1000;
  const day = 24 * hour;
  const reminders: [number, string, string, number, number][] = [
    [2, '提交季度工作总结', '本周五前提交季度工作总结给李四。', now + 2 * day, 0],
    [2, '客户演示准备', '周二上午客户演示，提前准备演示环境和账号。', now + 4 * day, 0],
    [2, '续签劳动合同', '劳动合同下月到期，请到人事组办理续签。', now + 10 * day, 0],
    [2, '参加信息安全培训', '下周三下午两点，三楼培训室。', now - day, 1],
    [3, '组内周会', '每周一上午十点组内周会。', now + day, 0],
  ];
  await db.insertInto('reminder').values(reminders.map(([empId, title, content, remindAt, done]) => ({ empId, title, content, remindAt, done }))).execute();
  const schedules = [];
  const topics = ['项目评审会', '客户需求沟通', '版本发布', '技术分享会', '部门周会', '上海出差', '代码评审', '产品演示', '测试用例评审', '季度总结会', '面试候选人', '培训'];
  for (const [i, subject] of topics.entries()) {
    // Taking off now % day goes back to midnight UTC, and ten hours are added to that. Index 0
    // thus starts at 10:00 UTC four days ago, index 4 today and index 11 in seven days. The twelve
    // topics fill one page of ten and leave two for the next.
    const startAt = now + (i - 4) * day + 10 * hour - (now % day);
    schedules.push({ empId: 2, subject, content: `${subject}，请提前准备相关材料。`, place: i % 2 ? '第三会议室' : '一楼大会议室', startAt, endAt: startAt + 2 * hour });
  }
  schedules.push({ empId: 3, subject: '组长例会', content: '各组长汇报进度。', place: '第二会议室', startAt: now + day, endAt: now + day + hour });
  await db.insertInto('schedule').values(schedules).execute();
  const reports = [];
  for (let i = 0; i < 12; i++) {
    // One report a day going back from now; indexes 0, 4 and 8 are weekly ones, with the week
    // number taken from the report's own day.
    reports.push({
      authorId: 2,
      readerId: 3,
      kind: i % 4 === 0 ? '周报' : '日报',
      subject: i % 4 === 0 ? `第${isoWeek(now - i * day)}周工作汇报` : '移动端开发进度',
      content: '完成登录页和首页桌面的开发，修复了三个缺陷。\n明日计划：门户页面联调。',
      reportDate: now - i * day,
    });
  }
  // The author's id doubles as the age in hours, so the two reports are four and five hours old
  // and have a definite order.
  for (const authorId of [4, 5]) {
    reports.push({ authorId, readerId: 2, kind: '日报', subject: '接口联调', content: '审批接口联调完成。', reportDate: now - authorId * hour });
  }
  await db.insertInto('work_report').values(reports).execute();
}
