import { Notifier, notifierProvider, provider } from '@platform/providers';
import { ChatApi } from '@/service/chat/chat_api';
import { StatisticsService, VocabularState, VocabularTab, WordItem, type VocabularData } from '@/service/statistics';
import { UserInfoManager } from '@/service/user';

export const VOCABULAR_PAGE_SIZE = 20;

export type VocabularListLoader = (tab: VocabularTab, pageNo: number, pageSize: number) => Promise<VocabularData>;

/** The page loader of the vocabulary lists; a test puts another in its place. */
export const vocabularListLoaderProvider = provider<VocabularListLoader>(
  () => (tab, pageNo, pageSize) => StatisticsService.getUserVocabularyList({ tab, pageNo, pageSize }),
  { name: 'vocabularListLoaderProvider' },
);

export type VocabularTranslator = (nativeLanguage: number, text: string) => Promise<string | undefined>;

export const vocabularTranslatorProvider = provider<VocabularTranslator>(() => (lang, text) => ChatApi.translate(lang, text), {
  name: 'vocabularTranslatorProvider',
});

/**
 * The number on the Learned tab. The count the page was opened with is the Review tab's figure
 * of that moment, which may be its empty stored copy before its reload came; once the list has
 * answered, the count comes with the rows, and it is never fewer than the rows shown (a reply
 * without a total reads as 0).
 */
export function learnedTabCount(openedWith: number, state: VocabularState): number {
  if (state.learnedTotal === undefined) return openedWith;
  return Math.max(state.learnedTotal, state.learnedWords.length);
}

function initialState(initialTab: VocabularTab): VocabularState {
  return new VocabularState({
    activeTab: initialTab,
    isLoadingMore: initialTab === VocabularTab.learned,
    hasMoreLearned: true,
    hasMoreSaved: false,
    learnedPage: 1,
    savedPage: 1,
    savedLoaded: true,
    learnedWords: [],
    savedWords: [],
  });
}

/** The vocabulary page's tab and its learned list, paged from the server; one per opening of the page. */
export class Vocabular extends Notifier<VocabularState> {
  private _firstLoadInFlight = false;
  /** Words whose translation was asked for and has not come; each change is published with a new list. */
  private readonly _translating = new Set<string>();

  constructor(private readonly _initialTab: VocabularTab) {
    super();
  }

  build(): VocabularState {
    queueMicrotask(() => void this._loadInitialLearnedWords(false));
    return initialState(this._initialTab);
  }

  async switchTab(tab: VocabularTab): Promise<void> {
    if (!this.mounted || this.state.activeTab === tab) return;
    this.state = this.state.copyWith({ activeTab: tab });
    if (tab === VocabularTab.saved) return;
    if (this.state.learnedWords.length > 0 || this.state.learnedLoadError !== undefined) return;
    if (this._firstLoadInFlight) {
      this.state = this.state.copyWith({ isLoadingMore: true });
      return;
    }
    await this._loadInitialLearnedWords(true);
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (!this.mounted || s.isLoadingMore || s.activeTab !== VocabularTab.learned || !s.hasMoreLearned) return;
    this.state = s.copyWith({ isLoadingMore: true, learnedMoreFailed: false });
    let page: VocabularData;
    try {
      page = await this.ref.read(vocabularListLoaderProvider)(VocabularTab.learned, s.learnedPage + 1, VOCABULAR_PAGE_SIZE);
    } catch {
      // The page numbers stay those of the words shown, so a retry asks for the same page.
      if (this.mounted) this.state = this.state.copyWith({ isLoadingMore: false, learnedMoreFailed: true });
      return;
    }
    if (!this.mounted) return;
    const now = this.state;
    this.state = now.copyWith({
      learnedWords: [...now.learnedWords, ...page.words],
      hasMoreLearned: page.hasMore,
      learnedPage: page.words.length > 0 ? now.learnedPage + 1 : now.learnedPage,
      isLoadingMore: false,
      learnedTotal: page.totalNum,
    });
    void this.fetchWordsTranslation(page.words);
  }

  /**
   * Fills in the missing translations, one request per word: a joined text split back at
   * its commas would move a translation onto the wrong word whenever one holds a comma.
   */
  async fetchWordsTranslation(words: readonly WordItem[]): Promise<void> {
    if (words.length === 0 || UserInfoManager.instance.shouldHideTranslation()) return;
    const translate = this.ref.read(vocabularTranslatorProvider);
    const native = UserInfoManager.nativeLanguage ?? 1;
    const missing = [...new Set(words.filter((w) => w.translation === '' && !this._translating.has(w.text)).map((w) => w.text))];
    if (missing.length === 0) return;
    for (const text of missing) this._translating.add(text);
    this._publishWords(this.state.learnedWords);
    await Promise.all(
      missing.map(async (text) => {
        const result = await translate(native, text).catch(() => undefined);
        this._translating.delete(text);
        if (!this.mounted) return;
        // A failed or empty translation leaves the word alone, no longer waiting.
        const translation = result ?? '';
        this._publishWords(this.state.learnedWords.map((w) => (w.text === text && w.translation === '' && translation !== '' ? new WordItem({ ...w, translation }) : w)));
      }),
    );
  }

  /** Whether the word's translation is on its way. */
  isTranslating(text: string): boolean {
    return this._translating.has(text);
  }

  private _publishWords(learnedWords: readonly WordItem[]): void {
    if (this.mounted) this.state = this.state.copyWith({ learnedWords: [...learnedWords] });
  }

  setWordPlaying(word: WordItem): void {
    if (!this.mounted || this.state.activeTab !== VocabularTab.learned) return;
    this.state = this.state.copyWith({ learnedWords: this.state.learnedWords.map((w) => new WordItem({ ...w, isPlaying: w.text === word.text })) });
  }

  stopWordPlaying(): void {
    if (!this.mounted || this.state.activeTab !== VocabularTab.learned) return;
    this.state = this.state.copyWith({ learnedWords: this.state.learnedWords.map((w) => new WordItem({ ...w, isPlaying: false })) });
  }

  /** The first page again, after it failed. */
  retryLearnedWords(): Promise<void> {
    if (!this.mounted || this.state.learnedLoadError === undefined) return Promise.resolve();
    return this._loadInitialLearnedWords(true);
  }

  private async _loadInitialLearnedWords(shouldShowLoading: boolean): Promise<void> {
    if (this._firstLoadInFlight || !this.mounted) return;
    this._firstLoadInFlight = true;
    try {
      if (shouldShowLoading) this.state = this.state.copyWith({ isLoadingMore: true, learnedLoadError: undefined });
      const page = await this.ref.read(vocabularListLoaderProvider)(VocabularTab.learned, 1, VOCABULAR_PAGE_SIZE);
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        isLoadingMore: false,
        hasMoreLearned: page.hasMore,
        learnedPage: 1,
        learnedWords: page.words,
        learnedLoadError: undefined,
        learnedTotal: page.totalNum,
      });
      void this.fetchWordsTranslation(page.words);
    } catch (err) {
      // Kept apart from an empty list: the tab says the load failed and offers it again.
      if (this.mounted) this.state = this.state.copyWith({ isLoadingMore: false, learnedLoadError: err ?? new Error('learned words failed') });
    } finally {
      this._firstLoadInFlight = false;
    }
  }
}

export const vocabularProvider = notifierProvider.family((tab: VocabularTab) => new Vocabular(tab), { name: 'vocabularProvider' }).autoDispose();
