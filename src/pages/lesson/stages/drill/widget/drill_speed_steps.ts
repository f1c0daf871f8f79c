import { SPEED_VALUES } from '@/service/conversation';

/** The sheet's speeds, slowest first. */
export const DRILL_SPEED_STEPS: readonly string[] = [...SPEED_VALUES].reverse();

/** The speed an arrow chooses, wrapping at both ends; a speed not offered sits before the first. */
export function steppedSpeed(current: string, step: 1 | -1): string {
  const n = DRILL_SPEED_STEPS.length;
  const at = DRILL_SPEED_STEPS.indexOf(current);
  return DRILL_SPEED_STEPS[(((at + step) % n) + n) % n];
}
