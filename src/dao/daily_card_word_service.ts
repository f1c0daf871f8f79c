/*
 * Downloads the learner's card collection page by page and inserts the cards into the local
 * database, remembering how far it got. A run reads the saved cursor once, asks for each page with
 * it, turns the raw cards into insertable records and hands them to the dao, which skips cards it
 * already has. The cursor is saved only at the end of a run that was not cut short, so a failed
 * run is repeated from the old position and the pages it stored do no harm. One variable of the
 * module allows a single run at a time across all instances.
 */
import { z } from 'zod/mini';
import { LogUtils } from '@libs/util/log';
import { intField, isJsonMap, lazySchema, optIntField, optTextField, parseRecord, textOr } from '@libs/util/json_fields';
import { StorageKeys } from '@/config/storage_keys';
import { ApiUtils } from '@/service/network/api_utils';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager } from '@/service/user/user_info_manager';
import type { AppDatabase } from './app_database';
import type { DailyCardWordCompanion } from './word_records';

const TAG = 'DailyCardWordService';
/**
 * Sent to the server and also used to recognise a short page, so both uses must keep the same
 * number.
 */
const PAGE_SIZE = 30;
/**
 * Bounds a run at 500 × 30 = 15,000 cards should the server go on reporting more.
 */
const MAX_PAGES = 500;

export const CARD_COLLECTION_PATH = '/card_gacha/get_collection';

export interface TagStat {
  tag: number;
  total: number;
}

/** A run's outcome: page 1's tag statistics and total, and whether the run went to the end. */
export interface SyncResult {
  tagStats: TagStat[];
  totalCollected: number;
  completed: boolean;
}

/**
 * One object serves every skipped or failed run. Freezing covers the object but not the array
 * inside it, so callers must not add to `tagStats`.
 */
const EMPTY_RESULT: SyncResult = Object.freeze({ tagStats: [], totalCollected: 0, completed: false }) as SyncResult;

/**
 * `tags` and `create_time` are left unknown because they may come in more than one form;
 * `toCompanion` turns both into text.
 */
const cardSchema = lazySchema(() =>
  z.object({
    card_id: optIntField(),
    word: optTextField(),
    phonetic: optTextField(),
    native_translation: optTextField(),
    tags: z.optional(z.unknown()),
    usage_scenario: optTextField(),
    level_up_tip: optTextField(),
    micro_example: optTextField(),
    example_translation: optTextField(),
    mother_tongue_warning: optTextField(),
    is_ssr: z.optional(z.nullable(z.boolean())),
    is_phrase: z.optional(z.nullable(z.boolean())),
    create_time: z.optional(z.unknown()),
  }),
);
const tagStatSchema = lazySchema(() => z.object({ tag: optIntField(), total: optIntField() }));
const pageSchema = lazySchema(() =>
  z.object({
    cards: z.optional(z.nullable(z.array(z.unknown()))),
    tag_stats: z.optional(z.nullable(z.array(z.unknown()))),
    total_collected: optIntField(),
    has_more: z.optional(z.nullable(z.boolean())),
  }),
);

interface FetchResult {
  cards: DailyCardWordCompanion[];
  tagStats: TagStat[];
  totalCollected: number;
  hasMore: boolean;
}

/**
 * A list [3, 5] becomes '3,5', the form `tagIdSet` splits again.
 */
function tagsText(tags: unknown): string {
  if (Array.isArray(tags)) return tags.map((t) => String(t)).join(',');
  return textOr(tags);
}

/**
 * Sets no `updateTime`, so the column's default applies; only cards from an opened pack carry an
 * ordering text.
 */
function toCompanion(raw: Record<string, unknown>): DailyCardWordCompanion {
  const c = parseRecord('RemoteCardWord', cardSchema(), raw);
  return {
    wordId: c.card_id ?? 0,
    createTime: c.create_time === undefined || c.create_time === null ? '' : String(c.create_time),
    word: c.word ?? '',
    phonetic: c.phonetic ?? '',
    nativeTranslation: c.native_translation ?? '',
    theme: '',
    description: '',
    tags: tagsText(c.tags),
    usageScenario: c.usage_scenario ?? '',
    levelUpTip: c.level_up_tip ?? '',
    microExample: c.micro_example ?? '',
    exampleTranslation: c.example_translation ?? '',
    motherTongueWarning: c.mother_tongue_warning ?? '',
    isSsr: c.is_ssr ?? false,
    isPhrase: c.is_phrase ?? false,
  };
}

/** One page of the collection; undefined when the request failed or its reply could not be read. */
export async function fetchCollection(lastUpdateTime: number | undefined, page: number): Promise<FetchResult | undefined> {
  const response = await ApiUtils.post<unknown>(CARD_COLLECTION_PATH, { data: { last_update_time: lastUpdateTime ?? 0, page, page_size: PAGE_SIZE } });
  // The reply's payload sits in a `data` field inside the response's own `data`.
  const data = response.isSuccess ? (response.data as { data?: unknown } | undefined)?.data : undefined;
  if (!isJsonMap(data)) return undefined;
  try {
    // An entry that is not an object is dropped, but an object whose fields do not parse throws
    // and costs the whole page. The run then fails and keeps its cursor, so the cards of that page
    // are asked for again.
    const r = parseRecord('CardCollectionPage', pageSchema(), data);
    return {
      cards: (r.cards ?? []).filter(isJsonMap).map(toCompanion),
      tagStats: (r.tag_stats ?? []).filter(isJsonMap).map((t) => {
        const s = parseRecord('TagStat', tagStatSchema(), t);
        return { tag: s.tag ?? 0, total: s.total ?? 0 };
      }),
      totalCollected: r.total_collected ?? 0,
      hasMore: r.has_more ?? false,
    };
  } catch (err) {
    LogUtils.e(TAG, `闪卡单词页无法读取: ${String(err)}`);
    return undefined;
  }
}

/** A card's "create_time" as milliseconds, when it is a whole number (given as a number or its digits). */
function collectedAtOf(card: DailyCardWordCompanion): number | undefined {
  // '1800000000000' gives a number, while a formatted date or a missing time gives undefined. Such
  // a card is still stored; it just does not move the cursor.
  const text = card.createTime ?? '';
  return /^\d{1,16}$/.test(text) ? Number(text) : undefined;
}

/**
 * Kept outside the class because the guard must hold for every instance.
 */
let runningFor: number | undefined;

/** Brings the cards collected on any device into the learner's database. */
export class DailyCardWordService {
  constructor(private readonly _currentUserId: () => number | undefined = () => UserInfoManager.userId) {}

  static get isRunning(): boolean {
    return runningFor !== undefined;
  }

  /**
   * A failed read counts as having no cursor: the run then asks from 0 and the insert skips what
   * is already there.
   */
  private _getLastUpdateTime(userId: number): number | undefined {
    try {
      const value = HiveStorageService.getInt(StorageKeys.cardWordsLastUpdateTime(userId));
      LogUtils.d(TAG, `读取上次更新时间: ${value} (userId: ${userId})`);
      return value;
    } catch (err) {
      LogUtils.e(TAG, `读取上次更新时间失败: ${String(err)}`);
      return undefined;
    }
  }

  /**
   * A failed write is only logged. The old cursor stays, and the next run downloads the same cards
   * again.
   */
  private async _saveLastUpdateTime(userId: number, time: number): Promise<void> {
    try {
      await HiveStorageService.setInt(StorageKeys.cardWordsLastUpdateTime(userId), time);
      LogUtils.d(TAG, `保存更新时间: ${time} (userId: ${userId})`);
    } catch (err) {
      LogUtils.e(TAG, `保存更新时间失败: ${String(err)}`);
    }
  }

  /**
   * Returns the empty result both for a run it skips and for one that fails; only `completed`
   * tells these from a finished run with nothing collected.
   */
  async syncWords(database: AppDatabase): Promise<SyncResult> {
    if (runningFor !== undefined) {
      LogUtils.i(TAG, `正在同步 userId=${runningFor}，跳过本次`);
      return EMPTY_RESULT;
    }
    const userId = this._currentUserId();
    // There is no `await` between the check of `runningFor` and its assignment, so two calls
    // cannot both get through. The database must belong to the signed-in user, or cards would land
    // in another learner's file.
    if (userId === undefined || userId < 1 || userId !== database.userId) return EMPTY_RESULT;
    runningFor = userId;
    try {
      LogUtils.i(TAG, `开始同步闪卡单词 userId=${userId}`);
      // Read once and used for every page, so that all page numbers of a run count through the
      // same selection.
      const last = this._getLastUpdateTime(userId);
      LogUtils.i(TAG, `上次更新时间: ${last}`);
      let tagStats: TagStat[] = [];
      let totalCollected = 0;
      let sum = 0;
      // The reply carries no clock of its own: the cursor is the newest collection time among the cards received,
      // on the server's clock, so a card collected while the run paged comes after it and is fetched next time.
      let cursor: number | undefined;
      let cutShort = false;
      for (let page = 1; ; page++) {
        // Catches a change of user during the previous page's insert; the second check below
        // catches one during the download, before anything is stored.
        if (this._currentUserId() !== userId) {
          LogUtils.i(TAG, '用户已切换，终止同步');
          return EMPTY_RESULT;
        }
        const reply = await fetchCollection(last, page);
        if (!reply) {
          LogUtils.e(TAG, `第 ${page} 页下载失败，本次同步结束，不保存更新时间`);
          return EMPTY_RESULT;
        }
        if (page === 1) {
          tagStats = reply.tagStats;
          totalCollected = reply.totalCollected;
        }
        if (reply.cards.length === 0) {
          LogUtils.i(TAG, `第 ${page} 页无新数据，同步完成`);
          break;
        }
        if (this._currentUserId() !== userId) {
          LogUtils.i(TAG, '用户已切换，终止同步');
          return EMPTY_RESULT;
        }
        // Must succeed before these cards count towards the cursor: a throw here goes to the
        // catch, and no cursor is saved.
        await database.dailyCardWordDao.insertNewWords(reply.cards);
        // Counts cards received, including those the insert skipped; it is used for logging only.
        sum += reply.cards.length;
        for (const card of reply.cards) {
          const at = collectedAtOf(card);
          if (at !== undefined && (cursor === undefined || at > cursor)) cursor = at;
        }
        LogUtils.i(TAG, `第 ${page} 页插入 ${reply.cards.length} 条，累计 ${sum}`);
        // 29 cards with `hasMore` set make a short page, whereas 29 without it are simply the last
        // page.
        const shortPage = reply.hasMore && reply.cards.length < PAGE_SIZE;
        const pageLimit = reply.hasMore && page >= MAX_PAGES;
        if (reply.hasMore && !shortPage && !pageLimit) continue;
        if (shortPage) LogUtils.w(TAG, `第 ${page} 页不足 ${PAGE_SIZE} 条，忽略 hasMore 并结束`);
        if (pageLimit) LogUtils.w(TAG, `达到最大同步页数 ${MAX_PAGES}，终止本轮同步`);
        // A run cut short still reports `completed: true`; the difference is that its cursor is
        // not saved.
        cutShort = shortPage || pageLimit;
        break;
      }
      // A run cut short has not seen everything after its old cursor: it keeps it.
      if (cursor !== undefined && !cutShort && (last === undefined || cursor > last)) await this._saveLastUpdateTime(userId, cursor);
      LogUtils.i(TAG, `闪卡单词同步完成，共新增 ${sum} 条`);
      return { tagStats, totalCollected, completed: true };
    } catch (err) {
      LogUtils.e(TAG, '同步失败', err, err instanceof Error ? err.stack : undefined);
      return EMPTY_RESULT;
    } finally {
      // Runs on every way out, the early returns included; otherwise all later syncs would be
      // skipped.
      runningFor = undefined;
    }
  }
}
