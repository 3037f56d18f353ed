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
