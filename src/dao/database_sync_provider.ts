import { LogUtils } from '@libs/util/log';
import type { AppDatabase } from './app_database';
import { AsyncValue, Notifier, futureProvider, notifierProvider, provider } from '@platform/providers';
import { DailyCardWordService, type TagStat } from './daily_card_word_service';
import { databaseProvider, databaseUserIdProvider } from './database_provider';
import { syncTriggerProvider } from './sync_trigger_provider';
import { wordsItemFromRow, type CorrectStatus, type WordsItemData } from './word_records';
import { WordCollectionService } from './word_collection_service';
import { WordsService } from './words_service';
import { userProfileProvider } from '@/service/user/user_profile_notifier';

const TAG = 'AppDatabase';
const LOG_STATUS_DELETED = 3;

/** Who wants the card tag totals a card sync brought (the card collection joins it): tag id to total. */
export const cardTagTotalsListeners = new Set<(totals: ReadonlyMap<number, number>) => void>();

function tagTotals(stats: readonly TagStat[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const s of stats) totals.set(s.tag, s.total);
  return totals;
}

/** Who reloads after a successful saved-word sync (the word collection joins it). */
export const savedWordsSyncedListeners = new Set<() => void>();

/** The database the newest evaluation of `databaseSyncProvider` ran on, per container. */
const latestDatabase = new WeakMap<object, AppDatabase>();

/** The syncs a trigger runs; tests put their own in place. */
export const wordSyncServicesProvider = provider(
  () => ({ words: new WordsService(), cards: new DailyCardWordService(), saved: { syncSavedWords: (db: AppDatabase) => WordCollectionService.syncSavedWords(db), cancelActiveSync: (reason: string) => WordCollectionService.cancelActiveSync(reason) } }),
  { name: 'wordSyncServicesProvider' },
);

/**
 * Runs the word syncs of the signed-in learner: on start, after each change of learner, and each
 * time a screen raises `syncTriggerProvider`. They start side by side once this evaluation returns;
 * each skips itself while its own run is under way.
 */
export const databaseSyncProvider = provider(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const userId = ref.watch(databaseUserIdProvider);
    const services = ref.read(wordSyncServicesProvider);
    latestDatabase.set(ref.container, database);
    // A sync that ends after a newer request still reloads the collection: the newer request's own
    // sync was skipped while this one ran, so nobody else would. Only a sync of a database that is no
    // longer the learner's (signed out, another learner) reloads nothing.
    const syncSaved = () =>
      void services.saved.syncSavedWords(database).then((ok) => {
        if (ok && latestDatabase.get(ref.container) === database) for (const l of [...savedWordsSyncedListeners]) l();
      });
    // Compared with the language this evaluation began with: the change that made it is not a change of language.
    let language = ref.read(userProfileProvider).profileInfo.targetLanguage;
    ref.listen(userProfileProvider, (_previous, next) => {
      const after = next.profileInfo.targetLanguage;
      if (after === language) return;
      language = after;
      if (userId > 0) {
        LogUtils.i(TAG, `触发查词收藏同步，userId: ${userId}, targetLanguage: ${after}`);
        queueMicrotask(syncSaved);
      } else services.saved.cancelActiveSync('target language changed');
    });
    ref.watch(syncTriggerProvider);
    if (userId <= 0) {
      services.saved.cancelActiveSync('user logged out');
      return undefined;
    }
    LogUtils.i(TAG, `触发数据库同步，userId: ${userId}`);
    queueMicrotask(() => {
      void services.words.syncWords(database);
      syncSaved();
      void services.cards
        .syncWords(database)
        .then((result) => {
          if (result.tagStats.length === 0) return;
          const totals = tagTotals(result.tagStats);
          for (const l of [...cardTagTotalsListeners]) l(totals);
        })
        .catch((err: unknown) => LogUtils.e(TAG, `同步 tagStats 失败: ${String(err)}`));
    });
    return undefined;
  },
  { name: 'databaseSyncProvider' },
);

/** The learner's practised words not deleted; the Review tab invalidates it each time it shows. */
export const totalWordsCountProvider = futureProvider((ref) => ref.watch(databaseProvider).getTotalWordsCount(), { name: 'totalWordsCountProvider' }).autoDispose();

/**
 * A live list of the practised words of one type and result, newest first: loading until the first
 * answer, then the newest rows, or the failure of the newest query (invalidating runs it again).
 */
class PractisedWordsNotifier extends Notifier<AsyncValue<WordsItemData[]>> {
  constructor(
    private readonly _type: 'lecture' | 'user',
    private readonly _status: CorrectStatus,
  ) {
    super();
  }

  build(): AsyncValue<WordsItemData[]> {
    const database = this.ref.watch(databaseProvider);
    let stop: (() => void) | undefined;
    let disposed = false;
    this.ref.onDispose(() => {
      disposed = true;
      stop?.();
    });
    const failed = (what: string) => (err: unknown) => {
      LogUtils.w(TAG, `${what}: ${String(err)}`);
      if (!disposed) this.state = AsyncValue.error(err, this.state);
    };
    database.sql().then((sql) => {
      if (disposed) return;
      stop = sql
        .watchSelect(
          ['words'],
          sql.db.selectFrom('words').selectAll().where('type', '=', this._type).where('corect_status', '=', this._status).where('log_status', '!=', LOG_STATUS_DELETED).orderBy('create_time', 'desc'),
          (rows) => rows.map((r) => wordsItemFromRow(r)),
        )
        .subscribe((rows) => {
          this.state = AsyncValue.data(rows);
        }, failed('读取练习单词失败'));
    }, failed('打开数据库失败'));
    return AsyncValue.loading();
  }
}

export const lectureWordsProvider = notifierProvider.family((status: CorrectStatus) => new PractisedWordsNotifier('lecture', status), { name: 'lectureWordsProvider' }).autoDispose();
export const userWordsProvider = notifierProvider.family((status: CorrectStatus) => new PractisedWordsNotifier('user', status), { name: 'userWordsProvider' }).autoDispose();
