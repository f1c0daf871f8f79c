import { LocalStr } from '@/utils/app_localizations';

const MS_PER_MINUTE = 60_000;

/** Rounds halves away from zero, as study times are shown. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Study durations as minutes and as a short text of the current catalogue. */
export class TimeUtil {
  /** Whole minutes, at least 1 for any non-zero duration. */
  static formatMinTime(ms: number): number {
    if (ms === 0) return 0;
    return Math.max(1, roundHalfAway(ms / MS_PER_MINUTE));
  }

  /** Minutes below one hour, then hours to two decimals (90 min give 1.5, 100 min give 1.67). */
  static formatTime(ms: number): string {
    if (ms === 0) return LocalStr.sv_010_status_02(0);
    const minutes = ms / MS_PER_MINUTE;
    if (minutes < 60) return LocalStr.sv_010_status_02(Math.max(1, roundHalfAway(minutes)));
    return LocalStr.sv_010_status_01(Number((minutes / 60).toFixed(2)));
  }
}
