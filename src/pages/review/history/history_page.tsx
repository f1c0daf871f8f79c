/*
 * Draws the learner's study history as a scrolling list that grows page by page. The outer
 * component watches the provider and shows a spinner until there is data; the body then draws the
 * rows and turns gestures into notifier calls. Pulling down replaces the list with page 1, and a
 * scroll resting near the end appends a page. Both come back as new provider state, so no rows are
 * kept here.
 */
import { useCloseRoute, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { RoutePaths } from '@/router/route_paths';
import type { HistoryItem, ReviewState } from '@/service/statistics';
import { LocalStr } from '@/utils/app_localizations';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ReviewListPage, ReviewSpinner } from '../widgets/review_list_page';
import { HistoryItemWidget } from '../widgets/history_section';
import { historyProvider } from './history_provider';
import styles from './history_page.module.css';

/** A scroll that comes to rest this far down the list asks for the next page. */
export const HISTORY_LOAD_MORE_FRACTION = 0.9;

/** The lesson sections the learner has studied; a tap reopens one in history mode. */
export function HistoryPage() {
  const close = useCloseRoute();
  const value = useWatch(historyProvider);
  return (
    <ReviewListPage title={LocalStr.sv_010_titl_history} backTestId="history_back" onBack={() => close(undefined)} data-testid="history_page">
      {value.status === 'data' && value.value ? (
        <HistoryBody state={value.value} />
      ) : (
        <div className={styles.centre}>
          <ReviewSpinner size={28} testId="history_loading" />
        </div>
      )}
    </ReviewListPage>
  );
}

function HistoryBody({ state }: { state: ReviewState }) {
  const container = useContainer();
  const nav = useNavigation();
  // Read at the moment of each call, so a handler uses the container's present notifier.
  const notifier = () => container.read(historyProvider.notifier);
  const onScrollEnd = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const extent = el.scrollHeight - el.clientHeight;
    // With an extent of 1000 the next page is asked for from 900 on. A list too short to scroll
    // has extent 0, where 0 >= 0 would hold, hence the first check. Repeated calls are harmless,
    // as the notifier ignores them while a page is loading.
    if (extent > 0 && el.scrollTop >= extent * HISTORY_LOAD_MORE_FRACTION) void notifier().loadMoreHistory();
  };
  const open = (item: HistoryItem) => void nav.push(RoutePaths.course, { chat_id: item.chatId, history: true, section_id: item.section.sectionId });
  return (
    <PullToRefresh className={styles.list} data-testid="history_list" onRefresh={() => notifier().refreshHistory()} onScrollEnd={onScrollEnd}>
      <div className={styles.rows}>
        {state.history.map((item, i) => (
          <HistoryItemWidget key={`${i}:${item.chatId}`} item={item} testId="history_item" onTap={() => open(item)} />
        ))}
      </div>
    </PullToRefresh>
  );
}
