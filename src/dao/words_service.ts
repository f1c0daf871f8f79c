import { z } from 'zod/mini';
import { LogUtils } from '@libs/util/log';
import { intField, lazySchema, optIntField, optTextField, parseRecord } from '@libs/util/json_fields';
import { StorageKeys } from '@/config/storage_keys';
import { ApiUtils } from '@/service/network/api_utils';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager } from '@/service/user/user_info_manager';
import type { AppDatabase } from './app_database';
import type { WordsItemData } from './word_records';
import type { Words } from './words_queries';

const TAG = 'WordsService';
const PAGE_SIZE = 100;
const UPLOAD_BATCH = 100;

export const WORDS_DOWNLOAD_PATH = '/pronunciation/get_assessment';
export const WORDS_UPLOAD_PATH = '/pronunciation/update_assessment';

const wordSchema = lazySchema(() =>
  z.object({
    id: optTextField(),
    phrase: optTextField(),
    score: optTextField(),
    correct_type: optIntField(),
    section_id: optTextField(),
    section_name: optTextField(),
    icon: optTextField(),
    color: optTextField(),
    audio_url: optTextField(),
    type: optTextField(),
    international_alphabet: optTextField(),
    alphabet: optTextField(),
    assessment: optTextField(),
    log_status: optIntField(),
    create_time: optIntField(),
    update_time: optIntField(),
  }),
);

const listSchema = lazySchema(() =>
  z.object({
    mistakes_list: z.optional(z.nullable(z.array(wordSchema()))),
    page_num: optIntField(),
    page_size: optIntField(),
    total_num: optIntField(),
    system_time: optIntField(),
  }),
);

const uploadSchema = lazySchema(() => z.object({ update_time: z.optional(z.nullable(intField())) }));

/** One download page: the words, how many the server holds past the cursor, and the server's time. */
export interface WordsListResponse {
  mistakesList: Words[];
  pageNum?: number;
  pageSize?: number;
  totalNum?: number;
  /** "system_time": the server's clock at this reply, ms since the epoch. */
  updateTime?: number;
}

export interface WordsUploadItem {
  id: string;
  log_status: number;
  score: string;
  ipa: string;
}

const stripNulls = <T extends object>(o: T): T => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined)) as T;

/** The two requests of the practised-word sync; a failed or unreadable reply is undefined, never a made-up empty page. */
export const WordsApi = {
  async getWords(lastUpdateTime: number | undefined, pageNo: number): Promise<WordsListResponse | undefined> {
    const response = await ApiUtils.post<unknown>(WORDS_DOWNLOAD_PATH, { data: { page_no: pageNo, page_size: PAGE_SIZE, last_update_time: lastUpdateTime ?? 0 } });
    const data = response.isSuccess ? (response.data as { data?: unknown } | undefined)?.data : undefined;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
    try {
      const r = parseRecord('WordsListResponse', listSchema(), data);
      return stripNulls({ mistakesList: (r.mistakes_list ?? []).map((w) => stripNulls(w) as Words), pageNum: r.page_num, pageSize: r.page_size, totalNum: r.total_num, updateTime: r.system_time });
    } catch (err) {
      LogUtils.e(TAG, `下载的单词页无法读取: ${String(err)}`);
      return undefined;
    }
  },

  /** The server's update time of the upload, or undefined when it failed. */
  async uploadWords(items: readonly WordsUploadItem[]): Promise<number | undefined> {
    const response = await ApiUtils.post<unknown>(WORDS_UPLOAD_PATH, { data: { assessments: items } });
    const data = response.isSuccess ? (response.data as { data?: unknown } | undefined)?.data : undefined;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
    try {
      return parseRecord('WordsUploadResponse', uploadSchema(), data).update_time ?? undefined;
    } catch {
      return undefined;
    }
  },
};

const uploadItem = (row: WordsItemData): WordsUploadItem => ({ id: row.syncId, log_status: row.logStatus, score: row.score, ipa: row.internationalPhonetic ?? '' });

class UserChangedError extends Error {}

export interface WordsServiceDeps {
  currentUserId(): number | undefined;
}

/** Runs one practised-word sync at a time in the process, for whichever learner. */
let runningFor: number | undefined;

/**
 * The two-way sync of the practised words: download what changed on the server since the
 * stored server time, merging it (local changes win), then upload what changed here.
 */
export class WordsService {
  constructor(private readonly _deps: WordsServiceDeps = { currentUserId: () => UserInfoManager.userId }) {}

  static get isRunning(): boolean {
    return runningFor !== undefined;
  }

  getLastUpdateTime(userId: number): number | undefined {
    try {
      const value = HiveStorageService.getInt(StorageKeys.wordsLastUpdateTime(userId));
      LogUtils.d(TAG, `读取上次更新时间: ${value} (userId: ${userId})`);
      return value;
    } catch (err) {
      LogUtils.e(TAG, `读取上次更新时间失败: ${String(err)}`);
      return undefined;
    }
  }

  async saveLastUpdateTime(userId: number, time: number): Promise<void> {
    try {
      await HiveStorageService.setInt(StorageKeys.wordsLastUpdateTime(userId), time);
      LogUtils.d(TAG, `保存更新时间: ${time} (userId: ${userId})`);
    } catch (err) {
      LogUtils.e(TAG, `保存更新时间失败: ${String(err)}`);
    }
  }

  /** True when the download finished and every local change went up; false when skipped or failed. */
  async syncWords(database: AppDatabase): Promise<boolean> {
    if (runningFor !== undefined) {
      LogUtils.i(TAG, `当前正在同步用户 ${runningFor} 的单词数据，跳过sync`);
      return false;
    }
    // The learner is fixed here: the cursor key and the user checks all use this id.
    const userId = this._deps.currentUserId();
    if (userId === undefined || userId !== database.userId) {
      LogUtils.w(TAG, `没有登录用户或数据库不属于当前用户，跳过sync (userId: ${userId}, database: ${database.userId})`);
      return false;
    }
    runningFor = userId;
    try {
      LogUtils.i(TAG, `开始同步单词数据 userId: ${userId}`);
      if (!(await this._download(database, userId))) return false;
      return await this._upload(database, userId);
    } catch (err) {
      LogUtils.e(TAG, '同步单词失败', err, err instanceof Error ? err.stack : undefined);
      return false;
    } finally {
      runningFor = undefined;
    }
  }

  private _checkUser(userId: number): void {
    const now = this._deps.currentUserId();
    if (now !== userId) {
      LogUtils.i(TAG, `已切换用户停止同步流程 上一个用户 id: ${userId} 新用户 id: ${now}`);
      throw new UserChangedError(`user changed id: ${userId} -> ${now}`);
    }
  }

  private async _download(database: AppDatabase, userId: number): Promise<boolean> {
    const last = this.getLastUpdateTime(userId);
    LogUtils.i(TAG, `上次更新时间: ${last}`);
    LogUtils.i(TAG, '开始下载服务器单词');
    let cursor: number | undefined;
    let sum = 0;
    for (let page = 1; ; page++) {
      const reply = await WordsApi.getWords(last, page);
      this._checkUser(userId);
      // A page that failed or could not be read ends the run: no cursor is stored, so the next run asks again from the same time.
      if (!reply) {
        LogUtils.e(TAG, `第 ${page} 页下载失败，本次同步结束，不保存更新时间`);
        return false;
      }
      cursor = reply.updateTime;
      const items = reply.mistakesList;
      if (items.length === 0) break;
      const skipped = await database.batchUpsertWords(items);
      if (skipped.length > 0) LogUtils.i(TAG, `第 ${page} 页发现 ${skipped.length} 个冲突单词，保留本地版本`);
      LogUtils.i(TAG, `第 ${page} 页下载完成，本页 ${items.length} 条`);
      sum += items.length;
      if (reply.totalNum !== undefined && sum >= reply.totalNum) break;
      if (items.length < PAGE_SIZE) break;
    }
    this._checkUser(userId);
    // Only a time the server gave moves the cursor: the device clock may be ahead of it.
    if (cursor !== undefined) await this.saveLastUpdateTime(userId, cursor);
    else LogUtils.w(TAG, '服务器没有返回时间，保留上次更新时间');
    LogUtils.i(TAG, `下载完成，共 ${sum} 条单词`);
    return true;
  }

  private async _upload(database: AppDatabase, userId: number): Promise<boolean> {
    LogUtils.i(TAG, '查询未同步的单词');
    const pending = await database.getUnsyncedWords();
    if (pending.length === 0) {
      LogUtils.i(TAG, '没有需要上传的单词');
      return true;
    }
    LogUtils.i(TAG, `发现 ${pending.length} 条未同步的单词`);
    const count = Math.ceil(pending.length / UPLOAD_BATCH);
    for (let i = 1; i <= count; i++) {
      this._checkUser(userId);
      const batch = pending.slice((i - 1) * UPLOAD_BATCH, Math.min(i * UPLOAD_BATCH, pending.length));
      LogUtils.i(TAG, `上传第 ${i}/${count} 批，本批 ${batch.length} 条`);
      const updateTime = await WordsApi.uploadWords(batch.map(uploadItem));
      if (updateTime === undefined) {
        LogUtils.e(TAG, `第 ${i}/${count} 批上传失败，剩余批次留待下次同步`);
        return false;
      }
      // Rows changed again while the batch was out keep awaiting upload: only rows as they were read are marked.
      await database.markWordsAsSynced(batch, new Date(updateTime));
      LogUtils.i(TAG, `第 ${i}/${count} 批上传成功，更新时间: ${updateTime}`);
    }
    LogUtils.i(TAG, `全部上传成功，共同步 ${pending.length} 条单词（包括冲突解决）`);
    LogUtils.i(TAG, '单词同步完成');
    return true;
  }
}
