import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { databaseProvider, type AppDatabase } from '@/dao';
import { savedWordsSyncedListeners } from '@/dao/database_sync_provider';
import { SavedWordItem, type WordAnnotation, type WordTapPayload } from '@/service/words';
import { wordTargetLanguageProvider } from '@/service/words/word_lookup_guide_providers';

const TAG = 'WordCollectionService';
const SYNC_TYPE_PENDING = 1;
const LOG_STATUS_SAVED = 1;
const LOG_STATUS_DELETED = 3;

/** Raised to make the collection load again (after a saved-word sync); only its changes matter. */
export class WordCollectionRefreshNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  refresh(): void {
    this.state = this.state + 1;
  }
}

export const wordCollectionRefreshProvider = notifierProvider(() => new WordCollectionRefreshNotifier(), { name: 'wordCollectionRefreshProvider' });

const keyOf = (annotation: WordAnnotation): string => `${annotation.targetLanguage}|${annotation.word.trim().toLowerCase()}`;

/** Microseconds since the epoch: the clock has milliseconds, and ids made within one stay apart by a counter. */
let lastMicros = 0;
function nowMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

/**
 * The saved words of the current target language, by "language|word", for the word card and
 * the review screens. It follows the database as well as the language: after a change of
 * learner it holds only the new learner's words, read from the new learner's file.
 */
export class WordCollectionNotifier extends Notifier<ReadonlyMap<string, SavedWordItem>> {
  // Local saves and deletions by sequence number: a load that was already reading when one
  // was made lays it over what it read, so a word saved during a load never drops out of view.
  private _seq = 0;
  private _changes: { seq: number; key: string; item: SavedWordItem }[] = [];

  build(): ReadonlyMap<string, SavedWordItem> {
    const language = this.ref.watch(wordTargetLanguageProvider);
    const db = this.ref.watch(databaseProvider);
    this.ref.listen(wordCollectionRefreshProvider, () => void this.reloadCurrentTargetLanguage().catch(this._logLoadFailure));
    // After a successful saved-word sync the trigger asks for a reload through the refresh counter.
    const onSynced = () => this.ref.read(wordCollectionRefreshProvider.notifier).refresh();
    savedWordsSyncedListeners.add(onSynced);
    this.ref.onDispose(() => savedWordsSyncedListeners.delete(onSynced));
    queueMicrotask(() => void this._loadLocal(language, db).catch(this._logLoadFailure));
    return new Map();
  }

  isCollected(annotation: WordAnnotation, payload: WordTapPayload): boolean {
    const entry = this.state.get(keyOf(annotation));
    return entry !== undefined && entry.logStatus !== LOG_STATUS_DELETED && entry.hasSameLookupPosition(payload);
  }

  hasCollectRecord(annotation: WordAnnotation): boolean {
    return this.state.has(keyOf(annotation));
  }

  hasActiveCollectRecord(annotation: WordAnnotation): boolean {
    const entry = this.state.get(keyOf(annotation));
    return entry !== undefined && entry.logStatus !== LOG_STATUS_DELETED;
  }

  async collectLocal(annotation: WordAnnotation, payload: WordTapPayload): Promise<void> {
    const key = keyOf(annotation);
    const existing = this.state.get(key);
    const record = SavedWordItem.fromAnnotation(
      annotation.copyWith({ isCollected: true }),
      existing?.clientId ?? `client_${nowMicros()}`,
      existing?.serverId ?? '',
      payload,
    ).copyWith({ syncType: SYNC_TYPE_PENDING, logStatus: LOG_STATUS_SAVED });
    // Shown once stored: a write that fails leaves the word as it was, and the caller hears of it.
    await this.ref.read(databaseProvider).savedWordDao.upsertSavedWord(record);
    this._put(key, record);
  }

  async deleteLocal(annotation: WordAnnotation, payload: WordTapPayload): Promise<void> {
    const key = keyOf(annotation);
    const entry = this.state.get(key);
    if (entry && entry.hasSameLookupPosition(payload)) await this._deleteItem(key, entry);
  }

  async removeAt(clientId: string): Promise<void> {
    const found = [...this.state.entries()].find(([, item]) => item.clientId === clientId);
    if (!found) throw new Error('saved word not found');
    await this._deleteItem(found[0], found[1]);
  }

  reloadCurrentTargetLanguage(): Promise<void> {
    return this._loadLocal(this.ref.read(wordTargetLanguageProvider), this.ref.read(databaseProvider));
  }

  private async _deleteItem(key: string, record: SavedWordItem): Promise<void> {
    const deleted = record.copyWith({ syncType: SYNC_TYPE_PENDING, logStatus: LOG_STATUS_DELETED, clientUpdateTime: Date.now() });
    await this.ref.read(databaseProvider).savedWordDao.upsertSavedWord(deleted);
    this._put(key, deleted);
  }

  private _put(key: string, item: SavedWordItem): void {
    this._changes.push({ seq: ++this._seq, key, item });
    const next = new Map(this.state);
    next.set(key, item);
    this.state = next;
  }

  private async _loadLocal(language: string, db: AppDatabase): Promise<void> {
    if (language === '') {
      if (this.mounted && this.state.size > 0) this.state = new Map();
      return;
    }
    const startSeq = this._seq;
    const items = await db.savedWordDao.getSavedWords(language);
    // A load that ends after the language or the learner changed belongs to neither any more.
    if (!this.mounted || this.ref.read(wordTargetLanguageProvider) !== language || this.ref.read(databaseProvider) !== db) return;
    const next = new Map<string, SavedWordItem>();
    for (const item of items) next.set(item.collectionKey, item);
    for (const change of this._changes) if (change.seq > startSeq) next.set(change.key, change.item);
    this._changes = this._changes.filter((c) => c.seq > startSeq);
    this.state = next;
  }

  private readonly _logLoadFailure = (err: unknown): void => {
    LogUtils.w(TAG, `加载收藏单词失败: ${String(err)}`);
  };
}

export const wordCollectionProvider = notifierProvider(() => new WordCollectionNotifier(), { name: 'wordCollectionProvider' });
