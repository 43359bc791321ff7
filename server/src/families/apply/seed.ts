// Demo data of the applications: the catalogue, and items of several kinds at each state, with files.
import type { Kysely } from 'kysely';
import { pictureUrl } from '../../core/content.ts';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { demoDates, nextSpringFestivalYear } from '../../seed/calendar.ts';
import { makePdf } from '../../seed/pdf.ts';
import { drawPicture } from '../../seed/pictures.ts';
import { hasWorkflow } from './workflow-defs.ts';

/**
 * The titles, read in order across the groups, give the type index that ITEMS uses: `general`
 * takes 0 to 3, `information` 4 and 5, `personalOffice` 6 and 7, so 用车申请 is 8. A title added
 * before the end shifts the indexes after it. A title must equal its key in WORKFLOW_DEFS, or its
 * items are stored as having no workflow.
 */
const GROUPS: [string, string, string[]][] = [
  ['general', '事务申请', ['请假申请', '加班申请', '出差申请', '外出申请']],
  ['information', '信息发布', ['公告发布申请', '新闻发布申请']],
  ['personalOffice', '个人办公', ['费用报销', '借款申请']],
  ['administration', '行政申请', ['用车申请', '办公用品申领', '会议室申请']],
];

// [type index, applicant, approver, title, body, state, the kind's own values]
type Values = Record<string, string>;
/**
 * The place in this list matters: `upload` and `extra` name items 0, 9 and 10 by it, and it sets
 * the age of the item, so new items belong at the end. In `seed`, a state other than `wait` counts
 * as decided, and a decided one other than `agree` as given back.
 */
const ITEMS: [number, number, number, string, string, string, Values][] = [
  [
    0,
    4,
    2,
    '请假2天（事假）',
    '家中有事，申请事假两天。',
    'wait',
    {
      leaveType: '事假',
      beginTime: '2026-03-05T09:00',
      endTime: '2026-03-06T18:00',
      days: '2',
      handover: '张三,赵六',
      ccMans: '李四,赵六,王立新,陈国华,刘芳,孙丽娟,周志强,吴晓燕,郑海涛',
    },
  ],
  [
    1,
    5,
    2,
    '周六加班申请',
    '版本上线需要周六加班一天。',
    'wait',
    {
      overtimeDate: '2026-03-07',
      beginTime: '2026-03-07T09:00',
      hours: '8',
      place: '公司研发区',
      compensate: '是',
    },
  ],
  [
    6,
    3,
    2,
    '报销上海出差费用',
    '交通费860元，住宿费1200元。',
    'wait',
    { feeType: '差旅费', amount: '2060', invoices: '5' },
  ],
  [9, 4, 2, '申领笔记本两本', '项目记录用。', 'wait', { goods: '笔记本', quantity: '2', usage: '项目记录' }],
  [
    2,
    2,
    3,
    '去上海客户现场出差',
    '12日至14日到上海为客户部署系统。',
    'wait',
    {
      destination: '上海市浦东新区张江路88号',
      beginTime: '2026-03-12T08:00',
      endTime: '2026-03-14T20:00',
      transport: '高铁',
      budget: '3500',
      companions: '王五,赵六,李四,王立新,陈国华,刘芳',
      itinerary:
        '3月12日｜上午高铁到上海，下午到客户现场准备环境\n3月13日｜部署系统并联调\n3月14日｜用户培训，晚上返回',
    },
  ],
  [
    0,
    2,
    3,
    '请假1天（年假）',
    '申请年假一天。',
    'agree',
    {
      leaveType: '年假',
      beginTime: '2026-02-20T09:00',
      endTime: '2026-02-20T18:00',
      days: '1',
      handover: '王五',
    },
  ],
  [
    7,
    2,
    3,
    '团建活动借款',
    '团建活动预借款2000元。',
    'back',
    { amount: '2000', repayDate: '2026-03-31', account: '6222 0210 0112 3456' },
  ],
  [
    10,
    2,
    1,
    '预订第三会议室',
    '周四下午项目评审使用。',
    'agree',
    { room: '第三会议室（6人）', meetingTime: '2026-03-12T14:00', attendees: '张三,李四,王五,赵六,朱明辉' },
  ],
  [
    3,
    5,
    3,
    '外出拜访客户',
    '下午拜访客户，预计17点返回。',
    'wait',
    {
      place: '杭州云帆软件有限公司',
      beginTime: '2026-03-09T13:30',
      endTime: '2026-03-09T17:00',
      phone: '13800000005',
    },
  ],
  [
    4,
    2,
    6,
    '发布春节放假安排',
    '请审核春节放假通知后发布。',
    'agree',
    { noticeTitle: '关于2026年春节放假安排的通知', scope: '华信科技', publishDate: '2026-02-01' },
  ],
  [
    5,
    2,
    6,
    '新版移动办公上线新闻',
    '请审核新闻稿。',
    'back',
    {
      newsTitle: '移动办公 3.0 正式上线',
      newsSource: '公司新闻',
      newsBody: '移动办公 3.0 今日正式上线。\n新版支持手写签名、离线草稿与多级审批。',
    },
  ],
  [
    8,
    2,
    11,
    '接送客户用车',
    '接送上海博远的客户到公司参观。',
    'wait',
    {
      useTime: '2026-03-10T09:00',
      backTime: '2026-03-10T12:00',
      destination: '上海虹桥火车站',
      passengers: '3',
    },
  ],
  [
    10,
    2,
    17,
    '预订视频会议室',
    '与北京客户远程评审。',
    'agree',
    { room: '视频会议室', meetingTime: '2026-03-11T10:00', attendees: '朱明辉,张三,程立' },
  ],
];

export async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  await db
    .insertInto('apply_group')
    .values(GROUPS.map(([code, name], i) => ({ code, name, sort: i + 1 })))
    .execute();
  // Filled in the order of the type indexes, so `typeIds[8]` is the id of 用车申请 whatever number the
  // database gave it.
  const typeIds: number[] = [];
  for (const [code, , titles] of GROUPS) {
    for (const title of titles) {
      // The length before the push gives a sort number that runs on across the groups: the first
      // title of `information` gets 5, not 1.
      const row = await db
        .insertInto('apply_type')
        .values({ groupCode: code, title, sort: typeIds.length + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      typeIds.push(row.id);
    }
  }
  // Attachments and pictures of the records: a certificate with its name, a bare one, a document and pictures,
  // each uploaded by the applicant of the item that names it.
  const upload = (item: number, bytes: Buffer, name: string, mime: string) =>
    ctx.files.put(bytes, name, mime, { uploaderId: ITEMS[item]![1] });
  const proof = await upload(
    0,
    makePdf('Leave certificate', ['Hospital certificate', '2026-03-05']),
    '请假证明.pdf',
    'application/pdf',
  );
  const plan = await upload(0, makePdf('Work handover', ['Handover list']), 'handover.pdf', 'application/pdf');
  const doc = await upload(9, makePdf('Notice', ['Spring Festival holiday']), '公告正文.pdf', 'application/pdf');
  const picture = drawPicture({ width: 480, height: 270, title: 'Spring Festival', hue: 10 });
  const pic = await upload(0, picture, 'notice.png', 'image/png');
  // The same bytes are put again because items 0 and 9 have different applicants, 4 and 2. The
  // result is not kept, as item 9 names the picture by `pic.md5`.
  await upload(9, picture, 'notice.png', 'image/png');
  const cover = await upload(
    10,
    drawPicture({ width: 480, height: 270, title: 'Mobile OA 3.0', hue: 210 }),
    'cover.png',
    'image/png',
  );
  // Keyed by place in ITEMS. Commas part the entries of `attachFiles`, each `md5|name` or a bare
  // md5, and item 0 has one of both. Item 10 stores the URL of its cover, item 9 bare md5 values.
  const extra: Record<number, Values> = {
    0: { attachFiles: `${proof.md5}|${proof.name},${plan.md5}`, pictures: pic.md5 },
    9: { document: doc.md5, picture: pic.md5 },
    10: { cover: pictureUrl(cover.md5) },
  };
  const now = Date.now();
  for (const [i, [t, applicantId, approverId, title, body, state, values]] of ITEMS.entries()) {
    // Counted back from one shared `now` in steps of five hours: item 0 is 5 hours old, item 12 is
    // 65. The item inserted first is therefore the newest.
    const createdAt = now - (i + 1) * 5 * 3600 * 1000;
    // Flattens the titles in the order in which `typeIds` was filled, so `t` picks the title and
    // the id of the same type.
    const kind = GROUPS.flatMap((g) => g[2])[t]!;
    // The step holds the item's id, so the item goes in first with a null `stepId`. Values from
    // `extra` are spread last and win over an equal key.
    const row = await db
      .insertInto('workflow_item')
      .values({
        typeId: typeIds[t]!,
        applicantId,
        approverId,
        title,
        body: demoDates(body),
        state,
        fields: JSON.stringify({ ...datedValues(values), ...(extra[i] ?? {}) }),
        createdAt,
        stepId: null,
        approverRole: null,
        noWorkflow: hasWorkflow(kind) ? 0 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The demo items stand at one step of their approver; the decided ones carry its opinion.
    const car = kind === '用车申请';
    // A decision is dated one hour after creation, which stays in the past because even the newest
    // item is 5 hours old. The car step carries a role as well as a person, as its step in
    // WORKFLOW_DEFS goes by role.
    const step = await db
      .insertInto('workflow_step')
      .values({
        itemId: row.id,
        seq: 1,
        name: car ? '派车' : '审批',
        approverId,
        role: car ? 'administration' : null,
        setsCar: car ? 1 : 0,
        state: state === 'wait' ? 'pending' : 'done',
        decidedBy: state === 'wait' ? null : approverId,
        decidedAt: state === 'wait' ? null : createdAt + 3600 * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only a waiting item points at its step; a decided one keeps the null `stepId` and gets an
    // opinion. Item 5 with `agree` gets the button `shenpi`, item 6 with `back` gets
    // `returnfirst`.
    if (state === 'wait')
      await db
        .updateTable('workflow_item')
        .set({ stepId: step.id, approverRole: car ? 'administration' : null })
        .where('id', '=', row.id)
        .execute();
    else
      await db
        .insertInto('workflow_opinion')
        .values({
          itemId: row.id,
          stepId: step.id,
          empId: approverId,
          button: state === 'agree' ? 'shenpi' : 'returnfirst',
          suggestion: state === 'agree' ? '同意。' : '请补充说明后重新提交。',
          createdAt: createdAt + 3600 * 1000,
        })
        .execute();
  }
}

/** The values of a demo application with its dates moved to agree with the seeding day. */
function datedValues(values: Values): Values {
  // Fills a new object, so ITEMS itself is not changed. The year in `noticeTitle` is set after the
  // general move, and only where 年春节 follows the four digits; kinds without that value skip the
  // step.
  const out: Values = {};
  for (const [k, v] of Object.entries(values)) out[k] = demoDates(v);
  // The notice to publish announces the coming spring festival.
  if (out.noticeTitle)
    out.noticeTitle = out.noticeTitle.replace(/\d{4}年春节/, `${nextSpringFestivalYear()}年春节`);
  return out;
}
