// Demo votes: a dozen single and multiple choice votes, the older ones closed, each with the ballots of a
// dozen colleagues; zhangsan has voted in every third one.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

/**
 * Fills the vote tables with sample rows in one loop over a table of subject, option texts and
 * kind. Each round stores the vote first, then its options, then its voters and their answers,
 * because the later rows carry ids returned by the earlier inserts. Employees 1 to 14 must be
 * stored beforehand, since the votes and ballots refer to them.
 */
const VOTES: [string, string[], number][] = [
  ['年会节目形式投票', ['歌舞表演', '小品相声', '乐器演奏', '游戏互动'], 0],
  ['员工食堂菜品满意度调查', ['非常满意', '满意', '一般', '不满意'], 0],
  ['下季度团建目的地', ['千岛湖', '莫干山', '黄山', '乌镇'], 0],
  ['最希望增加的移动办公功能', ['考勤打卡', '会议预订', '报销审批', '知识库搜索'], 1],
  ['办公区绿植布置方案', ['方案一：大型盆栽', '方案二：桌面绿植', '方案三：垂直绿墙'], 0],
  ['工作日午休时长', ['1小时', '1.5小时', '2小时'], 0],
  ['年度优秀团队评选', ['移动开发组', '平台开发组', '测试部', '销售一部'], 0],
  ['内部培训主题征集', ['项目管理', '沟通技巧', '新技术分享', '财务知识'], 1],
  ['周五着装规范', ['正装', '商务休闲', '自由着装'], 0],
  ['年终聚餐地点', ['公司食堂', '酒店宴会厅', '农家乐'], 0],
  ['新办公楼会议室命名', ['以城市命名', '以山川命名', '以数字编号'], 0],
  ['员工运动会项目', ['拔河', '接力跑', '羽毛球', '趣味赛'], 1],
];

export async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  for (const [i, [subject, texts, kind]] of VOTES.entries()) {
    // Rounds 0 to 7 stay open for 14 days, rounds 8 to 11 ended 2 days ago. Round 8, for instance,
    // was created 27 days ago and its ballots were cast 8 days ago, before the end.
    const v = await db
      .insertInto('vote')
      .values({
        subject,
        creatorId: 1 + (i % 3),
        createdAt: now - (i + 1) * 3 * day,
        endAt: now + (i < 8 ? 14 : -2) * day,
        multi: kind,
        kind,
        voteLimit: kind === 1 ? 2 : null,
        deptId: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const [k, text] of texts.entries()) {
      ids.push((await db.insertInto('vote_option').values({ voteId: v.id, text, sort: k + 1 }).returning('id').executeTakeFirstOrThrow()).id);
    }
    const voters: number[] = [];
    for (let emp = 3; emp <= 14; emp++) voters.push(emp);
    // zhangsan has voted in every third vote.
    if (i % 3 === 0) voters.push(2);
    await db.insertInto('vote_voter').values(voters.map((empId) => ({ voteId: v.id, empId, castAt: now - i * day }))).execute();
    // One answer per voter, even for kind 1: with the four options of round 0, employee 3 gets
    // index 3 and employee 4 index 0.
    await db
      .insertInto('vote_answer')
      .values(voters.map((empId) => ({ voteId: v.id, optionId: ids[(empId + i) % ids.length]! })))
      .execute();
  }
}
