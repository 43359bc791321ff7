// The working days between two date-and-time fields of a form (a leave request's start and end), and the
// default end of such a span: the end of the working day. A day's work runs WORK_DAY; Saturdays and
// Sundays are off; public holidays are not known here, so the figure stays editable.
import { Format } from './format.ts';

/** The working day, in minutes after midnight: two spans with the lunch break between them. */
export const WORK_DAY: readonly [number, number][] = [
  [9 * 60, 12 * 60],
  [13 * 60, 18 * 60],
];
const END_OF_WORK = WORK_DAY[WORK_DAY.length - 1][1];
const DAY_MINUTES = WORK_DAY.reduce((sum, [a, b]) => sum + b - a, 0);

/** The end of work on the day of `now`, or on the next day when that is already past. */
export function endOfWork(now = new Date()): Date {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, END_OF_WORK);
  if (end.getTime() <= now.getTime()) end.setDate(end.getDate() + 1);
  return end;
}

/** The default of a "defaultEndOfWork" field, as a date-and-time control shows it. */
export function defaultEndOfWork(now = new Date()): string {
  return Format(endOfWork(now), 'yyyy-MM-ddThh:mm');
}

/** A control's "yyyy-MM-ddThh:mm" (or "yyyy-MM-dd hh:mm") as a local time, or null. */
export function localTime(text: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Working days from `begin` to `end`: the minutes of work between them divided by a day's, rounded up to
 * half days. Null when the end is not after the beginning.
 */
export function workDays(begin: Date, end: Date): number | null {
  if (!(end.getTime() > begin.getTime())) return null;
  let minutes = 0;
  const day = new Date(begin.getFullYear(), begin.getMonth(), begin.getDate());
  // a leave longer than a few years is a typing error; the count stops there
  for (let n = 0; day.getTime() < end.getTime() && n < 4000; n++, day.setDate(day.getDate() + 1)) {
    const weekday = day.getDay();
    if (weekday === 0 || weekday === 6) continue;
    for (const [a, b] of WORK_DAY) {
      const from = Math.max(begin.getTime(), day.getTime() + a * 60_000);
      const to = Math.min(end.getTime(), new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, b).getTime());
      if (to > from) minutes += (to - from) / 60_000;
    }
  }
  return Math.ceil((minutes / DAY_MINUTES) * 2) / 2;
}

function format(days: number): string {
  return Number.isInteger(days) ? String(days) : days.toFixed(1);
}

type Lookup = (id: string) => HTMLInputElement | null;

/**
 * Keeps a day-count control worked out from its two time controls (named by the descriptor's `spanOf`,
 * "start,end"): filled at once and again whenever either time changes; the user may still type over it.
 */
export function linkWorkDays(days: HTMLInputElement, spanOf: string, lookup: Lookup): void {
  const [beginName, endName] = spanOf.split(',').map((s) => s.trim());
  const begin = lookup(`field_${beginName}`);
  const end = lookup(`field_${endName}`);
  if (!begin || !end) return;
  const update = () => {
    const a = localTime(begin.value);
    const b = localTime(end.value);
    const n = a && b ? workDays(a, b) : null;
    days.value = n === null ? '' : format(n);
  };
  for (const c of [begin, end]) {
    c.addEventListener('input', update);
    c.addEventListener('change', update);
  }
  if (days.value === '') update();
}
