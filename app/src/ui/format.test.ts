/*
 * Pins the texts that the formatting helpers give for ages, phone numbers, sign-in identifiers and
 * calendar dates. Most cases are table rows that sit on both sides of a limit, where an off-by-one
 * would show. Ages are measured from one fixed moment, and dates are built from local parts, so
 * neither the clock nor the time zone of the machine changes the outcome, save for the one test
 * that reads the real clock.
 */
import { describe, expect, it } from '@jest/globals';
import {
  formatDate,
  formatPhoneNumber,
  formatWeekdayDate,
  parseDateText,
  timeAgo,
  toEmailOrPhone,
} from './format';

const NOW = new Date('2026-03-10T12:00:00.000Z');
/**
 * Gives the moment that many seconds before NOW; a negative count lies in the future, as with -3 *
 * HOUR, which is 15:00 on the same day.
 */
const before = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();
const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // Rows hold label, expected text and age in seconds. Each unit is rounded down: 119 s is 1
  // minute, and 7 * DAY - 1 is 10079 minutes, 167 hours, then 6 days. At 28 and 29 days four weeks
  // have passed but not yet 30 days, so weeks still apply; at 360 days twelve months of 30 days
  // have passed but not 365 days, so months still apply.
  it.each([
    ['now', 'Just now', 0],
    ['59 s ago', 'Just now', 59],
    ['a time in the future', 'Just now', -3 * HOUR],
    ['60 s ago', '1 minute ago', MINUTE],
    ['119 s ago', '1 minute ago', 2 * MINUTE - 1],
    ['59 minutes ago', '59 minutes ago', 59 * MINUTE + 59],
    ['one hour ago', '1 hour ago', HOUR],
    ['2 hours ago', '2 hours ago', 2 * HOUR],
    ['23 hours ago', '23 hours ago', 24 * HOUR - 1],
    ['one day ago', '1 day ago', DAY],
    ['6 days ago', '6 days ago', 7 * DAY - 1],
    ['7 days ago', '1 week ago', 7 * DAY],
    ['27 days ago', '3 weeks ago', 27 * DAY],
    ['28 days ago', '4 weeks ago', 28 * DAY],
    ['29 days ago', '4 weeks ago', 29 * DAY + HOUR],
    ['30 days ago', '1 month ago', 30 * DAY],
    ['59 days ago', '1 month ago', 59 * DAY],
    ['60 days ago', '2 months ago', 60 * DAY],
    ['359 days ago', '11 months ago', 359 * DAY],
    ['360 days ago', '12 months ago', 360 * DAY],
    ['364 days ago', '12 months ago', 364 * DAY],
    ['365 days ago', '1 year ago', 365 * DAY],
    ['400 days ago', '1 year ago', 400 * DAY],
    ['730 days ago', '2 years ago', 730 * DAY],
  ])('gives %s as "%s"', (_label, expected, seconds) => {
    expect(timeAgo(before(seconds), NOW)).toBe(expected);
  });

  it('reads the clock when no time is given', () => {
    // The real clock moves on between building the text and reading it; exactly 3 hours leaves
    // almost an hour before the answer would change.
    expect(timeAgo(new Date(Date.now() - 3 * HOUR * 1000).toISOString())).toBe('3 hours ago');
  });

  it('gives "Just now" for a text that is no date', () => {
    // An unreadable date makes the age NaN, which timeAgo catches before its unit steps; otherwise
    // the text would hold "NaN".
    expect(timeAgo('not a date', NOW)).toBe('Just now');
  });
});

describe('formatPhoneNumber', () => {
  // The expected text comes before the input so that the title fills in the right order. For '024
  // 123-4567' the blanks and hyphen go first, leaving 0241234567, then +233 takes the place of the
  // first 0. In '0020' the second 0 stays, giving +233020.
  it.each([
    ['empty', '', ''],
    ['missing', '', undefined],
    ['a local number with spaces and a hyphen', '+233241234567', '024 123-4567'],
    ['a local number with parentheses, tabs and a line break', '+233241234567', '(024)\t123\n4567'],
    ['233 and nine digits', '+233241234567', '233241234567'],
    ['233 with spaces', '+233241234567', '233 24 123 4567'],
    ['+233 with spaces', '+233241234567', '+233 24 123 4567'],
    ['nine digits without a leading 0', '241234567', '241234567'],
    ['another country', '+442079460958', '+44 20 7946 0958'],
    ['only the leading 0 replaced', '+233020', '0020'],
  ])('formats %s as "%s"', (_label, expected, input) => {
    expect(formatPhoneNumber(input)).toBe(expected);
  });
});

describe('toEmailOrPhone', () => {
  it('sends an e-mail address unchanged, without trimming or lower-casing', () => {
    // The @ alone decides, so the leading space and the capitals must come back untouched.
    expect(toEmailOrPhone(' Ama@Example.com')).toBe(' Ama@Example.com');
  });

  it('formats anything else as a phone number', () => {
    expect(toEmailOrPhone('0241234567')).toBe('+233241234567');
  });
});

// Moments are built in local time, so the cases hold in any time zone.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('formatDate', () => {
  // The sample days catch swapped day and month, padded zeros and a shift to the neighbouring day.
  // The date-times are made from local parts and turned into UTC text, so reading them back must
  // land on the same local day.
  it.each<[string, string | Date, string]>([
    ['a plain event date in January', '2027-01-08', '8 Jan 2027'],
    ['a day above 12, which no month can be', '2026-12-25', '25 Dec 2026'],
    ['the first of a month', '2026-05-01', '1 May 2026'],
    ['a leap day', '2028-02-29', '29 Feb 2028'],
    ['a date-time late in the local day', local(2027, 1, 8, 23, 59).toISOString(), '8 Jan 2027'],
    ['a date-time at local midnight', local(2027, 3, 1).toISOString(), '1 Mar 2027'],
    ['a Date', local(2026, 10, 3, 9), '3 Oct 2026'],
    ['an empty text', '', ''],
    ['a text that is no date', 'TBA', ''],
  ])('writes %s day first', (_case, value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it('adds the short weekday for the chat dividers', () => {
    expect(formatWeekdayDate('2027-01-08')).toBe('Fri, 8 Jan 2027');
    // The month is given from 1 here and lowered by one in the helper, since Date counts months
    // from 0.
    expect(formatWeekdayDate(local(2026, 3, 1, 12))).toBe('Sun, 1 Mar 2026');
    expect(formatWeekdayDate('soon')).toBe('');
  });
});

describe('parseDateText', () => {
  it('takes a plain YYYY-MM-DD as that local calendar day', () => {
    // Compares exact moments: the built-in parser would take this text as UTC midnight, which
    // differs from local midnight wherever the offset is not zero.
    expect(parseDateText('2027-01-08').getTime()).toBe(local(2027, 1, 8).getTime());
  });
});
