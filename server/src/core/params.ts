// The pieces every action's parameter schema is built from. A router request's parameters are texts, and a
// missing one counts as the empty text, so each piece starts from an optional string; the first piece that
// refuses names the message the client shows in its failure popup.
import * as v from 'valibot';

/** What a parameter that does not parse answers when its piece names no message of its own. */
export const BAD_PARAM = '参数错误！';

// Valibot's own messages are English and name internals; nothing of them reaches a user.
v.setGlobalMessage(BAD_PARAM);

/**
 * The largest row id: PostgreSQL's `integer`, which every id column is on that database. A larger number
 * would fail there inside the query, so it is refused as a parameter on both databases.
 */
export const ROW_ID_MAX = 2_147_483_647;

const DIGITS = /^\d{1,10}$/;

/** A row id in `text` (surrounding blanks allowed), or null. */
export function rowIdOf(text: string | undefined | null): number | null {
  const t = (text ?? '').trim();
  if (!DIGITS.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= ROW_ID_MAX ? n : null;
}

const text = v.optional(v.string(), '');

/** A row id that must be there. */
export function rowId(msg = BAD_PARAM) {
  return v.pipe(
    text,
    v.check((s) => rowIdOf(s) !== null, msg),
    v.transform((s) => rowIdOf(s) as number),
  );
}

// What the client sends for a value it did not have.
const ABSENT = new Set(['', 'undefined', 'null']);

/** A row id that may be left out (absent, empty, "undefined" or "null": undefined); anything else must be one. */
export function optionalRowId(msg = BAD_PARAM) {
  return v.pipe(
    text,
    v.check((s) => ABSENT.has(s.trim()) || rowIdOf(s) !== null, msg),
    v.transform((s) => (ABSENT.has(s.trim()) ? undefined : (rowIdOf(s) as number))),
  );
}

/** A row id when the parameter holds one, else null: a filter that a malformed value leaves off. */
export function rowIdOrNull() {
  return v.pipe(
    text,
    v.transform((s) => rowIdOf(s)),
  );
}

/**
 * A text typed by the user, kept exactly as typed (blanks too: the client sends them as a text). Empty and
 * over-long texts are refused with a plain message rather than stored or cut.
 */
export function requiredText(label: string, max: number) {
  return v.pipe(
    text,
    v.check((s) => s !== '', `${label}不能为空！`),
    v.check((s) => [...s].length <= max, `${label}太长了，最多${max}个字！`),
  );
}

/** A text that may be empty, up to `max` characters, as typed. */
export function optionalText(label: string, max: number) {
  return v.pipe(
    text,
    v.check((s) => [...s].length <= max, `${label}太长了，最多${max}个字！`),
  );
}

/** Any text, as sent ('' when absent). */
export function anyText() {
  return text;
}

/** True for "true"/"1"/"yes": flags of a parameter map arrive as texts. */
export function flag() {
  return v.pipe(
    text,
    v.transform((s) => {
      const t = s.trim().toLowerCase();
      return t === 'true' || t === '1' || t === 'yes';
    }),
  );
}

/**
 * The page a load-more block has already shown (its control `pageNo`); a first request, or a value that is
 * not a page number, has shown none.
 */
export function shownPage() {
  return v.pipe(
    text,
    v.transform((s) => {
      const t = s.trim();
      return /^\d{1,6}$/.test(t) ? Number(t) : 0;
    }),
  );
}

export type Entries = v.ObjectEntries;
export type Parsed<E extends Entries> = v.InferOutput<v.LooseObjectSchema<E, undefined>>;

/**
 * An action's parameters: the declared ones parsed by their pieces, in the order declared (the first refusal
 * wins); parameters it does not declare pass through as texts, to be narrowed where read (forms whose
 * fields come from their descriptors).
 */
export function paramsSchema<E extends Entries>(entries: E): v.LooseObjectSchema<E, undefined> {
  return v.looseObject(entries);
}

export type ParseResult<T> = { ok: true; value: T } | { ok: false; msg: string };

export function parseParams<T>(schema: v.GenericSchema<unknown, T>, params: Record<string, string>): ParseResult<T> {
  const r = v.safeParse(schema, params, { abortEarly: true });
  return r.success ? { ok: true, value: r.output } : { ok: false, msg: r.issues[0]?.message ?? BAD_PARAM };
}

export { v };

/** A text as sent, or undefined when the request leaves it out: for a handler that tells absent from empty. */
export function sentText() {
  return v.optional(v.string());
}

/**
 * A text typed by the user, kept as typed, where nothing but blanks counts as empty too (a reply, a
 * message): refused like `requiredText`, and then once more when it holds only blanks.
 */
export function filledText(label: string, max: number) {
  return v.pipe(
    requiredText(label, max),
    v.check((s) => s.trim() !== '', `${label}不能为空！`),
  );
}

/** A search text of a list: trimmed, up to `max` characters ('' searches nothing). */
export function searchText(max: number) {
  return v.pipe(
    text,
    v.transform((s) => s.trim()),
    v.check((s) => [...s].length <= max, `查询内容太长了，最多${max}个字！`),
  );
}

/**
 * A text with its surrounding blanks cut off, up to `max` characters. With `emptyMsg` it is required: a text
 * with nothing left once trimmed is refused with that message.
 */
export function trimmedText(label: string, max: number, emptyMsg?: string) {
  return v.pipe(
    text,
    v.transform((s) => s.trim()),
    v.check((s) => emptyMsg === undefined || s !== '', emptyMsg ?? BAD_PARAM),
    v.check((s) => [...s].length <= max, `${label}太长了，最多${max}个字！`),
  );
}

/** One value parsed by a piece: a parameter checked only in some cases, or named at run time by a form. */
export function parseValue<T>(piece: v.GenericSchema<unknown, T>, value: unknown): ParseResult<T> {
  const r = v.safeParse(piece, value, { abortEarly: true });
  return r.success ? { ok: true, value: r.output } : { ok: false, msg: r.issues[0]?.message ?? BAD_PARAM };
}

/**
 * The page a load-more request asks for, as `pagingOf` (content.ts) takes it: the control `pageNo` holds
 * the page already shown (`shownPage()`), so the one after it; a first request asks for page 1.
 */
export function pageAfter(shown: number, pageSize: number): { pageNo: number; pageSize: number; offset: number } {
  return { pageNo: shown + 1, pageSize, offset: shown * pageSize };
}

/**
 * Parsed parameters as texts again (numbers as digits, absent values empty): the form a duplicate-submission
 * claim digests. The same request gives the same texts.
 */
export function paramTexts(params: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(params)) out[k] = value === undefined || value === null ? '' : String(value);
  return out;
}

/** The first choice of a select list, which stands for no choice. */
export const UNCHOSEN = '请选择';

/**
 * A form value typed or chosen from a list: trimmed, up to `max` characters, the list's placeholder
 * ("请选择") counting as nothing. With `emptyMsg` it is required: empty or the placeholder is refused.
 */
export function formValue(label: string, max: number, emptyMsg?: string) {
  return v.pipe(
    text,
    v.transform((s) => s.trim()),
    v.check((s) => emptyMsg === undefined || (s !== '' && s !== UNCHOSEN), emptyMsg ?? BAD_PARAM),
    v.check((s) => [...s].length <= max, `${label}太长了，最多${max}个字！`),
    v.transform((s) => (s === UNCHOSEN ? '' : s)),
  );
}

/** True for a yyyy-mm-dd text naming a day of the calendar (so 02-30 is none, 02-29 only in leap years). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(0);
  day.setUTCFullYear(y, mo - 1, d);
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}
