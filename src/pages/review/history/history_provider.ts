import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@platform/providers';
import { type HistoryItem, ReviewState, StatisticsService, StudyStatistics } from '@/service/statistics';

export const HISTORY_PAGE_SIZE = 10;

/** Where the pages come from; the statistics service unless a test hands in its own. */
export interface HistorySource {
  page(pageNo: number, pageSize: number): Promise<HistoryItem[]>;
}

const serverSource: HistorySource = { page: (pageNo, pageSize) => StatisticsService.getUserSectionHistoryList(pageNo, pageSize) };

const stateOf = (history: readonly HistoryItem[]) => new ReviewState({ isLoading: false, statistics: StudyStatistics.empty, history });

/** The learner's studied sections, ten a page, from page 1 again each time the page opens. */
export class History extends AsyncNotifier<ReviewState> {
  private _currentPage = 1;
  private _hasMore = true;
  private _loadingMore = false;
  private _firstPageLoads = 0;
  /** Raised by every first-page load, so a later page asked for before it lands nowhere. */
  private _generation = 0;

  constructor(private readonly _source: HistorySource = serverSource) {
    super();
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get currentPage(): number {
    return this._currentPage;
  }

  build(): Promise<ReviewState> {
    return this.loadInitialHistory();
  }

  /** Page 1 as a new list; it is the caller's to publish. */
  async loadInitialHistory(): Promise<ReviewState> {
    const generation = ++this._generation;
    this._currentPage = 1;
    this._hasMore = true;
    this._loadingMore = false;
    this._firstPageLoads += 1;
    try {
      const page = await this._source.page(1, HISTORY_PAGE_SIZE);
      if (generation === this._generation && page.length < HISTORY_PAGE_SIZE) this._hasMore = false;
      return stateOf(page);
    } finally {
      this._firstPageLoads -= 1;
    }
  }

  async loadMoreHistory(): Promise<void> {
    if (!this._hasMore || this.state.status !== 'data' || this._loadingMore || this._firstPageLoads > 0) return;
    this._currentPage += 1;
    await this._loadHistory();
  }

  private async _loadHistory(): Promise<void> {
    const generation = this._generation;
    this._loadingMore = true;
    try {
      const page = await this._source.page(this._currentPage, HISTORY_PAGE_SIZE);
      // A refresh since: the refreshed first page stands, this page belongs to the old list.
      if (generation !== this._generation || !this.mounted) return;
      if (page.length < HISTORY_PAGE_SIZE) this._hasMore = false;
      this.state = AsyncValue.data(stateOf([...(this.state.value?.history ?? []), ...page]));
    } finally {
      if (generation === this._generation) this._loadingMore = false;
    }
  }

  /** Page 1 alone, in place of the whole list once it has come. */
  async refreshHistory(): Promise<void> {
    const generation = this._generation + 1;
    const next = await this.loadInitialHistory();
    if (generation === this._generation && this.mounted) this.state = AsyncValue.data(next);
  }
}

export const historyProvider = asyncNotifierProvider(() => new History(), { name: 'historyProvider' }).autoDispose();
