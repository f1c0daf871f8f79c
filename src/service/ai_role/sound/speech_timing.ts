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
