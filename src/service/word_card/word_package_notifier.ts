import { isJsonMap } from '@libs/util/json_fields';
import { errorMessage, LogUtils } from '@libs/util/log';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@platform/providers';
import { appFiles, baseName } from '@platform/files';
import { ApiUtils } from '@/service/network/api_utils';
import { userProfileProvider } from '@/service/user';
import { CardPackageModel } from './card_package_model';
import { WordCacheUtil } from './word_cache_util';

const TAG = 'WordPackageNotifier';
/** Card packs are drawn for learners of English only. */
export const CARD_TARGET_LANGUAGE = 70;

export const WordCardApi = {
  getDailyPacks: '/card_gacha/get_daily_packs',
  draw: '/card_gacha/draw',
  openPack: '/card_gacha/open_pack',
} as const;

/** The learner the draw belongs to; a change of either rebuilds the draw, other profile changes do not. */
export const cardLearnerProvider = provider(
  (ref) => {
    const info = ref.watch(userProfileProvider).profileInfo;
    return `${info.userId ?? 0}:${info.targetLanguage ?? 0}`;
  },
  { name: 'cardLearnerProvider' },
);

/** The day's draw of card packs as the server has it; draws new packs and marks opened ones. */
export class WordPackageNotifier extends AsyncNotifier<CardPackageModel> {
  /** The draw in flight: a second caller shares it rather than being told "done" without a draw. */
  private _draw: Promise<void> | undefined;

  async build(): Promise<CardPackageModel> {
    const [userText, targetText] = this.ref.watch(cardLearnerProvider).split(':');
    if (Number(targetText) !== CARD_TARGET_LANGUAGE) {
      LogUtils.d(TAG, `target language ${targetText} is not English: no card packs`);
      return CardPackageModel.empty;
    }
    try {
      LogUtils.i(TAG, `build: fetching the day's packs for user ${userText}`);
      const model = await WordPackageNotifier._fetchPackageFromApi();
      await WordPackageNotifier._cleanupOldPackageCache(model);
      LogUtils.i(TAG, `build: ${model.packs.length} packs`);
      return model;
    } catch (err) {
      LogUtils.e(TAG, `build failed: ${errorMessage(err)}`, err);
      throw err;
    }
  }

  /** Seconds until the next draw, fetched anew; a failed read fails, so a screen can offer to read again. */
  async fetchNextDrawTimestamp(): Promise<number> {
    return (await WordPackageNotifier._fetchPackageFromApi()).nextDrawTimestamp;
  }

  /** Seconds until the next draw, fetched anew; 0 on any failure. */
  async getNextDrawTimestamp(): Promise<number> {
    try {
      return (await WordPackageNotifier._fetchPackageFromApi()).nextDrawTimestamp;
    } catch (err) {
      LogUtils.e(TAG, 'getNextDrawTimestamp error', err, err instanceof Error ? err.stack : undefined);
      return 0;
    }
  }

  /** Completes once a new draw is in the state; fails, leaving the state and files as they were, when the draw failed. */
  drawPackage(): Promise<void> {
    if (this._draw) {
      LogUtils.w(TAG, 'drawPackage: a draw is already running; waiting for it');
      return this._draw;
    }
    const draw = this._runDraw().finally(() => {
      this._draw = undefined;
    });
    this._draw = draw;
    return draw;
  }

  /** Marks a pack opened on the device only: the server counted it when its cards were asked for. */
  markPackageOpened(packId: number): void {
    const model = this.state.value;
    if (!this.state.hasValue || model === undefined) return;
    this.state = AsyncValue.data(model.copyWith({ packs: model.packs.map((p) => (p.packId === packId ? p.copyWith({ status: 1 }) : p)) }));
  }

  private async _runDraw(): Promise<void> {
    LogUtils.i(TAG, 'drawPackage: start');
    try {
      const res = await ApiUtils.post<unknown>(WordCardApi.draw, { rethrowException: true });
      const body = isJsonMap(res.data) ? res.data : undefined;
      const ret = body?.ret;
      if (ret !== undefined && typeof ret !== 'number') throw new TypeError(`draw: "ret" is not a number: ${JSON.stringify(ret)}`);
      if (ret !== 0) throw new Error(`draw refused: ret=${ret === undefined ? 'none' : ret}, msg=${String(body?.msg ?? res.statusMessage ?? '')}`);
      if (!res.isSuccess) throw res.error instanceof Error ? res.error : new Error(`draw failed: ${res.statusMessage ?? ''}`);
      if (!isJsonMap(body?.data)) throw new Error('draw reported success but no data');
      const model = CardPackageModel.fromJson(body.data);
      if (model.packs.length === 0) throw new Error('draw reported success but no packs');
      await WordPackageNotifier._cleanupOldPackageCache(model);
      this.state = AsyncValue.data(model);
      LogUtils.i(TAG, `drawPackage: ${model.packs.length} packs`);
    } catch (err) {
      LogUtils.e(TAG, `drawPackage failed: ${errorMessage(err)}`, err);
      throw err;
    }
  }

  static async _fetchPackageFromApi(): Promise<CardPackageModel> {
    const res = await ApiUtils.get<CardPackageModel | undefined>(WordCardApi.getDailyPacks, {
      rethrowException: true,
      converter: (data) => (isJsonMap(data) ? CardPackageModel.fromJson(data) : undefined),
    });
    if (res.isSuccess && res.data) return res.data;
    if (res.error !== undefined) throw res.error;
    throw new Error(res.statusMessage || 'the day\'s packs came without data');
  }

  /** Deletes the files of packs that are no longer in the draw; never fails its caller. */
  static async _cleanupOldPackageCache(model: CardPackageModel): Promise<void> {
    try {
      const ids = new Set(model.packs.map((p) => p.packId));
      if (ids.size === 0) {
        LogUtils.d(TAG, 'cleanup: no valid packs to keep, nothing deleted');
        return;
      }
      const files = appFiles();
      const dir = WordCacheUtil.cardsDir(await WordCacheUtil.getWordCardCacheDir());
      if (!(await files.exists(dir))) {
        LogUtils.d(TAG, 'cleanup: no cards folder');
        return;
      }
      let deleted = 0;
      for (const path of await files.list(dir)) {
        if ((await files.stat(path))?.isDirectory !== false) continue;
        const name = baseName(path);
        if ([...ids].some((id) => name.includes(`_${id}.json`))) continue;
        await files.remove(path);
        LogUtils.d(TAG, `cleanup: deleted ${name}`);
        deleted++;
      }
      LogUtils.i(TAG, `cleanup: ${deleted} files deleted`);
    } catch (err) {
      LogUtils.e(TAG, `cleanup failed: ${errorMessage(err)}`, err);
    }
  }
}

export const wordPackageProvider = asyncNotifierProvider(() => new WordPackageNotifier(), { name: 'wordPackageProvider' });
