// Dates are built in local time, so the cases hold in any time zone.
import { describe, expect, it } from '@jest/globals';
import { formatDateHeader, startsNewDay } from './formatDateHeader';

/**
 * Takes the month as 1 to 12 and subtracts one for the Date constructor, which counts months from
 * 0, so local(2026, 3, 10, 12) is noon on 10 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('formatDateHeader', () => {
  // Each row is a name, the message's time, the current time and the expected header. Passing
  // `now` keeps the real clock out. On 2 February the day before is 1 February, so a message from
  // 31 January already gets its full date.
  it.each([
    ['empty', '', local(2026, 3, 10, 12), ''],
    ['not a date', 'soon', local(2026, 3, 10, 12), ''],
    ['a minute ago', local(2026, 3, 10, 11, 59).toISOString(), local(2026, 3, 10, 12), 'Today'],
    ['local midnight today', local(2026, 3, 10).toISOString(), local(2026, 3, 10, 23, 59), 'Today'],
    [
      'one millisecond before local midnight',
      local(2026, 3, 9, 23, 59, 59, 999).toISOString(),
      local(2026, 3, 10, 0, 0, 0, 1),
      'Yesterday',
    ],
    [
      'yesterday across a month end',
      local(2026, 2, 28, 18).toISOString(),
      local(2026, 3, 1, 9),
      'Yesterday',
    ],
    [
      'yesterday across a leap-year February',
      local(2028, 2, 29, 8).toISOString(),
      local(2028, 3, 1, 8),
      'Yesterday',
    ],
    [
      'yesterday across a year end',
      local(2025, 12, 31, 23, 30).toISOString(),
      local(2026, 1, 1, 0, 10),
      'Yesterday',
    ],
    [
      'two days ago',
      local(2025, 12, 30, 12).toISOString(),
      local(2026, 1, 1, 0, 10),
      'Tue, 30 Dec 2025',
    ],
    [
      'the 31st seen on the 2nd',
      local(2026, 1, 31, 12).toISOString(),
      local(2026, 2, 2, 8),
      'Sat, 31 Jan 2026',
    ],
    [
      'a day in the future',
      local(2026, 3, 11, 9).toISOString(),
      local(2026, 3, 10, 9),
      'Wed, 11 Mar 2026',
    ],
  ])('%s', (_case, createdAt, now, expected) => {
    expect(formatDateHeader(createdAt, now)).toBe(expected);
  });
});

describe('startsNewDay', () => {
  // With no previous message the function answers true before it parses either date.
  it('puts a divider above the first message', () => {
    expect(startsNewDay(undefined, local(2026, 3, 10, 9).toISOString())).toBe(true);
  });

  // The first pair lies one millisecond apart and still differs in day, while the second lies 23
  // hours apart within one day: the calendar day decides, not the time elapsed.
  it('starts a new day exactly at local midnight', () => {
    const before = local(2026, 3, 10, 23, 59, 59, 999).toISOString();
    expect(startsNewDay(before, local(2026, 3, 11).toISOString())).toBe(true);
    expect(
      startsNewDay(local(2026, 3, 11).toISOString(), local(2026, 3, 11, 23).toISOString()),
    ).toBe(false);
  });
});
