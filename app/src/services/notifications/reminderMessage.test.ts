/*
 * Checks the day count, the message index and the chosen message for fixed dates. The dates are
 * built from local calendar parts, the same parts the count reads, so the expected numbers hold in
 * any time zone.
 */
import { REMINDER_MESSAGES } from './notificationContent';
import { dayCountOf, reminderMessageFor, reminderMessageIndex } from './reminderMessage';

describe('the day count and the reminder message it picks', () => {
  // 1 March 2028 is day 31 + 29 + 1 = 61, and 61 % 7 = 5. Day 182 is divisible by 7 and wraps to
  // index 0.
  it.each([
    ['1 January, just after midnight', new Date(2026, 0, 1, 0, 1), 1, 1],
    ['1 January, late evening', new Date(2026, 0, 1, 23, 59), 1, 1],
    ['7 January', new Date(2026, 0, 7, 21, 0), 7, 0],
    ['8 January', new Date(2026, 0, 8, 9, 0), 8, 1],
    ['31 December of a common year', new Date(2026, 11, 31, 12, 0), 365, 1],
    ['31 December of a leap year', new Date(2028, 11, 31, 12, 0), 366, 2],
    ['1 March of a leap year', new Date(2028, 2, 1, 0, 30), 61, 5],
    ['a summer night just after midnight', new Date(2026, 6, 1, 0, 30), 182, 0],
  ])('%s: day %i, pair %i', (_, now, day, index) => {
    expect(dayCountOf(now)).toBe(day);
    expect(reminderMessageIndex(now)).toBe(index);
    expect(reminderMessageFor(now)).toBe(REMINDER_MESSAGES[index]);
  });

  it('picks "A few minutes. One piece." on 1 January', () => {
    expect(reminderMessageFor(new Date(2026, 0, 1, 21, 0)).title).toBe('A few minutes. One piece.');
  });
});
