/** Calendar dates on the device's local clock, as the popup rules store them. */

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2026-01-05": four-digit year, two-digit month and day. */
export function localDateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "2026-1-5": plain numbers without leading zeros. */
export function plainLocalDateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The Monday of the date's week (weeks run Monday to Sunday), at local midnight. */
export function mondayOf(d: Date): Date {
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - (weekday - 1));
}

/** Reads "yyyy-mm-dd" (month and day with one or two digits) as a local date; throws on anything else. */
export function parseLocalDate(text: string): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) throw new Error(`not a date: "${text}"`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) throw new Error(`no such day: "${text}"`);
  return d;
}
