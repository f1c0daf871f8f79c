/*
 * Draws the study history as tappable rows, and the section that puts a heading over them.
 * `HistorySection` passes each entry to `HistoryItemWidget` and hands the tapped entry back
 * through `onItem`; with no entries it shows an empty card instead. Neither component holds state
 * or loads anything, so what appears follows from the props alone, apart from the localised texts
 * and the locale used for the date.
 */
import { NetworkRequest } from '@/service/network/network_request';
import type { HistoryItem } from '@/service/statistics';
import { LocalStr } from '@/utils/app_localizations';
import { LoadImage } from '@/widgets/load_image';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { formatStudyTime, historyTitle, sectionColour } from '../review_page_rules';
import styles from './review_widgets.module.css';

/** One studied section, on the Review tab and in the whole history: its icon on its colour, title, last study time. */
export function HistoryItemWidget({ item, onTap, testId = 'review_history_item' }: { item: HistoryItem; onTap: () => void; testId?: string }) {
  // The whole row is one button, so a tap on the icon or the text counts as a tap on the item. An
  // empty icon name is passed on as an empty image instead of being turned into a path, since
  // there is no file name to build one from.
  return (
    <button type="button" className={`${styles.card} ${styles.historyItem}`} onClick={onTap} data-testid={testId} data-section-id={item.section.sectionId} data-chat-id={item.chatId}>
      <span className={styles.historyIcon} style={{ background: sectionColour(item.section.color) }}>
        <LoadImage image={item.section.icon === '' ? '' : NetworkRequest.imagePathFor(item.section.icon)} width={48} height={48} holderImg="button_none" format="png" />
      </span>
      <span className={styles.historyText}>
        <span className={styles.historyTitle}>{historyTitle(item)}</span>
        {/* A section the server gives no study time has no date to show, rather than the epoch's. */}
        {item.lastStudyTime > 0 && <span className={styles.historyTime}>{formatStudyTime(item.lastStudyTime, LocalStr.localeName)}</span>}
      </span>
      {LocalImageUtils.getSvgPicture('review/ic_arrow', { width: 16, height: 16, matchTextDirection: true })}
    </button>
  );
}

/**
 * The caller owns the data and the navigation; the section only reports taps.
 */
export interface HistorySectionProps {
  /**
   * Rows appear in the order given, with no sorting or cutting here, so the caller decides which
   * lessons count as the latest.
   */
  readonly history: readonly HistoryItem[];
  /**
   * Can fire only while `history` has entries, because the button is left out of an empty section.
   */
  readonly onSeeAll: () => void;
  readonly onItem: (item: HistoryItem) => void;
}

/** The latest lessons, or the empty card. */
export function HistorySection({ history, onSeeAll, onItem }: HistorySectionProps) {
  // The row key joins the section id with the position, so two entries of the same section still
  // get different keys: section 7 at positions 0 and 2 gives "7-0" and "7-2". The heading stays in
  // both cases; the list and the empty card exclude each other.
  return (
    <section>
      <h2 className={styles.sectionHeading}>
        <span className={styles.sectionHeadingText}>{LocalStr.sv_010_titl_history}</span>
        {history.length > 0 && (
          <button type="button" className={styles.seeAll} onClick={onSeeAll} data-testid="review_history_all">
            {LocalStr.sv_010_titl_all}
            {LocalImageUtils.getSvgPicture('ic_arrow_12', { width: 12, height: 12, matchTextDirection: true })}
          </button>
        )}
      </h2>
      {history.length === 0 ? (
        <div className={`${styles.card} ${styles.historyEmpty}`} data-testid="review_history_empty">
          {LocalImageUtils.getSvgPicture('review/img_empty', { width: 120, height: 120 })}
          <span>{LocalStr.sv_010_chat_hint9}</span>
        </div>
      ) : (
        <div className={styles.historyList}>
          {history.map((item, i) => (
            <HistoryItemWidget key={`${item.section.sectionId}-${i}`} item={item} onTap={() => onItem(item)} />
          ))}
        </div>
      )}
    </section>
  );
}
