function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export class DateFormatter {
  /** Local date and time as "yyyy-MM-dd_HH-mm-ss", safe for file names. */
  static dateAndTime(time: Date | number): string {
    const d = typeof time === 'number' ? new Date(time) : time;
    const year = String(d.getFullYear()).padStart(4, '0');
    return (
      `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
      `_${two(d.getHours())}-${two(d.getMinutes())}-${two(d.getSeconds())}`
    );
  }
}
