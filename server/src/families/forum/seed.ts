// Demo forum: three boards with topics of colleagues, replies on their floors, and one attachment.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { makePdf } from '../../seed/pdf.ts';

/**
 * Fills the forum with demo rows computed from each topic's position, so that writers, tallies and
 * reply counts come out the same on every run and only the times move with the clock. Boards go in
 * first, then each topic followed by its replies, because each row refers to one inserted before
 * it.
 */
const BOARDS = ['公司动态', '技术交流', '生活休闲'];
/**
 * Each entry is the board's index in BOARDS, the subject and the opening post. The first two
 * boards have seven and six topics, more than one page of five, so their load-more element is
 * active.
 */
const TOPICS: [number, string, string][] = [
  [
    0,
    '新办公楼搬迁安排讨论',
    '下个月公司将搬到高新区新办公楼，大家对工位安排和班车路线有什么建议，欢迎在这里讨论。',
  ],
  [0, '年度优秀员工评选开始啦', '今年的优秀员工评选已经开始，请各部门推荐候选人，截止到本月底。'],
  [0, '关于调整午休时间的建议', '夏季天气炎热，建议午休时间延长半小时，下午下班相应顺延。'],
  [0, '公司年会节目征集', '年会节目开始征集，歌舞、小品、相声都可以，报名请联系行政组。'],
  [0, '食堂菜单意见收集', '食堂新菜单试运行一周了，大家觉得口味怎么样？'],
  [0, '办公用品申领流程说明', '办公用品请通过移动办公平台提交申领，行政组每周三统一发放。'],
  [0, '停车位分配方案', '新办公楼地下停车位有限，拟按摇号方式分配，请大家提意见。'],
  [1, '移动端页面适配经验分享', '分享一下我们在 375 宽度手机上做适配的经验：尽量用弹性布局，少用固定宽度。'],
  [1, 'SQLite 在服务端的使用心得', 'WAL 模式下读写并发表现不错，单机部署足够用了。'],
  [1, '代码评审规范讨论', '建议每个合并请求至少一人评审，评审意见在两个工作日内给出。'],
  [1, '前端模板引擎选型', '我们需要一个能在构建时编译、运行时也能解释的模板语言，大家有什么推荐？'],
  [1, '测试环境部署问题汇总', '测试环境最近经常掉线，把遇到的问题都汇总到这里。'],
  [1, '新人入职开发环境搭建指南', 'Node 20、Git、编辑器插件的安装步骤整理在附件里。'],
  [2, '周末羽毛球活动报名', '本周六下午两点体育馆羽毛球活动，报名回帖即可。'],
  [2, '推荐几本好书', '最近读了《人月神话》，很有启发，大家也推荐几本吧。'],
  [2, '公司附近好吃的餐馆', '新办公楼附近有哪些好吃的餐馆？求推荐。'],
];
const REPLIES = [
  '支持！',
  '我觉得可以再讨论一下细节。',
  '同意楼上的看法。',
  '收到，谢谢分享。',
  '这个建议很好，希望能尽快落实。',
  '我报名一个。',
];

export async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const guideBytes = makePdf('Dev setup', ['Node 20', 'Git', 'Editor plug-ins']);
  // Topics are one day apart from 20 days ago; the sixteenth is five days old, so no reply falls
  // in the future.
  const base = Date.now() - 20 * 86_400_000;
  // Ids are set by hand as index plus one, which the topics rely on when they store board + 1.
  for (const [i, name] of BOARDS.entries())
    await db
      .insertInto('forum')
      .values({ id: i + 1, name, sort: i })
      .execute();
  for (const [i, [board, subject, content]] of TOPICS.entries()) {
    const createdAt = base + i * 86_400_000;
    // Yields ids from 2 to 41, and the replies below use 1 to 40, so those employees must exist
    // already. Topic 12 gets (84 % 40) + 2 = 6.
    const createrId = ((i * 7) % 40) + 2;
    // The guide is the upload of the thread's writer.
    const guide = subject.startsWith('新人入职')
      ? await ctx.files.put(guideBytes, '开发环境搭建指南.pdf', 'application/pdf', { uploaderId: createrId })
      : null;
    // Topic 4 gets 6 replies, topic 5 gets 2 and topic 3 none.
    const nReplies = i % 4 === 0 ? 6 : i % 3;
    const { id } = await db
      .insertInto('forum_topic')
      .values({
        forumId: board + 1,
        subject,
        content,
        files: guide ? `${guide.md5}|开发环境搭建指南.pdf` : '',
        createrId,
        createdAt,
        readCount: 10 + i * 3,
        replyCount: nReplies,
        lastReplyAt: createdAt + nReplies * 3_600_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Floors start at 1 and replies are an hour apart, so the last one falls exactly on the
    // topic's lastReplyAt.
    for (let f = 1; f <= nReplies; f++) {
      await db
        .insertInto('forum_reply')
        .values({
          topicId: id,
          floor: f,
          content: REPLIES[(i + f) % REPLIES.length]!,
          createrId: ((i + f * 5) % 40) + 1,
          createdAt: createdAt + f * 3_600_000,
        })
        .execute();
    }
  }
}
