// The application kinds as field lists: what each kind's form asks for and how its record reads. The
// values of a record are stored as a map beside the item (`workflow_item.fields`) and shown through the
// descriptors of its kind; stored texts are escaped here, since record values are markup on the phone.
import type { FieldDescriptor, FieldGroup, RecordValues } from '../../../../protocol/forms.ts';
import { field, header, input, required, select } from '../../core/fields.ts';
import { html, joinHtml, textToHtml } from '../../html.ts';
import { hasWorkflow } from './workflow-defs.ts';

export interface KindForm {
  /** Rows of the kind's own part of the form, between the applicant and the approval rows. */
  add: FieldDescriptor[];
  /** Rows of the kind's own part of the record. */
  view: FieldDescriptor[];
}

const amount = (name: string, title: string) =>
  field(name, title, 'text', { style: 'color:#dd3d25;font-weight:bold', size: '4' });
const days = (name: string, title: string) => field(name, title, 'text', { style: 'color:#dd3d25' });

/** Kinds by their title in the catalogue. */
export const KIND_FORMS: Record<string, KindForm> = {
  请假申请: {
    add: [
      required(select('leaveType', '请假类型', 'apply', 'getLeaveType', '选择请假类型')),
      required(input('beginTime', '开始时间', 'text', { valuetype: 'defaultDate' })),
      // ends the same working day by default; the days are worked out from the two times, still editable
      required(input('endTime', '结束时间', 'text', { valuetype: 'defaultEndOfWork' })),
      required(input('days', '请假天数', 'text', { valuetype: 'float', spanOf: 'beginTime,endTime' })),
      input('handover', '工作交接人', 'ownerMans'),
    ],
    view: [
      field('leaveType', '请假类型', 'text'),
      field('beginTime', '开始时间', 'text'),
      field('endTime', '结束时间', 'text'),
      days('days', '请假天数'),
      field('handover', '工作交接人', 'ownerMans'),
    ],
  },
  加班申请: {
    add: [
      required(input('overtimeDate', '加班日期', 'text', { valuetype: 'date' })),
      required(input('beginTime', '开始时间', 'text', { valuetype: 'dateTime' })),
      required(input('hours', '加班时长(小时)', 'text', { valuetype: 'float' })),
      input('place', '加班地点', 'text'),
      input('compensate', '调休', 'singleRadio'),
    ],
    view: [
      field('overtimeDate', '加班日期', 'text'),
      field('beginTime', '开始时间', 'text'),
      days('hours', '加班时长(小时)'),
      field('place', '加班地点', 'text'),
      field('compensate', '调休', 'text'),
    ],
  },
  出差申请: {
    add: [
      required(input('destination', '目的地', 'text')),
      required(input('beginTime', '出发时间', 'text', { valuetype: 'defaultDate' })),
      required(input('endTime', '返回时间', 'text', { valuetype: 'defaultWeekDate' })),
      select('transport', '交通工具', 'apply', 'getTransport', '选择交通工具'),
      input('budget', '预算(元)', 'text', { valuetype: 'float' }),
      input('companions', '同行人员', 'textOwnerMans'),
      input('itinerary', '行程安排', 'textarea', { rows: 4 }),
    ],
    view: [
      field('destination', '目的地', 'hyperlink', { href: 'https://map.baidu.com/', style: 'color:#007aff' }),
      field('beginTime', '出发时间', 'text'),
      field('endTime', '返回时间', 'text'),
      field('transport', '交通工具', 'text'),
      amount('budget', '预算(元)'),
      field('companions', '同行人员', 'textOwnerMans'),
      field('itinerary', '行程安排', 'textHTML'),
    ],
  },
  外出申请: {
    add: [
      required(input('place', '外出地点', 'text')),
      required(input('beginTime', '外出时间', 'text', { valuetype: 'defaultDate' })),
      required(input('endTime', '预计返回', 'text', { valuetype: 'dateTime' })),
      input('phone', '联系电话', 'text'),
    ],
    view: [
      field('place', '外出地点', 'text'),
      field('beginTime', '外出时间', 'text'),
      field('endTime', '预计返回', 'text'),
      field('phone', '联系电话', 'text'),
    ],
  },
  公告发布申请: {
    add: [
      required(input('noticeTitle', '公告标题', 'text')),
      input('scope', '发布范围', 'textOwnerDept'),
      input('publishDate', '发布日期', 'textOptDate', { valuetype: 'date' }),
    ],
    view: [
      field('noticeTitle', '公告标题', 'text', { style: 'font-weight:bold' }),
      field('scope', '发布范围', 'text'),
      field('publishDate', '发布日期', 'text'),
      field('document', '公告正文', 'word'),
      field('picture', '配图', 'image'),
    ],
  },
  新闻发布申请: {
    add: [
      required(input('newsTitle', '新闻标题', 'text')),
      input('newsSource', '新闻来源', 'text', { value: '公司新闻' }),
      input('newsBody', '新闻内容', 'textarea', { rows: 6 }),
    ],
    view: [
      field('newsTitle', '新闻标题', 'text', { style: 'font-weight:bold' }),
      field('newsSource', '新闻来源', 'text'),
      field('newsBody', '新闻内容', 'textHTML'),
      field('cover', '题图', 'imageUrl'),
    ],
  },
  费用报销: {
    add: [
      required(select('feeType', '费用类别', 'apply', 'getFeeType', '选择费用类别')),
      required(input('amount', '报销金额(元)', 'text', { valuetype: 'float' })),
      input('invoices', '单据张数', 'text', { valuetype: 'float' }),
    ],
    view: [
      field('feeType', '费用类别', 'text'),
      amount('amount', '报销金额(元)'),
      field('invoices', '单据张数', 'text', { size: '3' }),
    ],
  },
  借款申请: {
    add: [
      required(input('amount', '借款金额(元)', 'text', { valuetype: 'float' })),
      required(input('repayDate', '预计还款日期', 'text', { valuetype: 'date' })),
      input('account', '收款账号', 'text'),
    ],
    view: [
      amount('amount', '借款金额(元)'),
      field('repayDate', '预计还款日期', 'text'),
      field('account', '收款账号', 'text'),
    ],
  },
  用车申请: {
    add: [
      required(input('useTime', '用车时间', 'text', { valuetype: 'defaultDate' })),
      required(input('backTime', '预计返回', 'text', { valuetype: 'dateTime' })),
      required(input('destination', '目的地', 'text')),
      input('passengers', '乘车人数', 'text', { valuetype: 'float' }),
    ],
    // The car and its driver are chosen by the approver of the step that sets them.
    view: [
      field('useTime', '用车时间', 'text'),
      field('backTime', '预计返回', 'text'),
      field('destination', '目的地', 'text'),
      field('passengers', '乘车人数', 'text'),
      field('carNumber', '车辆', 'carSet', { ifRequest: '1' }),
      field('pilotUserId', '司机', 'carSet', { ifRequest: '1' }),
      // shown once the car step has given them
      field('assignedCar', '派车', 'text', { omitEmpty: '1' }),
      field('assignedPilot', '驾驶员', 'text', { omitEmpty: '1' }),
    ],
  },
  办公用品申领: {
    add: [
      required(input('goods', '物品名称', 'text')),
      required(input('quantity', '数量', 'text', { valuetype: 'float' })),
      input('usage', '用途', 'text'),
    ],
    view: [field('goods', '物品名称', 'text'), days('quantity', '数量'), field('usage', '用途', 'text')],
  },
  会议室申请: {
    add: [
      required(select('room', '会议室', 'apply', 'getMeetingRoom', '选择会议室')),
      required(input('meetingTime', '会议时间', 'text', { valuetype: 'dateTime' })),
      input('attendees', '参会人员', 'textOwnerMans'),
    ],
    view: [
      field('room', '会议室', 'text'),
      field('meetingTime', '会议时间', 'text'),
      field('attendees', '参会人员', 'ownerMans'),
    ],
  },
};

/** The whole add form of a kind: who applies, the kind's own rows, then the approval rows. */
export function addFormOf(kind: string): FieldGroup {
  const own = KIND_FORMS[kind]?.add ?? [];
  return [
    header(kind),
    required(input('applicant', '申请人', 'textOwnerMan')),
    input('dept', '所在部门', 'textOwnerDept'),
    required(input('title', '标题', 'text')),
    ...own,
    required(input('body', '申请事由', 'textarea', { rows: 4 })),
    // A kind with a workflow finds its approvers itself; the others go to the person chosen here.
    ...(hasWorkflow(kind) ? [] : [required(input('approver', '审批人', 'textOwnerManNone'))]),
    input('ccMans', '抄送人', 'ownerMans'),
    select('workflow', '审批流程', 'workflow_list', 'getList', '选择审批流程'),
    input('images', '图片', 'images', { valuetype: 'images' }),
    input('attaches', '附件', 'attaches', { valuetype: 'attaches' }),
  ];
}

/** The identifiers of an item's pictures, stored joined with ",". */
export function picturesOf(stored: Record<string, unknown>): string[] {
  const v = stored.pictures;
  return typeof v === 'string' ? v.split(',').map((s) => s.trim()).filter(Boolean) : [];
}

/** The row of the n-th picture (from 1): a picture row shows one picture, so each has a row of its own. */
const pictureField = (n: number) => (n === 1 ? 'pictures' : `pictures_${n}`);

/**
 * The record of a kind, in three groups: the application, the kind's own rows, reason and attachments, with
 * one picture row for each of `pictures` (at least one).
 */
export function viewOf(kind: string, pictures = 1): FieldGroup[] {
  return [
    [
      header('申请信息'),
      field('title', '标题', 'text', { style: 'font-weight:bold' }),
      field('applicant', '申请人', 'text'),
      field('dept', '所在部门', 'text'),
      field('applyTime', '申请时间', 'text'),
      field('approver', '审批人', 'text', { ifRequest: '1' }),
      field('stateText', '状态', 'text', { style: 'color:#dd3d25' }),
      field('ccMans', '抄送人', 'ownerMans'),
    ],
    [header(`${kind}明细`), ...(KIND_FORMS[kind]?.view ?? [])],
    [
      header('申请事由与附件'),
      field('body', '申请事由', 'textBody'),
      field('attachFiles', '附件', 'files'),
      ...Array.from({ length: Math.max(1, pictures) }, (_, i) => field(pictureField(i + 1), '图片', 'image')),
    ],
  ];
}

/** Types whose stored value is itself markup made by the server (a table of the itinerary, say). */
const MARKUP_TYPES = new Set(['textHTML']);
/** Types whose stored value is an identifier or an address, not text to show. */
const RAW_TYPES = new Set(['word', 'files', 'image', 'imageUrl', 'carSet']);

/** A stored itinerary "day｜what" per line, as a small table. */
function itineraryTable(text: string): string {
  const rows = text
    .split(/\r\n|\r|\n/)
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const [when, ...what] = l.split('｜');
      return html`<tr><td style="padding:4px 8px;border:1px solid #ddd;white-space:nowrap">${when}</td><td style="padding:4px 8px;border:1px solid #ddd">${what.join('｜')}</td></tr>`;
    });
  return html`<table style="border-collapse:collapse;width:100%">${joinHtml(rows)}</table>`.text;
}

/**
 * Attachment entries "identifier|name" as stored: the names URI-encoded by the uploader. A name is shown
 * decoded when the decoded text keeps the entry readable (no "," or "|" in it).
 */
export function readableNames(value: string): string {
  return value
    .split(',')
    .map((entry) => {
      const bar = entry.indexOf('|');
      if (bar <= 0) return entry;
      let name = entry.slice(bar + 1);
      try {
        const decoded = decodeURIComponent(name);
        if (!/[,|]/.test(decoded)) name = decoded;
      } catch {
        // not an encoded name: shown as stored
      }
      return `${entry.slice(0, bar)}|${name}`;
    })
    .join(',');
}

/** The record values of one item: stored texts escaped for their row's type. */
export function recordValues(kind: string, stored: Record<string, unknown>): RecordValues {
  const out: RecordValues = {};
  const types = new Map<string, string>();
  for (const g of viewOf(kind))
    for (const d of g)
      if (d && 'field' in d && d.field) types.set(d.field, String((d as FieldDescriptor).type ?? ''));
  for (const [name, value] of Object.entries(stored)) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    if (name === 'pictures') {
      picturesOf(stored).forEach((md5, i) => {
        out[pictureField(i + 1)] = md5;
      });
      continue;
    }
    const text = String(value);
    const type = types.get(name) ?? 'text';
    if (MARKUP_TYPES.has(type))
      out[name] = name === 'itinerary' ? itineraryTable(text) : textToHtml(text).text;
    else if (type === 'files') out[name] = readableNames(text);
    else if (RAW_TYPES.has(type)) out[name] = text;
    else if (type === 'textBody') out[name] = textToHtml(text).text;
    // Times are kept as the form's date-and-time control writes them ("2026-03-05T09:00").
    else out[name] = html`${/^\d{4}-\d\d-\d\dT\d\d:\d\d$/.test(text) ? text.replace('T', ' ') : text}`.text;
  }
  return out;
}

/** The lists of the application forms' select fields. */
export const APPLY_LISTS: Record<string, string[]> = {
  getLeaveType: ['事假', '病假', '年假', '婚假', '产假', '调休'],
  getTransport: ['飞机', '高铁', '自驾', '长途汽车'],
  getFeeType: ['差旅费', '交通费', '招待费', '办公费', '通讯费'],
  getMeetingRoom: ['第一会议室（20人）', '第二会议室（12人）', '第三会议室（6人）', '视频会议室'],
};
