/*
 * Pins the seed's date arithmetic to fixed days, passing "today" in as an argument so that results
 * do not depend on the clock. The cases sit at year ends, term ends and month ends, where such
 * arithmetic goes wrong first.
 */
import { describe, expect, it } from 'vitest';
import { contractTerms, demoDates, isoWeek, nextSpringFestivalYear } from './calendar.ts';

describe('demo calendar', () => {
  // 2021-01-03 is a Sunday and still belongs to week 53 of 2020; 2024-12-30 is a Monday that opens
  // week 1 of 2025.
  it.each([
    ['2026-12-24', 52],
    ['2026-01-01', 1],
    ['2021-01-03', 53],
    ['2024-12-30', 1],
    ['2025-06-16', 25],
  ])('%s is in ISO week %i', (day, week) => {
    const [y, m, d] = day.split('-').map(Number);
    expect(isoWeek(new Date(y, m - 1, d, 9))).toBe(week);
  });

  it('the spring festival to announce is next year from March on', () => {
    expect(nextSpringFestivalYear(new Date(2026, 11, 24))).toBe(2027);
    expect(nextSpringFestivalYear(new Date(2026, 0, 10))).toBe(2026);
  });

  it('contract terms run on until one holds today, or end in one without a fixed end', () => {
    const today = new Date(2026, 11, 24);
    const fixed = contractTerms(2016, 3, today);
    // Terms end on 28 February of 2019, 2022, 2025 and 2028; only the last is not before today.
    expect(fixed.map((t) => t.begin.getFullYear())).toEqual([2016, 2019, 2022, 2025]);
    const last = fixed.at(-1)!;
    expect(last.begin.getTime()).toBeLessThanOrEqual(today.getTime());
    expect(last.end!.getTime()).toBeGreaterThanOrEqual(today.getTime());
    const open = contractTerms(2016, 3, today, 2);
    expect(open.map((t) => [t.begin.getFullYear(), t.end?.getFullYear() ?? null])).toEqual([
      [2016, 2019],
      [2019, 2022],
      [2022, null],
    ]);
  });

  it('demo dates keep their distance to the day they were written for', () => {
    const today = new Date(2026, 11, 24, 15);
    // From 9 March to 24 December are 290 days, so 5 March becomes 20 December.
    expect(demoDates('2026-03-05T09:00 至 2026-03-12', today)).toBe('2026-12-20T09:00 至 2026-12-27');
    expect(demoDates('3月12日｜出发；3月14日｜返回', today)).toBe('12月27日｜出发；12月29日｜返回');
    expect(demoDates('2026-03-09', new Date(2026, 2, 9, 23))).toBe('2026-03-09');
    expect(demoDates('2026-02-28', new Date(2027, 0, 1))).toBe('2026-12-23');
  });
});
