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

/** The week's days as the server numbers them: 1 Sunday to 7 Saturday. */
const DAYS_A_WEEK = 7;

/**
 * The locale the week is laid out in: the device's own where it speaks the app's language (its
 * region decides, "en-GB" starting on Monday where "en-US" starts on Sunday), else the app's.
 */
function weekLocale(): string {
  const app = LocalStr.localeName.replace(/_/g, '-');
  const device = (globalThis as { navigator?: { language?: string } }).navigator?.language ?? '';
  try {
    return device !== '' && new Intl.Locale(device).language === new Intl.Locale(app).language ? device : app;
  } catch {
    return app;
  }
}

/** The first day of the week in `locale`, 1 Monday to 7 Sunday; Sunday, the server's, where the runtime has no week data. */
export function firstDayOfWeek(locale: string = weekLocale()): number {
  try {
    const tag = new Intl.Locale(locale) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };
    const day = (tag.getWeekInfo?.() ?? tag.weekInfo)?.firstDay;
    return typeof day === 'number' && day >= 1 && day <= DAYS_A_WEEK ? day : DAYS_A_WEEK;
  } catch {
    return DAYS_A_WEEK;
  }
}

/** How `inWeekOrder` reads the server's days. */
export interface WeekDays<T> {
  /** The day of the week, 1 Sunday to 7 Saturday. */
  readonly dayOf: (day: T) => number;
  readonly isToday: (day: T) => boolean;
  /** The same weekday with nothing studied: a day of the learner's week the server's week does not hold. */
  readonly blank: (day: T) => T;
}

/**
 * The server's Sunday-first week as the learner's week, from the locale's first day (Monday in
 * Spanish, Saturday in Egyptian Arabic) through the week that holds today. A day of that week
 * outside the server's (last Sunday, for a Monday week) is the server's same weekday, blanked:
 * the server's is a day of the week before or after. Without today, or with a day outside 1..7,
 * the list is only put in order (or kept as it came).
 */
export function inWeekOrder<T>(days: readonly T[], read: WeekDays<T>, firstDay: number = firstDayOfWeek()): T[] {
  const { dayOf } = read;
  if (days.some((d) => !Number.isInteger(dayOf(d)) || dayOf(d) < 1 || dayOf(d) > DAYS_A_WEEK)) return [...days];
  const first = (firstDay % DAYS_A_WEEK) + 1;
  const place = (day: number) => (day - first + DAYS_A_WEEK) % DAYS_A_WEEK;
  const ordered = [...days].sort((a, b) => place(dayOf(a)) - place(dayOf(b)));
  const today = days.find(read.isToday);
  if (today === undefined || new Set(days.map(dayOf)).size !== DAYS_A_WEEK) return ordered;
  // The learner's week starts `place(today)` days before today; the server's at its Sunday.
  const weekStart = dayOf(today) - place(dayOf(today));
  return ordered.map((d) => {
    const day = weekStart + place(dayOf(d));
    return day >= 1 && day <= DAYS_A_WEEK ? d : read.blank(d);
  });
}
