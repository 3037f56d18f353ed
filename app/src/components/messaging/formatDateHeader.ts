import { formatWeekdayDate } from '../../ui/format';

function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whether two moments fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return dayStart(a) === dayStart(b);
}

/** The divider text for a message's day: "Today", "Yesterday" or the weekday and the date. */
export function formatDateHeader(
  createdAt: string | null | undefined,
  now: Date = new Date(),
): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  if (isSameLocalDay(date, now)) return 'Today';
  // The day before by calendar, so month and year ends take care of themselves.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameLocalDay(date, yesterday)) return 'Yesterday';
  return formatWeekdayDate(date);
}

/** Whether a divider goes above `message`: the first one, and each that starts a new local day. */
export function startsNewDay(previousCreatedAt: string | undefined, createdAt: string): boolean {
  if (previousCreatedAt === undefined) return true;
  return !isSameLocalDay(new Date(previousCreatedAt), new Date(createdAt));
}

/** A bubble's time: hours and minutes, two digits each, in the locale's format. */
export function formatMessageTime(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
