// Date texts of the form engine: the pattern formatter and the two default dates of date-time fields.

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Formats a local date-time by a pattern such as "yyyy-MM-dd hh:mm". The first run of "y" (1 to 4
 * letters) takes that many last digits of the year; then the first run of each of M d h m s q S takes
 * the month, day, hour (0 to 23), minute, second, quarter and millisecond: plain digits for one
 * letter, two digits zero-filled for longer runs ("S" only as a single letter). Other characters, and a
 * second run of a letter, stay as they are.
 */
export function Format(date: Date, fmt: string): string {
  let out = String(fmt);
  const y = /(y+)/.exec(out);
  if (y) {
    const run = y[1].slice(0, 4);
    out = out.replace(
      run,
      String(date.getFullYear())
        .padStart(4, '0')
        .slice(4 - run.length),
    );
  }
  const parts: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ];
  for (const [pattern, n] of parts) {
    const m = new RegExp(`(${pattern})`).exec(out);
    if (!m) continue;
    const run = m[1];
    out = out.replace(run, run.length === 1 ? String(n) : String(n).padStart(2, '0'));
  }
  return out;
}

/** Today as a date control shows it. */
export function today(now = new Date()): string {
  return Format(now, 'yyyy-MM-dd');
}

/** The default of a "defaultDate" field: now, as a date-and-time control shows it. */
export function defaultDate(now = new Date()): string {
  return Format(now, 'yyyy-MM-ddThh:mm');
}

/** The default of a "defaultWeekDate" field: the same time a week from now. */
export function defaultWeekDate(now = new Date()): string {
  return Format(new Date(now.getTime() + WEEK_MS), 'yyyy-MM-ddThh:mm');
}
