// How adverts write money, distances and dates.

export function formatPrice(price: number): string {
  return `GHS ${price.toFixed(2)}`;
}

export function formatDistance(km: number): string {
  return `${km.toFixed(1)} km`;
}

/** One decimal, as ratings are shown everywhere. */
export function formatAverage(average: number): string {
  return average.toFixed(1);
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

/** The device locale's default date text, without the time of day. */
export function formatLocalDate(text: string): string {
  return parseDateText(text).toLocaleDateString();
}

/** YYYY-MM-DD of a moment in the device's calendar. */
export function toDateText(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}
