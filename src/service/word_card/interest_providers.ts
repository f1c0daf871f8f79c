/*
 * Serves two async providers: the interest tags on offer for the device's locale, and the tags the
 * learner has picked. The tag list is looked up in a file named by the locale key first, and only
 * a missing, unreadable or empty file leads to a request, whose result is written back. The
 * learner's choice has no file and comes from the server. The two differ on failure: a failed tag
 * request ends as an empty list, while a failed load of the choice is rethrown and reaches the
 * provider as an error. Saving posts the ids and then reloads, so the state shows what the server
 * holds.
 */
import { isJsonMap } from '@libs/util/json_fields';
import { errorMessage, LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { appLifecycle } from '@platform/navigation';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@platform/providers';
import { ApiUtils } from '@/service/network/api_utils';
import { WordCacheUtil } from './word_cache_util';
import { interestLocaleKey, SelectedInterestModel, WordInterestModel } from './word_interest_model';
import { CARD_TARGET_LANGUAGE, cardLearnerProvider } from './word_package_notifier';

const CONFIG_TAG = 'InterestConfigNotifier';
const USER_TAG = 'UserInterestNotifier';

export const InterestApi = {
  getInterestConfig: '/card_gacha/get_interest_config',
  getInterests: '/card_gacha/get_interests',
  saveInterests: '/card_gacha/save_interests',
} as const;

/** The device's own locale (not the app's display language). */
let platformLocale = (): string => (globalThis as { navigator?: { language?: string } }).navigator?.language ?? 'en-US';

/** For tests: the platform locale the configuration is keyed by. */
export function setPlatformLocaleForTests(read: () => string): void {
  platformLocale = read;
}

/**
 * The locale key is part of the name, so languages do not overwrite each other: "en-US" becomes
 * key "en_US" and file "interest_config_cache_en_US.json".
 */
const cacheName = (key: string) => `interest_config_cache_${key}.json`;

/** Every interest tag the server offers for the device's language; static data kept in a file per locale. */
export class InterestConfigNotifier extends AsyncNotifier<WordInterestModel[]> {
  async build(): Promise<WordInterestModel[]> {
    // Taken once per build; the listener below and both cache calls use this same key, even if the
    // locale changes while the request runs.
    const key = interestLocaleKey(platformLocale());
    // A language changed while the app was away rebuilds the list for the new one.
    const off = appLifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      const now = interestLocaleKey(platformLocale());
      // Keys are compared, not raw tags, so a change from "in-ID" to "id-ID" rebuilds nothing:
      // both give "id_ID".
      if (now === key) return;
      LogUtils.d(CONFIG_TAG, `locale key ${key} -> ${now}: rebuilding`);
      this.ref.invalidateSelf();
    });
    // Registered before the first await, so a disposal during the load still unsubscribes. A
    // listener left behind would go on comparing with an outdated key.
    this.ref.onDispose(off);
    const cached = await InterestConfigNotifier._loadCache(key);
    // A file with at least one tag is used whatever its age. An empty list counts as no cache and
    // falls through to the server.
    if (cached && cached.length > 0) return cached;
    try {
      const res = await ApiUtils.get<WordInterestModel[]>(InterestApi.getInterestConfig, {
        rethrowException: true,
        converter: (data) => {
          // The empty list returned here is still cached below, which does no lasting harm because
          // the next build ignores an empty file and asks again.
          if (!isJsonMap(data) || !Array.isArray(data.tags)) {
            LogUtils.w(CONFIG_TAG, 'the config came without "tags"');
            return [];
          }
          // Entries that are not maps are dropped one by one, but a map that fails the schema
          // throws and takes the whole list with it.
          return data.tags.filter(isJsonMap).map((t) => WordInterestModel.fromJson(t));
        },
      });
      if (!res.isSuccess) throw res.error instanceof Error ? res.error : new Error(res.statusMessage ?? 'config request failed');
      const tags = res.data ?? [];
      LogUtils.d(CONFIG_TAG, `${tags.length} interest tags for ${key}`);
      // A failed write is swallowed inside _saveCache, so the fetched tags are returned either
      // way.
      await InterestConfigNotifier._saveCache(key, tags);
      return tags;
    } catch (err) {
      LogUtils.e(CONFIG_TAG, `loading the interest config failed: ${errorMessage(err)}`, err);
      // Failure is reported as data, not as an error state. Nothing was written on a failed
      // request, so the next build tries the server again.
      return [];
    }
  }

  static async _loadCache(key: string): Promise<WordInterestModel[] | undefined> {
    // Declared outside the try so the catch can delete the file; it stays undefined when finding
    // the path itself failed.
    let path: string | undefined;
    try {
      path = await WordCacheUtil.getWordCardCacheFile(cacheName(key));
      if (!(await appFiles().exists(path))) {
        LogUtils.d(CONFIG_TAG, `no cached config for ${key}`);
        return undefined;
      }
      const json: unknown = JSON.parse(await appFiles().readText(path));
      if (!Array.isArray(json)) throw new TypeError('the cached config is not a list');
      const tags = json.map((t) => WordInterestModel.fromJson(t));
      LogUtils.d(CONFIG_TAG, `${tags.length} cached tags for ${key}`);
      return tags;
    } catch (err) {
      LogUtils.e(CONFIG_TAG, `the cached config for ${key} is unreadable: ${errorMessage(err)}`, err);
      // Broken JSON, a value that is not a list and one malformed tag all end here, and the file
      // goes. A failed removal is ignored, since the caller turns to the server anyway.
      if (path) await appFiles().remove(path).catch(() => undefined);
      return undefined;
    }
  }

  static async _saveCache(key: string, tags: readonly WordInterestModel[]): Promise<void> {
    try {
      await appFiles().writeText(await WordCacheUtil.getWordCardCacheFile(cacheName(key)), JSON.stringify(tags.map((t) => t.toJson())));
    } catch (err) {
      LogUtils.e(CONFIG_TAG, `saving the config for ${key} failed: ${errorMessage(err)}`, err);
    }
  }
}

/** The learner's chosen interests, from the server; English learners only. */
export class UserInterestNotifier extends AsyncNotifier<SelectedInterestModel> {
  /**
   * The learner text has the form "4242:70": the first part is only logged, the second decides. A
   * text without a colon gives NaN, which equals no language, so it too yields the empty choice.
   */
  build(): Promise<SelectedInterestModel> {
    const [userText, targetText] = this.ref.watch(cardLearnerProvider).split(':');
    if (Number(targetText) !== CARD_TARGET_LANGUAGE) {
      LogUtils.d(USER_TAG, `target language ${targetText} is not English: no interests`);
      return Promise.resolve(SelectedInterestModel.empty);
    }
    LogUtils.d(USER_TAG, `loading the interests of user ${userText}`);
    return UserInterestNotifier._load();
  }

  /** Loads again; a failure becomes the error state. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    try {
      this.state = AsyncValue.data(await UserInterestNotifier._load());
    } catch (err) {
      this.state = AsyncValue.error(err, this.state);
    }
  }

  /** True once the server took the choice and the reload has finished; every failure is false. */
  async saveInterests(ids: readonly number[]): Promise<boolean> {
    LogUtils.d(USER_TAG, `saving interests [${ids.join(', ')}]`);
    try {
      const res = await ApiUtils.post<unknown>(InterestApi.saveInterests, { data: { interests: [...ids] }, rethrowException: true });
      const body = isJsonMap(res.data) ? res.data : undefined;
      // The comparison is strict: a reply without a map body, without "ret", or with "0" as a text
      // counts as refused.
      if (body?.ret !== 0 || !res.isSuccess) {
        LogUtils.e(USER_TAG, `saving interests refused: ret=${String(body?.ret ?? 'none')}, msg=${String(body?.msg ?? '')}`);
        return false;
      }
      // refresh catches its own errors, so a failed reload shows in the state while this call
      // still returns true for the accepted save.
      await this.refresh();
      return true;
    } catch (err) {
      LogUtils.e(USER_TAG, `saving interests failed: ${errorMessage(err)}`, err);
      return false;
    }
  }

  static async _load(): Promise<SelectedInterestModel> {
    try {
      const res = await ApiUtils.get<SelectedInterestModel>(InterestApi.getInterests, {
        rethrowException: true,
        converter: (data) => {
          if (!isJsonMap(data)) {
            LogUtils.w(USER_TAG, 'the interests came without data');
            return SelectedInterestModel.empty;
          }
          // Unreadable content becomes the empty choice, unlike a failed request, which throws
          // below.
          try {
            return SelectedInterestModel.fromJson(data);
          } catch (err) {
            LogUtils.e(USER_TAG, `unreadable interests: ${errorMessage(err)}`, err);
            return SelectedInterestModel.empty;
          }
        },
      });
      if (!res.isSuccess) throw res.error instanceof Error ? res.error : new Error(res.statusMessage ?? 'interests request failed');
      return res.data ?? SelectedInterestModel.empty;
    } catch (err) {
      LogUtils.e(USER_TAG, `loading interests failed: ${errorMessage(err)}`, err);
      // Rethrown after logging so that build rejects and refresh can set the error state.
      throw err;
    }
  }
}

export const interestConfigProvider = asyncNotifierProvider(() => new InterestConfigNotifier(), { name: 'interestConfigProvider' });
export const userInterestProvider = asyncNotifierProvider(() => new UserInterestNotifier(), { name: 'userInterestProvider' });
