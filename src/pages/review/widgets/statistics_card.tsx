/*
 * Turns the study statistics into a card with three figures over a bar chart of the week.
 * `StatisticsCard` gets its tiles from `statisticItems` and passes the week's entries to
 * `ChartWidget`, which lets `chartBars` work out heights, labels and time texts and only draws the
 * result. Nothing is stored between renders.
 */
import { SorvaneFont } from '@/foundation/style';
import { StatisticItem, StatisticType, statisticTypeTitle, type StudyStatistics, type WeekStatistic } from '@/service/statistics';
import { TimeUtil } from '@/utils/time_util';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { ShrinkToFitText } from '@/widgets/shrink_to_fit_text';
import { chartBars } from '../review_page_rules';
import styles from './review_widgets.module.css';

/**
 * Typed as a full record, so a new `StatisticType` does not compile until it has an icon here.
 */
const TILE_ICON: Readonly<Record<StatisticType, string>> = {
  [StatisticType.streak]: 'review/ic_streak',
  [StatisticType.interactions]: 'review/ic_interactions',
  [StatisticType.timeSpent]: 'review/ic_time',
};

/**
 * The array order is the order of the tiles on the card. The values leave here as finished display
 * text: the two counts as plain digits, the total duration through `TimeUtil.formatTime`.
 */
export function statisticItems(statistics: StudyStatistics): StatisticItem[] {
  return [
    new StatisticItem(String(statistics.victoryDay), StatisticType.streak),
    new StatisticItem(String(statistics.sendNum), StatisticType.interactions),
    new StatisticItem(TimeUtil.formatTime(statistics.totalStudyDuration), StatisticType.timeSpent),
  ];
}

/**
 * Built once at module level, so every time label shares the same style object across renders.
 */
const TIME_STYLE = { ...SorvaneFont.medium(12), color: '#096eee' };

/** The week's study time as bars over the day names. */
export function ChartWidget({ week }: { week: readonly WeekStatistic[] }) {
  // A day keeps its column and name even with nothing to draw: a height of 0 leaves out the bar,
  // and an undefined `timeText` leaves out the label. The two are tested separately, so neither
  // implies the other here.
  const bars = chartBars(week);
  return (
    <div className={styles.chart} data-testid="review_chart">
      {bars.map((bar, i) => (
        <div key={i} className={styles.chartColumn} data-testid="review_chart_day" data-height={bar.height}>
          <div className={styles.chartBarSlot}>
            {bar.timeText !== undefined && (
              <div className={styles.chartTime}>
                <ShrinkToFitText text={bar.timeText} style={TIME_STYLE} maxLines={1} minFontSize={8} boxStyle={{ width: '100%', textAlign: 'center' }} />
              </div>
            )}
            {bar.height > 0 && <div className={styles.chartBar} style={{ height: bar.height }} />}
          </div>
          <span className={styles.chartDay}>{bar.label}</span>
        </div>
      ))}
    </div>
  );
}

/** Streak, interactions and time spent, over the week chart. */
export function StatisticsCard({ statistics }: { statistics: StudyStatistics }) {
  // The item's type serves as the React key and as part of the test ids, so each type may appear
  // only once in the list from `statisticItems`.
  return (
    <div className={styles.card} data-testid="review_statistics">
      <div className={styles.tiles}>
        {statisticItems(statistics).map((item) => (
          <div key={item.type} className={styles.tile} data-testid={`review_tile_${item.type}`}>
            {LocalImageUtils.getSvgPicture(TILE_ICON[item.type], { width: 24, height: 24 })}
            <span className={styles.tileValue} data-testid={`review_tile_${item.type}_value`}>
              {item.value}
            </span>
            <span className={styles.tileTitle}>{statisticTypeTitle(item.type)}</span>
          </div>
        ))}
      </div>
      <ChartWidget week={statistics.weekStatistics} />
    </div>
  );
}
