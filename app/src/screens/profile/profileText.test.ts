/*
 * Checks the profile's text helpers against tables of inputs and expected results. The helpers are
 * pure functions, so the tests call them directly and render nothing. The tables concentrate on
 * the edges: midnight and noon, the hours where one part of the day gives way to the next, and
 * missing or unreadable values.
 */
import { makeProfile } from '../../../test/fakes/fakeSupabase';
import { compositionCount, emailText, hourCellText, hourGridRows, hourLabel, memberSinceText, reminderHint } from './profileText';

describe('profile texts', () => {
  it.each([
    [0, '12:00 AM'],
    [1, '1:00 AM'],
    [9, '9:00 AM'],
    [11, '11:00 AM'],
    [12, '12:00 PM'],
    [13, '1:00 PM'],
    [21, '9:00 PM'],
    [23, '11:00 PM'],
  ])('hour %i reads "%s"', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });

  // Both sides of each boundary are here: 4 and 5, 11 and 12, 16 and 17, 21 and 22.
  it.each([
    [4, 'night'],
    [5, 'morning'],
    [7, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [16, 'afternoon'],
    [17, 'evening'],
    [21, 'evening'],
    [22, 'night'],
    [0, 'night'],
  ])('a reminder at %i is one of every %s', (hour, part) => {
    expect(reminderHint(hour)).toBe(`A quiet reminder, every ${part}.`);
  });

  it('lays the 24 hours out six to a row, in two digits', () => {
    const rows = hourGridRows();
    expect(rows.map((row) => row.map(hourCellText))).toEqual([
      ['00', '01', '02', '03', '04', '05'],
      ['06', '07', '08', '09', '10', '11'],
      ['12', '13', '14', '15', '16', '17'],
      ['18', '19', '20', '21', '22', '23'],
    ]);
  });

  // The dates are built from local parts, so the expected month holds in any time zone. One minute
  // into 2027 is still December 2026 in UTC for zones ahead of it, so reading the month in UTC
  // would fail there.
  it.each([
    ['a local date in March', new Date(2026, 2, 14, 12).toISOString(), 'March 2026'],
    ['the first minute of a year, local time', new Date(2027, 0, 1, 0, 1).toISOString(), 'January 2027'],
    ['no date', null, '—'],
    ['an empty date', '', '—'],
    ['an unreadable date', 'not a date', '—'],
  ])('member since, %s', (_, createdAt, text) => {
    expect(memberSinceText(createdAt)).toBe(text);
  });

  it.each([
    ['no profile', null, '—', 0],
    ['a profile without email or count', { ...makeProfile('u1'), email: null, generation_count: null }, '—', 0],
    ['a profile', makeProfile('u1', 4), 'u1@example.com', 4],
  ])('%s shows its email and count', (_, profile, email, count) => {
    expect(emailText(profile)).toBe(email);
    expect(compositionCount(profile)).toBe(count);
  });
});
