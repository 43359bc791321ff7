// Mail's router actions: the inbox, the sent box and the drafts with paging and a subject search; the form
// to write a mail or finish a draft; keeping a draft or sending; and the mail view, which marks a
// received mail read for its reader.
import { formatDate, pagingOf, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { formAnswer, header, input, required } from '../../core/fields.ts';
import { anyText, pageAfter, paramTexts, rowId, rowIdOf, searchText, shownPage } from '../../core/params.ts';
import { action, type Ctx, type ModuleDef, Refusal, success } from '../../core/types.ts';
import { pushEvent } from '../../push/publish.ts';
import { mailHtml, writeButton } from './markup.ts';
import {
  draftOf,
  employeeCount,
  inboxPage,
  mailOf,
  mailParam,
  markMailRead,
  selfPhotoOf,
  sentPage,
  storeMail,
} from './queries.ts';

/**
 * Answers the mail screens and checks what they send before anything is stored. Lists, further
 * pages and the answer after sending all come from listAnswer, so a stored mail is followed by a
 * fresh first page of its box. The form hands a draft's id to send, which checks texts, recipients
 * and attachments and leaves the writing to storeMail. Bad input is refused by throwing Refusal.
 */
const PAGE_SIZE = 10;
/**
 * Names the request parameter, the search bar's field and the key read from ListParams, so it must
 * stay equal to the property mailSubject there.
 */
const SEARCH_FIELD = 'mailSubject';
const UNREAD_STYLE = 'font-weight:bold';
const MAX_RECIPIENTS = 200;
const MAIL_ID = '邮件编号不正确！';

interface ListParams {
  pageNo: number;
  mailSubject: string;
  box: string;
}

async function listAnswer(ctx: Ctx, more: boolean, p: ListParams) {
  const session = sessionOf(ctx);
  const page = pageAfter(p.pageNo, PAGE_SIZE);
  const search = p[SEARCH_FIELD];
  // Any box text other than 'sent' or 'draft' falls through to the inbox.
  const sent = p.box === 'sent';
  const drafts = p.box === 'draft';
  let mailList: {
    img: string;
    name: string;
    title: string;
    pTime: string;
    param: string;
    title_style: string;
  }[];
  let total: number;
  if (sent || drafts) {
    const found = await sentPage(ctx.db, session, drafts, search, page.offset, PAGE_SIZE);
    total = found.total;
    // In these two boxes the rows show the user's own photo, so it is read once for the page.
    const img = pictureUrl(await selfPhotoOf(ctx.db, session.empId));
    mailList = found.rows.map((r) => ({
      img,
      name: drafts ? '草稿' : `收件人：${r.names ?? ''}`,
      title: r.subject,
      pTime: formatDate(r.sentAt),
      // A draft opens as the form again, to be finished and sent.
      param: drafts ? paramText({ modKey: 'mail', action: 'add', id: String(r.id) }) : mailParam(r.id),
      title_style: '',
    }));
  } else {
    // An inbox row is stored with readAt 0 until its reader opens the mail, and 0 is what makes
    // the title bold.
    const found = await inboxPage(ctx.db, session, search, page.offset, PAGE_SIZE);
    total = found.total;
    mailList = found.rows.map((r) => ({
      img: pictureUrl(r.selfPhoto),
      name: r.cnName,
      title: r.subject,
      pTime: formatDate(r.sentAt),
      param: mailParam(r.id),
      title_style: r.readAt ? '' : UNREAD_STYLE,
    }));
  }
  const paging = pagingOf(page, total);
  // A further page is appended to a list already on screen, so it carries rows and paging but no
  // title, tags or search bar.
  if (more) return success({ mailList, tpl: 'moreListTpl', ...paging });
  // The box travels with the search and the next page; without it, both would fall back to the
  // inbox.
  const boxParam: Record<string, string> = sent ? { box: 'sent' } : drafts ? { box: 'draft' } : {};
  const moreMap: Record<string, string> = { modKey: 'mail', action: 'getMore', ...boxParam };
  // Keeps the next page within the same search; otherwise its offset would count through the
  // unfiltered list.
  if (search) moreMap[SEARCH_FIELD] = search;
  return success({
    mailList,
    listPage: true,
    tpl: 'corpinfoListTpl',
    beforeHtml_tpl: writeButton(),
    title: sent ? '已发送' : drafts ? '草稿箱' : '收件箱',
    nextPage: 'list',
    tags: [
      { tagName: '收件箱', display: !sent && !drafts, param: paramText({ modKey: 'mail', action: 'getList' }) },
      {
        tagName: '已发送',
        display: sent,
        param: paramText({ modKey: 'mail', action: 'getList', box: 'sent' }),
      },
      {
        tagName: '草稿箱',
        display: drafts,
        param: paramText({ modKey: 'mail', action: 'getList', box: 'draft' }),
      },
    ],
    mailSearchBar: {
      title: '主题',
      field: SEARCH_FIELD,
      value: search,
      button: '搜索',
      param: paramText({ modKey: 'mail', action: 'getList', field: SEARCH_FIELD, ...boxParam }),
    },
    ...(total === 0 ? { noList: search ? '没有符合条件的邮件' : drafts ? '暂无草稿' : '暂无邮件' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText(moreMap) }),
  });
}

/** mail/add: a new mail, or a draft to finish (`id`), kept as a draft ("保存") or sent ("提交"). */
async function addForm(ctx: Ctx, idText: string) {
  const session = sessionOf(ctx);
  let draft: Awaited<ReturnType<typeof draftOf>> | null = null;
  if (idText !== '') {
    const id = rowIdOf(idText);
    if (id === null) throw new Refusal(MAIL_ID);
    // draftOf refuses an id that is not an unsent draft of this user, so another's draft cannot be
    // opened here.
    draft = await draftOf(ctx.db, session, id);
  }
  const value = (v: string | undefined) => (v ? { value: v } : {});
  // A draft's recipients are filled in as names, not ids, which is why send passes on whether
  // names were shown and storeMail can take the ids from the draft. An empty id makes send insert
  // a new mail.
  return success(
    formAnswer(
      draft ? '草稿' : '写邮件',
      [
        header('写邮件'),
        required(input('receivers', '收件人', 'ownerMans', value(draft?.to))),
        input('copyTo', '抄送', 'ownerMans', value(draft?.copy)),
        required(input('subject', '主题', 'text', value(draft?.subject))),
        required(input('body', '正文', 'textarea', { rows: 8, ...value(draft?.body) })),
        input('urgent', '紧急邮件', 'singleRadio'),
        input('attaches', '附件', 'attaches', { valuetype: 'attaches' }),
      ],
      { modKey: 'mail', action: 'send', id: draft ? String(draft.id) : '' },
    ),
  );
}

/** Recipients given as ids joined with ","; every one must be an employee. */
async function recipients(ctx: Ctx, idsText: string): Promise<number[]> {
  const text = idsText.trim();
  // No ids is valid here: storeMail decides whether a recipient is missing, after looking at the
  // draft. It also spares the count a query with an empty list.
  if (text === '') return [];
  const parts = text.split(',').map(rowIdOf);
  if (parts.some((id) => id === null)) throw new Refusal('收件人不正确！');
  // Repeats must go before the count below: "3,3" finds one employee, which would not equal two
  // ids.
  const ids = [...new Set(parts as number[])];
  // The limit holds for recipients and copies separately, as each list passes through here on its
  // own.
  if (ids.length > MAX_RECIPIENTS) throw new Refusal(`收件人太多了，最多${MAX_RECIPIENTS}人！`);
  if ((await employeeCount(ctx.db, ids)) !== ids.length) throw new Refusal('收件人不正确！');
  return ids;
}

const sendParams = {
  actionType: anyText(),
  subject: anyText(),
  body: anyText(),
  id: anyText(),
  receiversId: anyText(),
  copyToId: anyText(),
  receivers: anyText(),
  copyTo: anyText(),
  attaches: anyText(),
};

/** mail/send: "保存" keeps the mail as a draft, "提交" sends it; a draft (`id`) becomes the mail sent. */
async function send(ctx: Ctx, p: { [K in keyof typeof sendParams]: string } & Record<string, unknown>) {
  const session = sessionOf(ctx);
  // Only 'save' keeps a draft; any other value sends.
  const asDraft = p.actionType === 'save';
  const subject = p.subject.trim();
  const body = p.body;
  // A draft may lack a subject, a sent mail may not.
  if (!asDraft && subject === '') throw new Refusal('请填写主题！');
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...subject].length > 100) throw new Refusal('主题太长了，最多100个字！');
  if ([...body].length > 10000) throw new Refusal('正文太长了，最多10000个字！');
  let draftId: number | null = null;
  if (p.id) {
    draftId = rowIdOf(p.id);
    if (draftId === null) throw new Refusal(MAIL_ID);
  }
  const to = await recipients(ctx, p.receiversId);
  const copy = await recipients(ctx, p.copyToId);
  const attaches = p.attaches.trim();
  // An entry is "md5|name", or the md5 alone. The pattern also refuses empty entries, so a
  // trailing comma fails. Uploads must be the sender's own, which namesFile relies on too when it
  // lets recipients fetch a file.
  for (const entry of attaches === '' ? [] : attaches.split(',')) {
    const md5 = entry.split('|')[0] ?? '';
    if (!/^[A-Za-z0-9]{1,64}$/.test(md5) || !(await ctx.files.isUploader(md5, session.empId)))
      throw new Refusal('附件不是您上传的文件，请重新选择！');
  }
  const { outcome, delivered } = await storeMail(ctx.db, session, {
    texts: paramTexts(p),
    asDraft,
    draftId,
    subject,
    body,
    to,
    copy,
    toShown: p.receivers !== '',
    copyShown: p.copyTo !== '',
    attaches,
  });
  // Pushed after the transaction has ended, so a refused or failed store notifies nobody. A
  // repeated form gives 'again' and causes no second push.
  if (outcome === 'sent')
    await pushEvent(ctx.db, { empIds: delivered }, 'mail', `${session.cnName}：${subject}`);
  const box = outcome === 'draft' || (outcome === 'again' && asDraft) ? 'draft' : 'sent';
  // Page 0 with no search gives the first page, where the mail just stored stands on top by its
  // new time.
  const list = await listAnswer(ctx, false, { pageNo: 0, mailSubject: '', box });
  // The same form again within moments ('again') was stored once, and is answered as it was then.
  const msg = outcome === 'draft' || (outcome === 'again' && asDraft) ? '已保存到草稿箱！' : '发送成功！';
  return success({ ...list, messagepopup: true, msg });
}

async function view(ctx: Ctx, id: number) {
  const session = sessionOf(ctx);
  const { mail, recipients } = await mailOf(ctx.db, id);
  // Only the sender and the recipients may read a mail.
  if (!mail || (mail.senderId !== session.empId && !recipients.some((r) => r.empId === session.empId))) {
    // A missing mail and one the user may not read get the same text, so the answer does not tell
    // which it was.
    throw new Refusal('该邮件不存在或您无权查看！');
  }
  // Must follow the check above. It changes only a row still at 0, so the first reading time is
  // kept, and a sender who is not a recipient changes nothing.
  await markMailRead(ctx.db, id, session.empId);
  // Copies appear among the recipients, since the inbox rows do not tell the two apart.
  const htmlCode = mailHtml(mail, recipients.map((r) => r.cnName));
  return success({ content: true, htmlCode, title: '邮件', nextPage: 'mainContent' });
}

const listParams = { pageNo: shownPage(), [SEARCH_FIELD]: searchText(50), box: anyText() };

export const mailModule: ModuleDef = {
  modKey: 'mail',
  actions: {
    getList: action(listParams, (ctx, p) => listAnswer(ctx, false, p)),
    getMore: action(listParams, (ctx, p) => listAnswer(ctx, true, p)),
    view: action({ id: rowId(MAIL_ID) }, (ctx, p) => view(ctx, p.id)),
    add: action({ id: anyText() }, (ctx, p) => addForm(ctx, p.id)),
    send: action(sendParams, send, { write: true }),
  },
};
