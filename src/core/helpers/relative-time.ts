/** Relative ages ("منذ ٣ ساعات") for the notification list, in Arabic. */
let formatter: Intl.RelativeTimeFormat | undefined;

/**
 * Each number is how many of the unit make one of the next: -7200 seconds becomes -120 minutes,
 * then -2 hours, where 2 < 24 ends the search.
 */
const steps: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 30],
  ['month', 12],
  ['year', Number.POSITIVE_INFINITY],
];

export function formatRelativeTime(date: Date, now: Date = new Date()): string {
  formatter ??= new Intl.RelativeTimeFormat('ar', { numeric: 'auto', style: 'long' });
  // Negative for a past date; the sign reaches the formatter, so sizes are compared by absolute
  // value.
  let value = (date.getTime() - now.getTime()) / 1000;
  for (const [unit, size] of steps) {
    if (Math.abs(value) < size) return formatter.format(Math.round(value), unit);
    value /= size;
  }
  return formatter.format(Math.round(value), 'year');
}
