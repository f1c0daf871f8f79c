/** One line of the listening wave: where it stands and what it spans. */
export interface WaveLine {
  readonly x: number;
  readonly y1: number;
  readonly y2: number;
  readonly opacity: number;
}

export const WAVE_LINES = 8;
export const WAVE_PERIOD_MS = 1200;

/** The eight lines of the wave in a `width` x `height` area at animation value `t` (0 to 1). */
export function waveLines(t: number, width: number, height: number): WaveLine[] {
  const lines: WaveLine[] = [];
  const spacing = (2 * width) / 15;
  for (let i = 0; i < WAVE_LINES; i++) {
    const phase = (2 * Math.PI * t + (i * Math.PI) / 3) % (2 * Math.PI);
    const s = Math.sin(phase);
    const h = (height / 2 + ((s * height) / 2) * 0.8) / 2;
    lines.push({ x: i * spacing, y1: height / 2 - h, y2: height / 2 + h, opacity: 1 - Math.abs(i / 7 - 0.5) });
  }
  return lines;
}
