/**
 * The text of a JSON real where its form is fixed (a stored record, a key, a signature):
 * the shortest decimal, with ".0" after a whole number (1 → "1.0", 1.25 → "1.25").
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`a real must be finite, got ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
