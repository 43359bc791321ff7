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

/** "HH:MM" of a time. */
export function formatClock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function formatTime(ms: number): string {
  return `${formatDate(ms)} ${formatClock(ms)}`;
}

export function sessionOf(ctx: Ctx): Session {
  if (!ctx.session) throw new Refusal('登录已失效，请重新登录！');
  return ctx.session;
}

/** A page of a list: its number (from 1), its size, and the rows before it (see pageAfter in params.ts). */
export interface Page {
  pageNo: number;
  pageSize: number;
  offset: number;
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
