/** Rounds to the nearest integer, halves away from zero (22.5 → 23, −22.5 → −23). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A timing of a cached utterance replayed at another speed: the offset divided by the
 * factor current speed ÷ cached speed, so faster playback brings it earlier.
 */
export function scaleOffsetMs(offsetMs: number, speedFactor: number): number {
  return roundHalfAwayFromZero(offsetMs / speedFactor);
}

/** Reads of the JSON forms of timeline entries; a value of the wrong kind fails the whole read. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonReadError(`"${key}" must be text, got ${kindOf(v)}`);
  return v;
}

export function requireInt(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(`"${key}" must be an integer, got ${kindOf(v)}`);
  return v;
}

export function optionalInt(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(`"${key}" must be an integer, got ${kindOf(v)}`);
  return v;
}

export function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(`"${key}" must be text, got ${kindOf(v)}`);
  return v;
}

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  return v === null ? 'null' : `${typeof v} ${JSON.stringify(v)}`;
}
