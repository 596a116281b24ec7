/**
 * Writes a date by a pattern. Only the first run of each letter is replaced, in this order: y (the last
 * n digits of the four-digit year), M, d, h (0 to 23), m, s, q (quarter), S (milliseconds, one letter).
 * One letter gives as many digits as needed, two or more at least two.
 */
export function format(date: Date, pattern: string): string {
  let text = pattern;
  const year = String(date.getFullYear()).padStart(4, '0');
  text = text.replace(/y{1,4}/, (run) => year.slice(year.length - run.length));
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ];
  for (const [placeholder, value] of parts) {
    text = text.replace(placeholder, (run) =>
      run.length === 1 ? String(value) : String(value).padStart(2, '0'),
    );
  }
  return text;
}

/** The current local date and time as "yyyy-MM-dd hh:mm:ss". */
export function getNowFormatDate(): string {
  return format(new Date(), 'yyyy-MM-dd hh:mm:ss');
}
