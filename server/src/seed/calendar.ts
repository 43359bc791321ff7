// Dates of the demo organisation, taken from the day it is seeded, so that what a person reads agrees
// with today: this year's documents, the coming spring festival, week numbers of the reports' own weeks,
// contracts whose current term includes today.

/** The year of the seeding day. */
export function seedYear(now = new Date()): number {
  return now.getFullYear();
}

/** The year of the next spring festival: it falls in January or February. */
export function nextSpringFestivalYear(now = new Date()): number {
  return now.getMonth() >= 2 ? now.getFullYear() + 1 : now.getFullYear();
}

/** ISO 8601 week number (weeks start on Monday; week 1 holds the year's first Thursday). */
export function isoWeek(at: Date | number): number {
  const d = new Date(typeof at === 'number' ? at : at.getTime());
  const day = (d.getDay() + 6) % 7;
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - day + 3);
  const firstThursday = new Date(d.getFullYear(), 0, 4, 12);
  firstThursday.setDate(firstThursday.getDate() - ((firstThursday.getDay() + 6) % 7) + 3);
  return 1 + Math.round((d.getTime() - firstThursday.getTime()) / (7 * 86_400_000));
}

export interface ContractTerm {
  begin: Date;
  /** null: without a fixed end. */
  end: Date | null;
}

/**
 * The terms of a labour contract signed on 1 March of `startYear` for `years` years and renewed for as
 * long again until today, the last term holding today. `openAfter` renewals of fixed terms are followed by
 * one without a fixed end (as the labour law has it after two fixed terms).
 */
export function contractTerms(startYear: number, years: number, now = new Date(), openAfter?: number): ContractTerm[] {
  const terms: ContractTerm[] = [];
  for (let y = startYear; ; y += years) {
    if (openAfter !== undefined && terms.length === openAfter) {
      terms.push({ begin: new Date(y, 2, 1), end: null });
      return terms;
    }
    const end = new Date(y + years, 1, 28);
    terms.push({ begin: new Date(y, 2, 1), end });
    if (end.getTime() >= now.getTime()) return terms;
  }
}

/** The day that the written dates of the demo applications were meant for ("today" when they were written). */
export const DEMO_WRITTEN_FOR = new Date(2026, 2, 9);

function ymdOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A text of the demo data with every date in it ("2026-03-05", "3月12日") moved by as many days as lie
 * between the day it was written for and `now`, so that what was next week then is next week now.
 */
export function demoDates(text: string, now = new Date()): string {
  const day = 86_400_000;
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const shift = Math.round((start(now) - start(DEMO_WRITTEN_FOR)) / day);
  const moved = (y: number, m: number, d: number) => new Date(y, m - 1, d + shift);
  return text
    .replace(/(\d{4})-(\d{2})-(\d{2})/g, (_, y, m, d) => ymdOf(moved(Number(y), Number(m), Number(d))))
    .replace(/(\d{1,2})月(\d{1,2})日/g, (_, m, d) => {
      const t = moved(DEMO_WRITTEN_FOR.getFullYear(), Number(m), Number(d));
      return `${t.getMonth() + 1}月${t.getDate()}日`;
    });
}
