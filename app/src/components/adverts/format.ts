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

/** YYYY-MM-DD of a moment in the device's calendar. */
export function toDateText(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}
