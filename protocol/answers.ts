// The members of module answers that the client reads by name: the dispatcher's flags and the members of
// its branches, the blocks built from plain data (sub-tables, comment lists, reply blocks, the thread view),
// in-place answers, the desktop tiles and the badge counts. Types only.
//
// Markup members (htmlCode, lastContents, beforeHtml_tpl, replyContent, title_htmlCode, post_htmlCode, a
// record's content text and thread entry contents) hold markup that the server escaped; the client inserts
// them through its sanitiser. Every other text is data and is escaped where it is shown.
import type { ParamMap } from './router.ts';
import type { CustomerNameTest, JsonField } from './forms.ts';
import type { VoteBarEntry, VotePie } from './votes.ts';

/** A parameter map as the server writes it into a member: JSON text read by the call parser. */
export type ParamMapText = string;

/** A row of a list template: templates read their own members; the dispatcher may shorten `title`. */
export interface ListRow {
  title?: string;
  [member: string]: unknown;
}

/** Paging of a load-more block: `pageNo` is the page answered, `buttonMore` the map for the next one. */
export interface PagingMembers {
  pageNo?: number;
  pageCount?: number;
  recordCount?: number;
  noMore?: boolean;
  buttonMore?: ParamMapText;
}

/** A cell of a sub-table: a text, or a link that opens a map or runs its own call text. */
export type SubTableCell =
  string | number | { name: string; param?: ParamMapText | ParamMap; onClick?: string };

/** A bordered sub-table; the first row is the heading. */
export interface SubTable {
  title?: string;
  title_htmlCode?: string;
  content?: SubTableCell[][];
  post_htmlCode?: string;
}

/** One entry of a comment list (`content` is markup). */
export interface CommentEntry {
  content?: string;
  picUrl?: string;
  userName?: string;
  time?: string;
}

/** A comment list without borders, under a repeated record. */
export interface CommentList {
  title?: string;
  title_htmlCode?: string;
  content?: CommentEntry[];
  post_htmlCode?: string;
}

/** The reply block under a record: earlier replies, then the text area whose value goes under `field`. */
export interface ReplyBlock {
  list?: { content?: string; userName?: string; time?: string }[];
  listTitle?: string;
  field?: string;
  title?: string;
  param?: ParamMapText | ParamMap;
  button?: string;
  scheduleState?: string;
}

/** A field list of a form or a read-only record (`jsonField`); the descriptors are read by the form engine. */
export type FieldList = JsonField;

/** One of the records of `repeatContent`, drawn one below the other. */
export interface RepeatedRecord {
  id?: number | string;
  modKey?: string;
  action?: string;
  detail?: unknown;
  jsonField?: FieldList;
  subContentsNoBorder?: CommentList;
}

/** An entry of a forum thread: the opening post first (with its files), then the replies by floor. */
export interface ThreadEntry {
  /** Markup. */
  content?: string;
  /** "identifier|name" entries joined by ",". */
  files?: string;
  creater?: string;
  createTime?: string;
  createrphoto?: string;
  floor?: number;
}

/** A record shown by a record template; `content` of the record is markup. */
export interface RecordMembers {
  content?: string;
  [member: string]: unknown;
}

/** The members of a module answer that the dispatcher and the blocks read. */
export interface ModuleAnswer extends PagingMembers {
  // Flags: which panels are filled, in the dispatcher's fixed order.
  messagepopup?: boolean;
  messageCustomer?: boolean;
  /** The map opened by the customer question's first button. */
  addLinkMan?: ParamMap;
  /** Rows of a list; also the approval history under a workflow record. */
  list?: ListRow[];
  listPage?: boolean;
  contentPageOne?: boolean;
  contentPageTwo?: boolean;
  contentListContent?: boolean;
  /** A record page: true, or the record a template draws; in a review answer the text as entered. */
  content?: boolean | RecordMembers | string;
  FoitemView?: boolean;
  /** The panel to show after the answer. */
  nextPage?: string;

  // Shared by the branches.
  title?: string;
  listTitle?: string;
  /** Markup. */
  htmlCode?: string;
  /** A library template drawn from the answer. */
  tpl?: string;
  tpl1?: string;
  /** Markup put before a list template's rows. */
  beforeHtml_tpl?: string;

  // List branch.
  imgList?: ListRow[];
  mailList?: ListRow[];
  subContents?: SubTable | SubTable[];

  // Page one and record pages with fields.
  id?: number | string;
  modKey?: string;
  action?: string;
  detail?: unknown;
  jsonField?: FieldList;
  checkGpsFlag?: unknown;
  addSells?: boolean;

  // Record page.
  /** Vote results. */
  pie?: VotePie;
  bar?: VoteBarEntry[];
  repeatContent?: RepeatedRecord[];
  reply?: ReplyBlock | ParamMapText | ParamMap;
  workflowtype?: boolean;
  noworkflowtype?: boolean;
  param?: unknown;
  workflowActs?: unknown;
  /** Markup under the record. */
  lastContents?: string;
  replyTpl?: string;
  stayawayGpsTpl?: string;
  replyTableId?: string;
  replyValueId?: string;
  replymodParam?: ParamMapText;

  // Thread view.
  subject?: string;
  creater?: string;
  createTime?: string;
  readCount?: number;
  /** The thread's entries; a record template's own record in other answers. */
  value?: ThreadEntry[] | Record<string, unknown> | CustomerNameTest['value'];

  // In-place answers: more rows, replies, reviews and likes.
  valueList?: unknown[];
  corpinfoList?: unknown[];
  replyUl?: string;
  /** Markup of the whole reply list. */
  replyContent?: string;
  returnstr?: string;
  returncount?: number;
  operUserImg?: string;
  operUserName?: string;
  operTime?: string;
}

/** A desktop tile; `param` is the map it opens. */
export interface Tile {
  modKey: string;
  param: ParamMapText;
  pic: string;
  title: string;
  count: number;
}

/** home/getHome and home/getHome1: the tiles of the first page and of the second. */
export interface DesktopMembers {
  tpl: string;
  tpl1?: string;
  data: Tile[];
  data1: Tile[];
}

/** message/getFooterCount: the badge counts of the footer tabs, by element id. */
export interface FooterCountMembers {
  count: Record<string, number>;
}

/** template/getTpl: a server template's text under its digest. */
export interface TemplateMembers {
  data: { md5: string; tplData: string };
}

/** message/getAllCount: the counts of the desktop tiles, by module key. */
export interface AlertCountMembers {
  data: { modKey: string; count: number }[];
}
