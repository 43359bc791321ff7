/*
 * Checks the working-day arithmetic on fixed dates, then the link between a day-count control and
 * its two time controls. Most dates come from text through `localTime`, so parsing is exercised
 * too.
 */
import { describe, expect, it } from 'vitest';
import { defaultEndOfWork, linkWorkDays, localTime, workDays } from './work-days.ts';

const at = (text: string) => localTime(text)!;

describe('working days of a leave', () => {
  // 2024-03-04 is a Monday
  it.each([
    ['2024-03-04T09:00', '2024-03-04T18:00', 1],
    ['2024-03-04T09:00', '2024-03-04T12:00', 0.5],
    ['2024-03-04T13:00', '2024-03-04T14:00', 0.5],
    ['2024-03-04T09:00', '2024-03-05T12:00', 1.5],
    ['2024-03-04T21:30', '2024-03-05T18:00', 1],
    ['2024-03-08T09:00', '2024-03-11T18:00', 2],
    ['2024-03-09T09:00', '2024-03-10T18:00', 0],
    ['2024-03-04T12:00', '2024-03-04T13:00', 0],
    ['2024-03-04 09:00', '2024-03-15 18:00', 10],
  ])('%s to %s: %d', (a, b, days) => {
    // Part days round up to halves: Monday 09:00 to Tuesday 12:00 is 480 + 180 = 660 minutes, 660
    // / 480 * 2 = 2.75, raised to 3, giving 1.5.
    expect(workDays(at(a), at(b))).toBe(days);
  });

  it('has none for an end before or at the beginning', () => {
    expect(workDays(at('2024-03-04T18:00'), at('2024-03-04T09:00'))).toBeNull();
    expect(workDays(at('2024-03-04T09:00'), at('2024-03-04T09:00'))).toBeNull();
    // Null because the pattern requires a time after the date; month and day ranges are not
    // reached.
    expect(localTime('2024-13-40')).toBeNull();
  });

  it('ends by default at the end of the working day, or of the next one when that is past', () => {
    expect(defaultEndOfWork(new Date(2024, 2, 4, 9, 7))).toBe('2024-03-04T18:00');
    expect(defaultEndOfWork(new Date(2024, 2, 4, 21, 30))).toBe('2024-03-05T18:00');
  });

  it('fills the day count from the two times and again when one changes; typed over, it stays until then', () => {
    document.body.innerHTML =
      '<input id="field_b" value="2024-03-04T09:00"><input id="field_e" value="2024-03-04T18:00"><input id="field_d">';
    const get = (id: string) => document.getElementById(id) as HTMLInputElement;
    // The inputs must already exist: lookup happens once, and the empty `field_d` is filled
    // immediately.
    linkWorkDays(get('field_d'), 'b,e', get);
    expect(get('field_d').value).toBe('1');
    get('field_d').value = '0.5';
    get('field_e').value = '2024-03-05T12:00';
    get('field_e').dispatchEvent(new Event('change'));
    expect(get('field_d').value).toBe('1.5');
    // This end precedes the beginning, so `workDays` gives null and the count is emptied.
    get('field_e').value = '2024-03-01T12:00';
    get('field_e').dispatchEvent(new Event('input'));
    expect(get('field_d').value).toBe('');
  });
});
