// Small helpers shared by the content families (forum, knowledge, documents, job plans, personnel, albums,
// person cards, templates): parameter-map texts, paging, checked parameters and who may see whose records.
// Markup is built with `html` (../html.ts).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { type Ctx, Refusal, type Session } from './types.ts';

export type ParamMapValue = Record<string, string | number | boolean | string[]>;

/** A parameter-map text, as templates splice it into page-action calls; markup takes the map itself. */
export function paramText(map: ParamMapValue): string {
  return JSON.stringify(map);
}

/** Address of a stored picture shown in place (the file service of the same server). */
export function pictureUrl(md5: string | null | undefined): string {
  if (!md5) return 'images/icon.jpg';
  return `/zeb/common/download?ifCheckSession=1&download=false&path=${encodeURIComponent(md5)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function sessionOf(ctx: Ctx): Session {
  if (!ctx.session) throw new Refusal('登录已失效，请重新登录！');
  return ctx.session;
}

/** A positive whole-number parameter; a missing or malformed one is refused with `msg`. */
export function idParam(ctx: Ctx, name: string, msg = '参数错误！'): number {
  const raw = ctx.params[name];
  if (raw === undefined || !/^\d{1,9}$/.test(raw.trim())) throw new Refusal(msg);
  const n = Number(raw.trim());
  if (n < 1) throw new Refusal(msg);
  return n;
}

/** Like idParam, but absent or empty gives undefined. */
export function optionalId(ctx: Ctx, name: string): number | undefined {
  const raw = ctx.params[name];
  if (raw === undefined || raw.trim() === '' || raw === 'undefined' || raw === 'null') return undefined;
  return idParam(ctx, name);
}

/**
 * A text typed by the user, kept exactly as typed (blanks too: the client sends them as a text). Empty and
 * over-long texts are refused with a plain message rather than stored or cut.
 */
export function textParam(ctx: Ctx, name: string, label: string, max: number): string {
  const value = ctx.params[name] ?? '';
  if (value === '') throw new Refusal(`${label}不能为空！`);
  if ([...value].length > max) throw new Refusal(`${label}太长了，最多${max}个字！`);
  return value;
}

/** True for "true"/"1"/"yes": flags of a parameter map arrive as texts. */
export function flagParam(ctx: Ctx, name: string): boolean {
  const v = (ctx.params[name] ?? '').trim().toLowerCase();
  return v === 'true' || v === '1' || v === 'yes';
}

export interface Page {
  pageNo: number;
  pageSize: number;
  offset: number;
}

/**
 * Paging of the load-more block: the control `pageNo` holds the page already shown, so a request with
 * pageNo n asks for page n + 1; a first request (no pageNo, or `first`) asks for page 1.
 */
export function nextPage(ctx: Ctx, pageSize: number, name = 'pageNo'): Page {
  const raw = (ctx.params[name] ?? '').trim();
  const shown = /^\d{1,6}$/.test(raw) ? Number(raw) : 0;
  const pageNo = shown + 1;
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}

/** The paging members of a list answer. */
export function pagingOf(page: Page, recordCount: number): { pageNo: number; pageCount: number; recordCount: number; noMore: boolean } {
  const pageCount = Math.max(1, Math.ceil(recordCount / page.pageSize));
  return { pageNo: page.pageNo, pageCount, recordCount, noMore: page.pageNo >= pageCount };
}

export async function isAdmin(db: Kysely<DB>, session: Session): Promise<boolean> {
  const row = await db.selectFrom('account').select('admin').where('id', '=', session.accountId).executeTakeFirst();
  return row?.admin === 1;
}

/** Department ids of `deptId` and every department below it. */
export async function departmentTree(db: Kysely<DB>, deptId: number): Promise<number[]> {
  const all = await db.selectFrom('department').select(['id', 'parentId']).execute();
  const out = [deptId];
  for (let i = 0; i < out.length && i < 10_000; i++) {
    for (const d of all) if (d.parentId === out[i] && !out.includes(d.id)) out.push(d.id);
  }
  return out;
}

export async function employeeName(db: Kysely<DB>, empId: number): Promise<{ cnName: string; deptId: number; selfPhoto: string } | undefined> {
  return db.selectFrom('employee').select(['cnName', 'deptId', 'selfPhoto']).where('id', '=', empId).executeTakeFirst();
}
