import { LogUtils } from '@libs/util/log';
import { AsyncValue, Notifier, notifierProvider, provider } from '@platform/providers';
import { cardTagTotalsListeners } from '@/dao/database_sync_provider';
import { databaseProvider, databaseUserIdProvider } from '@/dao/database_provider';
import type { DailyCardWordData } from '@/dao/word_records';

const TAG = 'CollectionProviders';

/** The learner's collected cards by card id, live: every change of the card table emits again. */
class CollectionCardsNotifier extends Notifier<AsyncValue<DailyCardWordData[]>> {
  build(): AsyncValue<DailyCardWordData[]> {
    const database = this.ref.watch(databaseProvider);
    const stop = database.dailyCardWordDao.watchWords().subscribe(
      (rows) => {
        this.state = AsyncValue.data(rows);
      },
      (err: unknown) => {
        LogUtils.e(TAG, `collected cards stream failed: ${String(err)}`, err);
        this.state = AsyncValue.error(err, this.state);
      },
    );
    this.ref.onDispose(stop);
    return AsyncValue.loading();
  }
}

export const collectionCardsProvider = notifierProvider(() => new CollectionCardsNotifier(), { name: 'collectionCardsProvider' }).autoDispose();

/** How many cards the learner has collected; follows the same stream. */
export const collectionWordCountProvider = provider((ref): AsyncValue<number> => {
  const cards = ref.watch(collectionCardsProvider);
  if (cards.hasValue) return AsyncValue.data(cards.value!.length);
  return cards.hasError ? AsyncValue.error(cards.error) : AsyncValue.loading();
}, { name: 'collectionWordCountProvider' }).autoDispose();

/**
 * The server's number of cards per interest tag, as the latest card sync reported them (the whole
 * map replaced). They belong to one learner: a change of learner starts again from none.
 */
export class TagStatsTotalNotifier extends Notifier<ReadonlyMap<number, number>> {
  build(): ReadonlyMap<number, number> {
    const userId = this.ref.watch(databaseUserIdProvider);
    const onTotals = (totals: ReadonlyMap<number, number>) => {
      LogUtils.d(TAG, `tag totals of user ${userId}: ${totals.size} tags`);
      this.state = new Map(totals);
    };
    cardTagTotalsListeners.add(onTotals);
    this.ref.onDispose(() => cardTagTotalsListeners.delete(onTotals));
    return new Map();
  }
}

export const tagStatsTotalProvider = notifierProvider(() => new TagStatsTotalNotifier(), { name: 'tagStatsTotalProvider' });
