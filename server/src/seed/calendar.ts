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
