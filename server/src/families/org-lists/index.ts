// The department tree and the persons of one department, for the phone's department and person picker.
// Answers are bare lists; an unknown or malformed department gives an empty list.
import type { Kysely } from 'kysely';
import { match } from 'pinyin-pro';
import type { RouterResponse } from '../../../../protocol/router.ts';
import type { DepartmentEntry, PersonEntry, PersonFound } from '../../../../protocol/forms.ts';
import type { DB } from '../../db/schema.ts';
import { sessionOf } from '../../core/content.ts';
import { type Parsed, rowIdOf, searchText, sentText } from '../../core/params.ts';
import { action, type Ctx, type ModuleFamily } from '../../core/types.ts';

/** A list answer: the router sends it as it stands. */
export function listAnswer<T>(entries: T[]): RouterResponse {
  return entries as unknown as RouterResponse;
}

/** Departments in tree order (each followed by those below it, by `sort`), with their depth from 1. */
export async function departmentTreeOrder(db: Kysely<DB>): Promise<DepartmentEntry[]> {
  const all = await db
    .selectFrom('department')
    .select(['id', 'name', 'parentId', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const ids = new Set(all.map((d) => d.id));
  const children = new Map<number | null, typeof all>();
  for (const d of all) {
    // A parent that does not exist makes the department a top-level one rather than losing it.
    const parent = d.parentId !== null && ids.has(d.parentId) ? d.parentId : null;
    const list = children.get(parent) ?? [];
    list.push(d);
    children.set(parent, list);
  }
  const out: DepartmentEntry[] = [];
  const seen = new Set<number>();
  const walk = (parent: number | null, depth: number) => {
    for (const d of children.get(parent) ?? []) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      out.push({ deptId: String(d.id), deptName: d.name, treecount: depth });
      walk(d.id, depth + 1);
    }
  };
  walk(null, 1);
  return out;
}

// The department is asked for as deptid or, failing that, deptId.
const PEOPLE_PARAMS = { deptid: sentText(), deptId: sentText() };

async function people(ctx: Ctx, p: Parsed<typeof PEOPLE_PARAMS>, withAccount: boolean): Promise<RouterResponse> {
  sessionOf(ctx);
  const deptId = rowIdOf(p.deptid ?? p.deptId);
  if (deptId === null) return listAnswer([]);
  let q = ctx.db
    .selectFrom('employee')
    .select(['employee.id', 'employee.cnName'])
    .where('employee.deptId', '=', deptId);
  if (withAccount)
    q = q.where((eb) =>
      eb.exists(eb.selectFrom('account').select('account.id').whereRef('account.empId', '=', 'employee.id')),
    );
  const rows = await q.orderBy('employee.id').execute();
  return listAnswer<PersonEntry>(rows.map((r) => ({ employeeId: String(r.id), employeeName: r.cnName })));
}

/** At most this many persons answer one search: the picker shows them in one short list. */
export const FOUND_LIMIT = 30;
const SEARCH_PARAMS = { q: searchText(20) };

// Pinyin of a name, worked out once per name: a search runs over every person on each key typed.
const pinyinMatches = new Map<string, Map<string, boolean>>();
const PINYIN_CACHE_NAMES = 5000;

/** A name matches its own characters, or its pinyin: initials ("zs"), whole syllables or both ("zhangs"). */
export function nameMatches(name: string, q: string): boolean {
  if (name.includes(q)) return true;
  if (!/^[a-z]+$/i.test(q)) return false;
  const key = q.toLowerCase();
  let seen = pinyinMatches.get(name);
  const known = seen?.get(key);
  if (known !== undefined) return known;
  const found = match(name, key, { v: true }) !== null;
  if (!seen) {
    if (pinyinMatches.size >= PINYIN_CACHE_NAMES) pinyinMatches.clear();
    seen = new Map();
    pinyinMatches.set(name, seen);
  }
  if (seen.size < 50) seen.set(key, found);
  return found;
}

/** The persons of any department whose name matches the search, with their department. */
async function searchPeople(ctx: Ctx, q: string, withAccount: boolean): Promise<RouterResponse> {
  sessionOf(ctx);
  if (q === '') return listAnswer([]);
  let query = ctx.db
    .selectFrom('employee')
    .leftJoin('department', 'department.id', 'employee.deptId')
    .select(['employee.id', 'employee.cnName', 'department.name as deptName']);
  if (withAccount)
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('account').select('account.id').whereRef('account.empId', '=', 'employee.id')),
    );
  const rows = await query.orderBy('employee.id').execute();
  const found: PersonFound[] = [];
  for (const r of rows) {
    if (!nameMatches(r.cnName, q)) continue;
    found.push({ employeeId: String(r.id), employeeName: r.cnName, deptName: r.deptName ?? '' });
    if (found.length === FOUND_LIMIT) break;
  }
  return listAnswer(found);
}

/** A list module asked for a list it does not have answers with none. */
export const noList = action({}, (ctx) => {
  sessionOf(ctx);
  return listAnswer([]);
});

export const orgListsFamily: ModuleFamily = {
  name: 'orgLists',
  modules: [
    {
      modKey: 'depart_list',
      actions: {
        '': action({}, async (ctx) => {
          sessionOf(ctx);
          return listAnswer(await departmentTreeOrder(ctx.db));
        }),
      },
      otherAction: noList,
    },
    {
      modKey: 'employ_list',
      actions: {
        '': action(PEOPLE_PARAMS, (ctx, p) => people(ctx, p, false)),
        search: action(SEARCH_PARAMS, (ctx, p) => searchPeople(ctx, p.q, false)),
      },
      otherAction: noList,
    },
    {
      modKey: 'user_list',
      actions: {
        '': action(PEOPLE_PARAMS, (ctx, p) => people(ctx, p, true)),
        search: action(SEARCH_PARAMS, (ctx, p) => searchPeople(ctx, p.q, true)),
      },
      otherAction: noList,
    },
  ],
};
