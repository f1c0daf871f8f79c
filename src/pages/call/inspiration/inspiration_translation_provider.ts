import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { ChatApi } from '@/service/chat/chat_api';
import { UserInfoManager } from '@/service/user/user_info_manager';

const TAG = 'InspirationTranslation';
export const INSPIRATION_TRANSLATE_TIMEOUT_MS = 10_000;
export const INSPIRATION_TRANSLATE_RETRY_DELAY_MS = 300;

/** The translation state of one inspiration text. */
export class InspirationTranslationEntry {
  constructor(
    readonly expanded = false,
    readonly loading = false,
    readonly translation: string | undefined = undefined,
    readonly failCount = 0,
  ) {}

  static readonly initial = new InspirationTranslationEntry();

  copyWith(c: { expanded?: boolean; loading?: boolean; translation?: string; failCount?: number }): InspirationTranslationEntry {
    return new InspirationTranslationEntry(c.expanded ?? this.expanded, c.loading ?? this.loading, 'translation' in c ? c.translation : this.translation, c.failCount ?? this.failCount);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InspirationTranslationEntry &&
      other.expanded === this.expanded &&
      other.loading === this.loading &&
      other.translation === this.translation &&
      other.failCount === this.failCount
    );
  }
}

/** Fetches the translation of a text into a server language; undefined when there is none. */
export interface InspirationTranslationClient {
  translate(languageId: number, text: string): Promise<string | undefined>;
}

export class ChatApiInspirationTranslationClient implements InspirationTranslationClient {
  translate(languageId: number, text: string): Promise<string | undefined> {
    return ChatApi.translate(languageId, text);
  }
}

export const inspirationTranslationClientProvider = provider<InspirationTranslationClient>(() => new ChatApiInspirationTranslationClient(), {
  name: 'inspirationTranslationClientProvider',
});

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        LogUtils.w(TAG, `translate failed: ${String(err)}`);
        resolve(undefined);
      },
    );
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One shared map, for every host of an inspiration, of which translations are open,
 * loading or fetched; a text translated once opens again without a request.
 */
export class InspirationTranslationNotifier extends Notifier<ReadonlyMap<string, InspirationTranslationEntry>> {
  build(): ReadonlyMap<string, InspirationTranslationEntry> {
    return new Map();
  }

  /** The stored native language id, 1 when unset. */
  private static _nativeLanguageId(): number {
    return UserInfoManager.nativeLanguage ?? 1;
  }

  /** Native language (1 and 70 count as 70), ":" and the trimmed text. */
  static buildCacheKey(text: string): string {
    const id = InspirationTranslationNotifier._nativeLanguageId();
    return `${id === 1 ? 70 : id}:${text.trim()}`;
  }

  /** The entry of a text in a state map; the default entry when it has none. */
  static entryIn(state: ReadonlyMap<string, InspirationTranslationEntry>, text: string): InspirationTranslationEntry {
    return state.get(InspirationTranslationNotifier.buildCacheKey(text)) ?? InspirationTranslationEntry.initial;
  }

  /** Opens or closes the translation; false only when a fetch it started failed. */
  async toggle(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return true;
    const key = InspirationTranslationNotifier.buildCacheKey(trimmed);
    const entry = this.state.get(key) ?? InspirationTranslationEntry.initial;
    if (entry.expanded) {
      this._setEntry(key, entry.copyWith({ expanded: false, loading: false }));
      return true;
    }
    if (this._hasCachedResult(entry)) {
      this._setEntry(key, entry.copyWith({ expanded: true }));
      return true;
    }
    this._setEntry(key, entry.copyWith({ expanded: true, loading: true }));
    return this._fetch(key, trimmed);
  }

  /** Fetches again for an open entry without a translation; nothing while one is loading. */
  async retry(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return true;
    const key = InspirationTranslationNotifier.buildCacheKey(trimmed);
    const entry = this.state.get(key) ?? InspirationTranslationEntry.initial;
    if (entry.loading) return true;
    this._setEntry(key, entry.copyWith({ expanded: true, loading: true }));
    return this._fetch(key, trimmed);
  }

  private async _fetch(key: string, text: string): Promise<boolean> {
    const result = await this._requestWithAutoRetry(text);
    // The entry may have changed while the request ran: the last fetch to end wins.
    const current = this.state.get(key);
    if (!current) return false;
    if (result) {
      this._setEntry(key, new InspirationTranslationEntry(current.expanded, false, result, 0));
      return true;
    }
    this._setEntry(key, new InspirationTranslationEntry(false, false, current.translation, current.failCount + 1));
    return false;
  }

  private async _requestWithAutoRetry(text: string): Promise<string | undefined> {
    const first = await this._request(text);
    if (first) return first;
    await delay(INSPIRATION_TRANSLATE_RETRY_DELAY_MS);
    return this._request(text);
  }

  private async _request(text: string): Promise<string | undefined> {
    try {
      const client = this.ref.read(inspirationTranslationClientProvider);
      return await withTimeout(client.translate(InspirationTranslationNotifier._nativeLanguageId(), text), INSPIRATION_TRANSLATE_TIMEOUT_MS);
    } catch (err) {
      LogUtils.w(TAG, `translate failed: ${String(err)}`);
      return undefined;
    }
  }

  private _hasCachedResult(entry: InspirationTranslationEntry): boolean {
    return entry.translation !== undefined && entry.translation !== '';
  }

  private _setEntry(key: string, entry: InspirationTranslationEntry): void {
    const next = new Map(this.state);
    next.set(key, entry);
    this.state = next;
  }
}

/** App-wide; the chat page invalidates it when it opens and when it is left. */
export const inspirationTranslationProvider = notifierProvider(() => new InspirationTranslationNotifier(), { name: 'inspirationTranslationProvider' });
