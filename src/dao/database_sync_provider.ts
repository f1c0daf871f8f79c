import { LogUtils } from '@libs/util/log';
import { Notifier, futureProvider, notifierProvider, provider } from '@platform/providers';
import { DailyCardWordService, type TagStat } from './daily_card_word_service';
import { databaseProvider, databaseUserIdProvider } from './database_provider';
import { syncTriggerProvider } from './sync_trigger_provider';
import { wordsItemFromRow, type CorrectStatus, type WordsItemData } from './word_records';
import { WordsService } from './words_service';

const TAG = 'AppDatabase';
const LOG_STATUS_DELETED = 3;

/** Who wants the card tag totals a card sync brought (the card collection joins it): tag id to total. */
export const cardTagTotalsListeners = new Set<(totals: ReadonlyMap<number, number>) => void>();

function tagTotals(stats: readonly TagStat[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const s of stats) totals.set(s.tag, s.total);
  return totals;
}

/** The syncs a trigger runs; tests put their own in place. */
export const wordSyncServicesProvider = provider(() => ({ words: new WordsService(), cards: new DailyCardWordService() }), { name: 'wordSyncServicesProvider' });

/**
 * Runs the word syncs of the signed-in learner: on start, after each change of learner, and each
 * time a screen raises `syncTriggerProvider`. They start side by side once this evaluation returns;
 * each skips itself while its own run is under way.
 */
export const databaseSyncProvider = provider(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const userId = ref.watch(databaseUserIdProvider);
    ref.watch(syncTriggerProvider);
    if (userId <= 0) return undefined;
    const services = ref.read(wordSyncServicesProvider);
    LogUtils.i(TAG, `触发数据库同步，userId: ${userId}`);
    queueMicrotask(() => {
      void services.words.syncWords(database);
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

/** A live list of the practised words of one type and result, newest first. */
class PractisedWordsNotifier extends Notifier<WordsItemData[] | undefined> {
  constructor(
    private readonly _type: 'lecture' | 'user',
    private readonly _status: CorrectStatus,
  ) {
    super();
  }

  build(): WordsItemData[] | undefined {
    const database = this.ref.watch(databaseProvider);
    let stop: (() => void) | undefined;
    let disposed = false;
    this.ref.onDispose(() => {
      disposed = true;
      stop?.();
    });
    database.sql().then(
      (sql) => {
        if (disposed) return;
        stop = sql
          .watch(['words'], async () =>
            (
              await sql.db
                .selectFrom('words')
                .selectAll()
                .where('type', '=', this._type)
                .where('corect_status', '=', this._status)
                .where('log_status', '!=', LOG_STATUS_DELETED)
                .orderBy('create_time', 'desc')
                .execute()
            ).map((r) => wordsItemFromRow(r)),
          )
          .subscribe(
            (rows) => {
              this.state = rows;
            },
            (err: unknown) => LogUtils.w(TAG, `读取练习单词失败: ${String(err)}`),
          );
      },
      (err: unknown) => LogUtils.w(TAG, `打开数据库失败: ${String(err)}`),
    );
    return undefined;
  }
}

export const lectureWordsProvider = notifierProvider.family((status: CorrectStatus) => new PractisedWordsNotifier('lecture', status), { name: 'lectureWordsProvider' }).autoDispose();
export const userWordsProvider = notifierProvider.family((status: CorrectStatus) => new PractisedWordsNotifier('user', status), { name: 'userWordsProvider' }).autoDispose();
