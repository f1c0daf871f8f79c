import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@platform/providers';
import {
  BetterGrammarKind,
  BetterSayKind,
  CORRECTION_PAGE_SIZE,
  ReviewCorrectionService,
  type BetterGrammarItem,
  type BetterSayItem,
  type CorrectionPage,
} from '@/service/review/review_correction';

/** The message of a delete the server refused; the page shows its own translated text. */
export const DELETE_FAILED_MESSAGE = '删除失败，请稍后重试';

export class CorrectionDeleteError extends Error {
  constructor() {
    super(DELETE_FAILED_MESSAGE);
    this.name = 'CorrectionDeleteError';
  }
}

/** What a correction page shows: the items loaded so far and its paging. */
export class CorrectionListState<I extends BetterSayItem> {
  constructor(
    readonly items: readonly I[],
    readonly pageNo: number,
    readonly pageSize: number,
    readonly totalNum: number,
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
    /** The last next page failed: the list ends in a retry instead of asking again on its own. */
    readonly loadMoreFailed = false,
  ) {}

  static fresh<I extends BetterSayItem>(pageNo: number): CorrectionListState<I> {
    return new CorrectionListState<I>([], pageNo, CORRECTION_PAGE_SIZE, 0, false, false);
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  copyWith(p: Partial<Pick<CorrectionListState<I>, 'items' | 'pageNo' | 'pageSize' | 'totalNum' | 'hasMore' | 'isLoadingMore' | 'loadMoreFailed'>>): CorrectionListState<I> {
    return new CorrectionListState<I>(
      p.items ?? this.items,
      p.pageNo ?? this.pageNo,
      p.pageSize ?? this.pageSize,
      p.totalNum ?? this.totalNum,
      p.hasMore ?? this.hasMore,
      p.isLoadingMore ?? this.isLoadingMore,
      p.loadMoreFailed ?? this.loadMoreFailed,
    );
  }
}
export type BetterSayState = CorrectionListState<BetterSayItem>;
export type BetterGrammarState = CorrectionListState<BetterGrammarItem>;

export interface CorrectionApi<I extends BetterSayItem> {
  getPage(pageNo: number, pageSize: number): Promise<CorrectionPage<I>>;
  delete(ids: readonly string[]): Promise<boolean>;
}

export const betterSayApiProvider = provider<CorrectionApi<BetterSayItem>>(
  () => ({ getPage: (n, s) => ReviewCorrectionService.getPage(BetterSayKind, n, s), delete: (ids) => ReviewCorrectionService.delete(BetterSayKind, ids) }),
  { name: 'betterSayApiProvider' },
);
export const betterGrammarApiProvider = provider<CorrectionApi<BetterGrammarItem>>(
  () => ({ getPage: (n, s) => ReviewCorrectionService.getPage(BetterGrammarKind, n, s), delete: (ids) => ReviewCorrectionService.delete(BetterGrammarKind, ids) }),
  { name: 'betterGrammarApiProvider' },
);

/** A paged correction list: page 1 on opening and on refresh, appended pages as the learner scrolls, optimistic deletes. */
export class CorrectionListController<I extends BetterSayItem> extends AsyncNotifier<CorrectionListState<I>> {
  // A refresh started after a load more makes that load's outcome stale.
  private _generation = 0;
  /**
   * Cards the server deleted from the pages already loaded: every later card moved up by as many
   * places, so the next page starts that much earlier than its number says.
   */
  private _removed = 0;
  // Deletes and page requests take turns at the server, so a page is read with every delete before it settled.
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly _api: (c: CorrectionListController<I>) => CorrectionApi<I>) {
    super();
  }

  private get api(): CorrectionApi<I> {
    return this._api(this);
  }

  /** For the api provider lookup. */
  readProvider<T>(p: Parameters<typeof this.ref.read>[0]): T {
    return this.ref.read(p) as T;
  }

  build(): Promise<CorrectionListState<I>> {
    return this._loadFirst();
  }

  async refresh(): Promise<void> {
    const gen = ++this._generation;
    this.state = AsyncValue.loading();
    const next = await AsyncValue.guard(() => this._loadFirst());
    if (gen === this._generation && this.mounted) this.state = next;
  }

  async loadMore(): Promise<void> {
    const current = this.state.status === 'data' ? this.state.value : undefined;
    if (!current || !current.hasMore || current.isLoadingMore) return;
    const gen = this._generation;
    this.state = AsyncValue.data(current.copyWith({ isLoadingMore: true, loadMoreFailed: false }));
    let next: CorrectionListState<I>;
    try {
      next = await this._inTurn(() => this._loadNext());
    } catch {
      // The items shown stay, with their page numbers, so a retry asks for the same page.
      next = this._shown(current).copyWith({ isLoadingMore: false, loadMoreFailed: true });
    }
    if (gen === this._generation && this.mounted) this.state = AsyncValue.data(next);
  }

  private _inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = this._turn.then(job);
    this._turn = run.catch(() => undefined);
    return run;
  }

  /** The latest data (deletes edit it while a page loads), else `fallback`. */
  private _shown(fallback: CorrectionListState<I>): CorrectionListState<I> {
    return (this.state.hasValue ? this.state.value : undefined) ?? fallback;
  }

  /**
   * The page after `pageNo`. After deletes, the page that now holds the first card not shown,
   * from that card on, and then the page after it, so the learner still gets a page's worth.
   */
  private async _loadNext(): Promise<CorrectionListState<I>> {
    const base = this._shown(CorrectionListState.fresh<I>(1));
    const firstUnseen = Math.max(0, base.pageNo * base.pageSize - this._removed);
    let pageNo = Math.floor(firstUnseen / base.pageSize) + 1;
    let skip = firstUnseen - (pageNo - 1) * base.pageSize;
    const fetched: I[] = [];
    for (;;) {
      const page = await this.api.getPage(pageNo, base.pageSize);
      this._removed = 0;
      const latest = this._shown(base);
      if (page.items.length === 0 && page.totalNum === 0) {
        // The list emptied on the server meanwhile: paging stops, the page numbers stay those of the items shown.
        return latest.copyWith({ items: [...latest.items, ...fetched], hasMore: false, isLoadingMore: false });
      }
      fetched.push(...page.items.slice(skip));
      const items = [...latest.items, ...fetched];
      const hasMore = items.length < page.totalNum && page.items.length > 0;
      if (skip === 0 || !hasMore) return new CorrectionListState<I>(items, page.pageNum, page.pageSize, page.totalNum, hasMore, false);
      pageNo = page.pageNum + 1;
      skip = 0;
    }
  }

  /** Removes the item at once; puts it back where it was, and throws, when the server refuses. */
  async deleteItem(id: string): Promise<void> {
    const current = this.state.hasValue ? this.state.value : undefined;
    if (id === '' || !current) return;
    const index = current.items.findIndex((i) => i.id === id);
    if (index < 0) return;
    const removed = current.items[index]!;
    const previousTotal = current.totalNum;
    const gen = this._generation;
    this.state = AsyncValue.data(current.copyWith({ items: current.items.filter((_, i) => i !== index), totalNum: Math.max(0, current.totalNum - 1) }));
    const ok = await this._inTurn(async () => {
      const done = await this.api.delete([id]).catch(() => false);
      if (done && gen === this._generation) this._removed++;
      return done;
    });
    if (ok) return;
    const now = this.state.hasValue ? this.state.value : undefined;
    if (now && this.mounted) {
      const items = [...now.items];
      items.splice(Math.min(index, items.length), 0, removed);
      this.state = AsyncValue.data(now.copyWith({ items, totalNum: previousTotal }));
    }
    throw new CorrectionDeleteError();
  }

  /** Page 1 as a new list, read once the deletes asked for before have settled. */
  private async _loadFirst(): Promise<CorrectionListState<I>> {
    const page = await this._inTurn(async () => {
      const first = await this.api.getPage(1, CORRECTION_PAGE_SIZE);
      this._removed = 0;
      return first;
    });
    const hasMore = page.items.length < page.totalNum && page.items.length > 0;
    return new CorrectionListState<I>([...page.items], page.pageNum, page.pageSize, page.totalNum, hasMore, false);
  }
}
export class BetterSayController extends CorrectionListController<BetterSayItem> {
  constructor() {
    super((c) => c.readProvider(betterSayApiProvider));
  }
  deleteBetterSay(id: string): Promise<void> {
    return this.deleteItem(id);
  }
}
export class BetterGrammarController extends CorrectionListController<BetterGrammarItem> {
  constructor() {
    super((c) => c.readProvider(betterGrammarApiProvider));
  }
  deleteBetterGrammar(id: string): Promise<void> {
    return this.deleteItem(id);
  }
}

export const betterSayControllerProvider = asyncNotifierProvider(() => new BetterSayController(), { name: 'betterSayControllerProvider' }).autoDispose();
export const betterGrammarControllerProvider = asyncNotifierProvider(() => new BetterGrammarController(), { name: 'betterGrammarControllerProvider' }).autoDispose();
