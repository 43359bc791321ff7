// Demo notices and news: notices to the whole organisation and to two departments, news with drawn
// pictures (some in the carousel), and the reads, replies and likes of other employees.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { nextSpringFestivalYear } from '../../seed/calendar.ts';
import { ADMIN_EMP_ID } from '../../seed/org-data.ts';
import { drawPicture } from '../../seed/pictures.ts';

/**
 * Position matters here as well as text: the index sets a notice's author, its age, its audience
 * and whether it has an attachment. Entry 0 is the holiday notice that gets the duty roster, and
 * entries 22 and 23 are the ones NOTICE_AUDIENCE addresses to a department. A notice put in above
 * them shifts those pairings, so add new ones at the end or move the keys too.
 */
const NOTICES: [string, string][] = [
  [`关于${nextSpringFestivalYear()}年春节放假安排的通知`, '根据国务院办公厅的节假日安排，结合公司实际，春节放假共8天，具体日期见附件值班表，节后第一天正常上班。\n请各部门做好节前安全检查和值班安排。'],
  ['关于开展年度信息安全培训的通知', '为提高全员信息安全意识，公司定于本月下旬开展信息安全培训，请各部门组织员工按时参加。'],
  ['办公区域空调检修通知', '本周六上午9:00至12:00对办公区域空调进行检修，届时部分区域将暂停供冷，请大家提前做好准备。'],
  ['关于规范差旅费报销的通知', '自下月起，差旅费报销须在出差结束后15个工作日内提交，逾期不予受理。'],
  ['移动办公平台上线公告', '公司移动办公平台正式上线，员工可在手机上查看公告、处理审批、收发邮件。如有问题请联系信息部。'],
  ['关于调整午餐时间的通知', '自下周一起，午餐时间调整为11:30至13:00，请各部门错峰就餐。'],
  ['第二季度优秀员工评选结果公示', '经各部门推荐和评审委员会评议，第二季度优秀员工名单已产生，现予公示，公示期5天。'],
  ['消防演练通知', '公司将于本月15日下午3点组织消防疏散演练，届时请听从指挥，有序撤离。'],
  ['关于员工体检安排的通知', '年度员工体检安排在下月第一周，请在人事组登记体检时间。'],
  ['停车场管理新规', '为改善停车秩序，地下停车场实行车位登记制度，未登记车辆不得停放。'],
  ['关于启用新版报销系统的通知', '新版报销系统已于本月1日启用，旧系统停止受理新单据。'],
  ['会议室预订规则调整', '会议室预订须提前一天在系统中提交，临时会议请联系行政组协调。'],
  ['年中工作总结会议通知', '年中工作总结会议定于7月5日上午9点在一楼大会议室召开，请各部门负责人准时参加。'],
  ['关于加强办公用品管理的通知', '办公用品实行按月申领，请各部门指定专人负责。'],
  ['客户服务热线升级公告', '客户服务热线系统完成升级，支持在线排队与回拨功能。'],
  ['关于组织员工拓展活动的通知', '公司将于下月组织员工户外拓展活动，欢迎大家踊跃报名。'],
  ['网络维护通知', '本周五晚22:00至次日2:00进行网络设备维护，期间内网服务可能中断。'],
  ['关于更新员工通讯录的通知', '请各位同事在本周内核对并更新个人通讯信息。'],
  ['新员工入职培训安排', '本月新入职员工培训安排在周三、周四两天，地点为三楼培训室。'],
  ['关于节约用电的倡议', '请大家下班时关闭电脑、显示器和照明，共同建设节约型办公环境。'],
  ['财务部关于月末结账的通知', '本月财务结账截止日为28日，请相关部门及时提交单据。'],
  ['关于开展合理化建议征集活动的通知', '欢迎全体员工围绕降本增效、流程优化等方面提出合理化建议。'],
  ['技术研发中心代码评审规范', '自即日起，所有合并到主干的代码须经过至少一名同事评审。'],
  ['市场营销中心季度例会通知', '季度例会定于本周四下午两点召开，请销售一部、二部及市场部全体人员参加。'],
  ['关于防范电信诈骗的提醒', '近期电信诈骗案件多发，请大家提高警惕，不轻信陌生来电，不随意转账。'],
];

// Departments that some notices are addressed to: 7 技术研发中心 (with 8, 9, 10, 11 below it), 12 市场营销中心.
const NOTICE_AUDIENCE: Record<number, number> = { 22: 7, 23: 12 };
/** The writer of the news items, who uploaded their pictures. */
const NEWS_AUTHOR_ID = 8;

/**
 * Subject, body, and whether the picture runs in the carousel. The order is newest first, since a
 * later index gets an earlier press date.
 */
const NEWS: [string, string, boolean][] = [
  ['华信科技荣获年度最佳创新企业奖', '在日前举行的行业年会上，华信科技凭借移动办公平台的出色表现，荣获年度最佳创新企业奖。', true],
  ['公司与多家合作伙伴签署战略合作协议', '本月，公司与五家合作伙伴签署战略合作协议，将在云服务与移动应用领域深入合作。', true],
  ['技术研发中心完成新一代平台架构升级', '经过三个月的攻关，新一代平台架构升级顺利完成，系统性能提升一倍。', true],
  ['华信科技举办第十届员工运动会', '第十届员工运动会在市体育中心举行，近三百名员工参加了十二个项目的比赛。', false],
  ['客户服务满意度再创新高', '第三方调查显示，本季度客户服务满意度达到96%，再创历史新高。', false],
  ['公司新办公楼正式启用', '位于高新区的新办公楼正式启用，为员工提供了更舒适的办公环境。', true],
  ['华信科技参加国际软件博览会', '公司携移动办公、智能客服等产品亮相国际软件博览会，受到广泛关注。', false],
  ['公益活动：华信志愿者走进山区小学', '二十名志愿者走进山区小学，为孩子们送去图书和学习用品。', false],
  ['销售一部提前完成年度目标', '截至本月底，销售一部已完成年度销售目标的102%。', false],
  ['公司举办青年员工座谈会', '总经理与三十名青年员工座谈，倾听大家对公司发展的意见和建议。', false],
  ['移动开发组获评优秀项目团队', '移动开发组凭借移动办公平台项目获评公司年度优秀项目团队。', false],
  ['华信科技通过信息安全管理体系认证', '公司顺利通过信息安全管理体系认证审核，获颁认证证书。', false],
];

/**
 * Employees and departments must be there before this runs, as authorId, deptId and empId refer to
 * them. Items go in before their read marks, replies and likes, which need the generated ids.
 */
export async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  // Entry i is dated i + 1 days back, so the first notice is one day old and the 25th is 25 days
  // old. Authors rotate by i % 3: the administrator, then employee 8, then 9. An index without an
  // entry in NOTICE_AUDIENCE gets null, the whole organisation.
  const noticeRows = NOTICES.map(([subject, body], i) => ({
    kind: 'notice' as const,
    subject,
    body,
    authorId: i % 3 === 0 ? ADMIN_EMP_ID : 7 + (i % 3),
    deptId: NOTICE_AUDIENCE[i] ?? null,
    pressDate: now - (i + 1) * day,
    picMd5: '',
    carousel: 0,
    attachName: i === 0 ? '春节值班表.xlsx' : '',
  }));
  // Notices go in ahead of the news, so they take the lower ids; the loop over the items below
  // counts on that order.
  await db.insertInto('corpinfo').values(noticeRows).execute();
  const newsRows = [];
  for (let i = 0; i < NEWS.length; i++) {
    const [subject, body, carousel] = NEWS[i];
    // The picture is stored first because the row needs its md5. Steps of 53 degrees keep
    // neighbouring hues apart and wrap at 360: item 7 gives 371, so hue 11.
    const pic = await ctx.files.put(drawPicture({ width: 640, height: 400, title: `News ${i + 1}`, hue: (i * 53) % 360 }), `news-${i + 1}.png`, 'image/png', { uploaderId: NEWS_AUTHOR_ID });
    // The extra hour puts a news item just behind the notice of the same index, so no two of them
    // share a press date.
    newsRows.push({
      kind: 'news' as const,
      subject,
      body,
      authorId: NEWS_AUTHOR_ID,
      deptId: null,
      pressDate: now - (i + 1) * day - 3600 * 1000,
      picMd5: pic.md5,
      carousel: carousel ? 1 : 0,
      attachName: '',
    });
  }
  await db.insertInto('corpinfo').values(newsRows).execute();
  // Others have read and answered some items; zhangsan (2) has read the older notices only.
  const items = await db.selectFrom('corpinfo').select(['id', 'kind']).orderBy('id').execute();
  const reads = [];
  const replies = [];
  const likes = [];
  // n is the position in id order, not the id: 0 to 24 are the notices and 25 to 36 the news.
  for (const [n, it] of items.entries()) {
    // One to seven readers, starting at employee 3: position 0 has reader 3 alone, position 6 has
    // 3 to 9, and position 7 starts over with 3.
    for (let emp = 3; emp <= 3 + (n % 7); emp++) reads.push({ corpinfoId: it.id, empId: emp, readAt: now - day });
    // Employee 2 lies outside the range above, so the pair of item and reader stays unique, as the
    // primary key demands. Positions 0 to 7 remain unread for this user.
    if (it.kind === 'notice' && n >= 8) reads.push({ corpinfoId: it.id, empId: 2, readAt: now - day });
    if (n % 4 === 0) {
      // Each n adds a second, so replies on different items differ in time; the second reply
      // follows ten minutes after the first.
      replies.push({ corpinfoId: it.id, empId: 3, content: '收到，谢谢！', createdAt: now - day + n * 1000 });
      replies.push({ corpinfoId: it.id, empId: 5, content: '已转达部门同事。', createdAt: now - day + n * 1000 + 600_000 });
    }
    if (n % 3 === 0) likes.push({ corpinfoId: it.id, empId: 4 }, { corpinfoId: it.id, empId: 6 });
  }
  await db.insertInto('corpinfo_read').values(reads).execute();
  await db.insertInto('corpinfo_reply').values(replies).execute();
  await db.insertInto('corpinfo_like').values(likes).execute();
}
