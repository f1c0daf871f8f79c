import { type StudyStatistics, WeekStatistic } from '@/service/statistics';
import { LocalStr } from '@/utils/app_localizations';
import { firstDayOfWeek, inWeekOrder } from '@/utils/time_util';

const WEEK_DAYS = 7;

export function streakDaysOf(statistics: StudyStatistics | undefined): number {
  return statistics?.victoryDay ?? 0;
}

/** The server's days as the learner's week, from its first day (`firstDayOfWeek`, 1 Monday to 7 Sunday). */
function weekOf(statistics: StudyStatistics | undefined, firstDay: number): WeekStatistic[] {
  return inWeekOrder(statistics?.weekStatistics ?? [], WeekStatistic.weekDays, firstDay);
}

/** Seven lit-or-unlit flags from the first day of the learner's week; missing days are unlit. */
export function weekProgressOf(statistics: StudyStatistics | undefined, firstDay: number = firstDayOfWeek()): boolean[] {
  const week = weekOf(statistics, firstDay);
  return Array.from({ length: WEEK_DAYS }, (_, i) => week[i]?.isVictory ?? false);
}

/** The server's day labels from the first day of the learner's week, padded to seven; the catalogue's when it sent none. */
export function weekLabelsOf(statistics: StudyStatistics | undefined, firstDay: number = firstDayOfWeek()): string[] {
  const week = weekOf(statistics, firstDay);
  if (week.length === 0) {
    const s = LocalStr;
    const sundayFirst = [s.sv_010_weekday_071, s.sv_010_weekday_072, s.sv_010_weekday_073, s.sv_010_weekday_074, s.sv_010_weekday_075, s.sv_010_weekday_076, s.sv_010_weekday_077];
    const days = sundayFirst.map((label, i) => ({ label, week: i + 1 }));
    return inWeekOrder(days, { dayOf: (d) => d.week, isToday: () => false, blank: (d) => d }, firstDay).map((d) => d.label);
  }
  const labels = week.map((w) => w.weekName);
  while (labels.length < WEEK_DAYS) labels.push('');
  return labels;
}

/** The streak line in its three pieces: the text before the count, the count, the text after it. */
export function streakLineParts(days: number): { before: string; count: string; after: string } {
  const count = String(days);
  const parts = LocalStr.sv_010_streak_notice(count).split(count);
  return { before: parts[0] ?? '', count, after: parts.length >= 2 ? parts[1] : '' };
}

/** The sentence under the streak: one of its own for the table's counts, else one of eight drawn with `random`. */
export function encouragementText(days: number, random: () => number = Math.random): string {
  const s = LocalStr;
  switch (days) {
    case 0:
      return s.sv_010_motivate_001;
    case 1:
      return s.sv_010_motivate_002;
    case 2:
      return s.sv_010_motivate_003;
    case 3:
      return s.sv_010_motivate_004;
    case 4:
      return s.sv_010_motivate_005;
    case 5:
      return s.sv_010_motivate_006;
    case 6:
      return s.sv_010_motivate_007;
    case 7:
      return s.sv_010_motivate_008;
    case 30:
      return s.sv_010_motivate_009;
    case 100:
      return s.sv_010_motivate_010;
  }
  const count = String(days);
  const texts = [
    s.sv_010_motivate_011,
    s.sv_010_motivate_012,
    s.sv_010_motivate_013,
    s.sv_010_motivate_014,
    s.sv_010_motivate_015,
    s.sv_010_motivate_016,
    s.sv_010_motivate_017,
    s.sv_010_motivate_018,
  ];
  const pick = Math.min(texts.length - 1, Math.floor(random() * texts.length));
  return texts[pick](count);
}
