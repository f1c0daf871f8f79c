import { isJsonMap } from '@libs/util/json_fields';
import { errorMessage, LogUtils } from '@libs/util/log';
import { futureProvider, Notifier, notifierProvider } from '@platform/providers';
import { appFiles } from '@platform/files';
import { ApiUtils } from '@/service/network/api_utils';
import { CardWordModel } from './card_word_model';
import { WordCacheUtil } from './word_cache_util';
import { WordCardApi } from './word_package_notifier';

const CARDS_TAG = 'WordCardsLoader';
const VIEW_TAG = 'WordViewRecordLoader';

/** Thrown when an open reply does not carry the pack's cards; the pack then counts as not loaded. */
export class PackCardsMissingError extends Error {}

/** A pack's cards: from the cache when it holds some, else opened on the server and cached. */
export class WordCardsLoader {
  /** Never fails: a pack that could not be loaded is an empty list. */
  static async loadCards(packId: number): Promise<CardWordModel[]> {
    LogUtils.d(CARDS_TAG, `loadCards: pack ${packId}`);
    try {
      const cached = await WordCardsLoader._loadFromCache(packId);
      if (cached && cached.length > 0) {
        LogUtils.d(CARDS_TAG, `loadCards: ${cached.length} cards from the cache`);
        return cached;
      }
      LogUtils.d(CARDS_TAG, `loadCards: no cache for pack ${packId}`);
      const cards = await WordCardsLoader._fetchCardsFromApi(packId);
      await WordCardsLoader._saveToCache(packId, cards);
      return cards;
    } catch (err) {
      LogUtils.e(CARDS_TAG, `loadCards failed for pack ${packId}: ${errorMessage(err)}`, err);
      return [];
    }
  }

  static async _loadFromCache(packId: number): Promise<CardWordModel[] | undefined> {
    const files = appFiles();
    const path = await WordCacheUtil.getCardsCacheFile(WordCacheUtil.cardsFileName(packId));
    if (!(await files.exists(path))) {
      LogUtils.d(CARDS_TAG, `no cards file for pack ${packId}`);
      return undefined;
    }
    try {
      const json: unknown = JSON.parse(await files.readText(path));
      if (!Array.isArray(json)) throw new TypeError('the cards file does not hold a list');
      const cards = json.map((c) => CardWordModel.fromJson(c));
      LogUtils.d(CARDS_TAG, `pack ${packId}: ${cards.length} cards in the cache`);
      return cards;
    } catch (err) {
      LogUtils.e(CARDS_TAG, `cards file of pack ${packId} is unreadable: ${errorMessage(err)}`, err);
      try {
        await files.remove(path);
        LogUtils.d(CARDS_TAG, `deleted the cards file of pack ${packId}`);
      } catch {
        // A file that cannot be deleted is read again next time and fails the same way.
      }
      return undefined;
    }
  }

  static async _fetchCardsFromApi(packId: number): Promise<CardWordModel[]> {
    const res = await ApiUtils.post<unknown>(WordCardApi.openPack, { data: { pack_id: packId }, rethrowException: true });
    const body = res.data;
    if (body === undefined || body === null || body === '') {
      LogUtils.d(CARDS_TAG, `open pack ${packId}: the reply had no body`);
      // A reply without a body is no open: nothing comes back and nothing is cached.
      throw new PackCardsMissingError(`open pack ${packId}: no reply body`);
    }
    // Only a reply whose "ret" is 0 opened the pack.
    if (!res.isSuccess) throw res.error instanceof Error ? res.error : new Error(`open pack ${packId} failed: ${res.statusMessage ?? ''}`);
    const data = isJsonMap(body) ? body.data : undefined;
    if (!isJsonMap(data) || !Array.isArray(data.cards)) throw new PackCardsMissingError(`open pack ${packId}: the reply holds no cards`);
    const cards = data.cards.map((c) => CardWordModel.fromJson(c));
    LogUtils.d(CARDS_TAG, `open pack ${packId}: ${cards.length} cards`);
    return cards;
  }

  static async _saveToCache(packId: number, cards: readonly CardWordModel[]): Promise<void> {
    try {
      const path = await WordCacheUtil.getCardsCacheFile(WordCacheUtil.cardsFileName(packId));
      await appFiles().writeText(path, JSON.stringify(cards.map((c) => c.toJson())));
      LogUtils.d(CARDS_TAG, `saved ${cards.length} cards of pack ${packId}`);
    } catch (err) {
      LogUtils.e(CARDS_TAG, `saving the cards of pack ${packId} failed: ${errorMessage(err)}`, err);
    }
  }
}

/** A pack's cards in server order; kept until the pack's member is invalidated. */
export const wordCardsProvider = futureProvider.family((_ref, packId: number) => WordCardsLoader.loadCards(packId), { name: 'wordCardsProvider' });

/** How many cards of a pack the learner has viewed, kept in "view_" + pack id + ".json". */
export class WordViewRecordLoader {
  static async loadViewRecord(packId: number): Promise<number> {
    try {
      const files = appFiles();
      const path = await WordCacheUtil.getCardsCacheFile(WordCacheUtil.viewFileName(packId));
      if (!(await files.exists(path))) return 0;
      const text = (await files.readText(path)).trim();
      if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`the view record is not an integer: "${text.slice(0, 20)}"`);
      const count = Number.parseInt(text, 10);
      LogUtils.d(VIEW_TAG, `pack ${packId}: ${count} viewed`);
      return count;
    } catch (err) {
      LogUtils.e(VIEW_TAG, `reading the view record of pack ${packId} failed: ${errorMessage(err)}`, err);
      return 0;
    }
  }

  static async saveViewRecord(packId: number, count: number): Promise<void> {
    try {
      const path = await WordCacheUtil.getCardsCacheFile(WordCacheUtil.viewFileName(packId));
      await appFiles().writeText(path, String(Math.trunc(count)));
      LogUtils.d(VIEW_TAG, `pack ${packId}: saved ${count} viewed`);
    } catch (err) {
      LogUtils.e(VIEW_TAG, `saving the view record of pack ${packId} failed: ${errorMessage(err)}`, err);
    }
  }
}

/** -1 until the stored count has been read. */
export class WordViewRecordNotifier extends Notifier<number> {
  /** Writes in call order, so two quick updates leave the later one on disk. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(readonly packId: number) {
    super();
  }

  build(): number {
    void this._loadAsync();
    return -1;
  }

  async updateViewCount(count: number): Promise<void> {
    this.state = count;
    const write = this._writes.then(() => WordViewRecordLoader.saveViewRecord(this.packId, count));
    this._writes = write;
    await write;
  }

  private async _loadAsync(): Promise<void> {
    const count = await WordViewRecordLoader.loadViewRecord(this.packId);
    // An update made while the file was read is newer than the file.
    if (this.state === -1) this.state = count;
  }
}

export const wordViewRecordProvider = notifierProvider.family((packId: number) => new WordViewRecordNotifier(packId), { name: 'wordViewRecordProvider' }).autoDispose();
