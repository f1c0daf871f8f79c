import { DEFAULT_SECTION_COLOR, type HistoryItem, WeekStatistic } from '@/service/statistics';
import { firstDayOfWeek, inWeekOrder, TimeUtil } from '@/utils/time_util';
import { LocalStr } from '@/utils/app_localizations';

/** The tallest bar of the week chart, in logical pixels. */
export const CHART_BAR_MAX_HEIGHT = 30;
/** A week whose best day is shorter than this many minutes is drawn against it. */
const CHART_MIN_SCALE_MINUTES = 30;
const CATEGORY_COUNT_LIMIT = 999;

/** A category card's count: its digits up to 999, "999+" beyond. */
export function formatCategoryCount(count: number): string {
  return count > CATEGORY_COUNT_LIMIT ? `${CATEGORY_COUNT_LIMIT}+` : String(count);
}

const WEEKDAY_TEXTS: readonly (() => string)[] = [
  () => LocalStr.sv_010_weekday_071,
  () => LocalStr.sv_010_weekday_072,
  () => LocalStr.sv_010_weekday_073,
  () => LocalStr.sv_010_weekday_074,
  () => LocalStr.sv_010_weekday_075,
  () => LocalStr.sv_010_weekday_076,
  () => LocalStr.sv_010_weekday_077,
];

/** The day name under a bar: 1 is Sunday through 7 Saturday; any other number reads "mon", as the server's own fallback. */
export function weekdayLabel(week: number): string {
  const text = WEEKDAY_TEXTS[week - 1];
  return text ? text() : 'mon';
}

export interface ChartBar {
  readonly label: string;
  /** Logical pixels, 0 to 30. */
  readonly height: number;
  /** The time above the bar; undefined for a day without study. */
  readonly timeText: string | undefined;
}

/** The chart's bars over the learner's week, from its first day (`firstDayOfWeek`, 1 Monday to 7 Sunday). */
export function chartBars(week: readonly WeekStatistic[], firstDay: number = firstDayOfWeek()): ChartBar[] {
  const longest = week.reduce((m, d) => Math.max(m, d.studyDuration), 0);
  const scale = Math.max(CHART_MIN_SCALE_MINUTES, Math.round(longest / 1000 / 60));
  return inWeekOrder(week, WeekStatistic.weekDays, firstDay).map((day) => {
    const minutes = TimeUtil.formatMinTime(day.studyDuration);
    const height = Math.min(CHART_BAR_MAX_HEIGHT, Math.max(0, (minutes / scale) * CHART_BAR_MAX_HEIGHT));
    let timeText: string | undefined;
    if (minutes > 0) timeText = minutes < 60 ? LocalStr.sv_010_status_02(minutes) : LocalStr.sv_010_status_01(Number((minutes / 60).toFixed(1)));
    return { label: weekdayLabel(day.week), height, timeText };
  });
}

/** A history card's title: the section's description, or its topic when it has none. */
export function historyTitle(item: HistoryItem): string {
  const desc = item.section.topicDesc ?? '';
  return desc !== '' ? desc : item.section.topic;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd EEE H:mm" in local time, the weekday abbreviated in `locale`. */
export function formatStudyTime(ms: number, locale: string): string {
  const d = new Date(ms);
  let weekday: string;
  try {
    weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(d);
  } catch {
    weekday = new Intl.DateTimeFormat('en', { weekday: 'short' }).format(d);
  }
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${weekday} ${d.getHours()}:${pad2(d.getMinutes())}`;
}

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * A colour text from the server as CSS: "#RRGGBB" as it is, "#AARRGGBB" with its alpha moved
 * last where CSS wants it; any other text gives `fallback`. Every Review list reads its colours here.
 */
export function serverColourCss(text: string, fallback: string): string {
  if (!HEX_COLOUR.test(text)) return fallback;
  return text.length === 9 ? `#${text.slice(3)}${text.slice(1, 3)}` : text;
}

/** A section's colour as CSS, the sections' default when the text is no colour. */
export function sectionColour(text: string): string {
  return serverColourCss(text, DEFAULT_SECTION_COLOR);
}
