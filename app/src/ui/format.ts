const UNITS = [
  // Each step divides the count of the step before it, rounded down.
  { word: 'minute', below: 60 },
  { word: 'hour', below: 24 },
  { word: 'day', below: 7 },
] as const;

function ago(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/**
 * How long ago an ISO date-time was, in English. Ages of 28 and 29 days read as
 * "4 weeks ago" and 360 to 364 days as "12 months ago", so no age is left unnamed;
 * a text that is no date gives "Just now".
 */
export function timeAgo(dateTime: string | Date, now: Date = new Date()): string {
  const then = dateTime instanceof Date ? dateTime : new Date(dateTime);
  const seconds = Math.floor((now.getTime() - then.getTime()) / 1000);
  if (!Number.isFinite(seconds) || seconds < 60) return 'Just now';

  let count = seconds;
  let divisor = 60;
  for (const unit of UNITS) {
    count = Math.floor(count / divisor);
    if (count < unit.below) return ago(count, unit.word);
    divisor = unit.below;
  }
  const days = count;
  const weeks = Math.floor(days / 7);
  if (weeks < 4 || days < 30) return ago(weeks, 'week');
  const months = Math.floor(days / 30);
  if (months < 12 || days < 365) return ago(months, 'month');
  return ago(Math.floor(days / 365), 'year');
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date text as a local Date. A plain YYYY-MM-DD is that calendar day here, not
 * UTC midnight, so it never shows as the day before west of Greenwich.
 */
export function parseDateText(text: string): Date {
  const plain = DATE_ONLY.exec(text);
  if (plain) return new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3]));
  return new Date(text);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function toDate(value: string | Date): Date | null {
  const date = value instanceof Date ? value : parseDateText(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A calendar date as Ghana reads it, day first with the month in letters ("8 Jan 2027"),
 * whatever the device's locale: "1/8/2027" would read as 1 August here. The day is
 * the local one; a text that is no date gives "".
 */
export function formatDate(value: string | Date): string {
  const date = toDate(value);
  if (!date) return '';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** `formatDate` after the short weekday: "Fri, 8 Jan 2027". */
export function formatWeekdayDate(value: string | Date): string {
  const date = toDate(value);
  return date ? `${WEEKDAYS[date.getDay()]}, ${formatDate(date)}` : '';
}

/** A Ghanaian phone number in the international form the backend expects. */
export function formatPhoneNumber(input: string | null | undefined): string {
  if (!input) return '';
  const compact = input.replace(/[\s\-()]/g, '');
  if (compact.startsWith('0')) return `+233${compact.slice(1)}`;
  if (compact.startsWith('233')) return `+${compact}`;
  return compact;
}

/** The identifier a sign-in form sends: an e-mail address as typed, a phone number formatted. */
export function toEmailOrPhone(identifier: string): string {
  return identifier.includes('@') ? identifier : formatPhoneNumber(identifier);
}

/** Usernames never hold a blank (space, tab, line break); one typed or pasted is dropped. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s/g, '');
}
