/*
 * Syncs one user's saved words of one language: it pulls the server's changes page by page into
 * the local table, then pushes the rows still pending and marks those the server accepted. A run
 * is a SyncTask tied to the user and language it started with, and the module holds at most one
 * active task. Around its requests and writes the run asks shouldContinue, which ends it once it
 * was cancelled, replaced, or the signed-in identity changed. The pull keeps a cursor per user and
 * language, moved only after a page's rows are stored. Failures and interruptions come back from
 * syncSavedWords as false, not as exceptions.
 */
import { intOf, isJsonMap, textOr } from '@libs/util/json_fields';
import { CancelTokenDelegate } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { ApiUtils } from '@/service/network/api_utils';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { SavedWordItem, normalizedForKey } from '@/service/words';
import { wordTargetLanguageOf } from '@/service/words/word_language';
import type { AppDatabase } from './app_database';

const TAG = 'WordCollectionService';
/**
 * Sent with each list request and also the limit for the reply: a longer page is refused.
 */
const PAGE_SIZE = 100;
const PUSH_BATCH = 100;
const SYNC_TYPE_SYNCED = 2;
const LOG_STATUS_DELETED = 3;

export const SAVED_WORD_LIST_PATH = '/word_extract/list';
export const SAVED_WORD_SYNC_PATH = '/word_extract/sync';

/** Whose saved words a run syncs: fixed at the run's start. */
export class WordCollectionSyncIdentity {
  constructor(
    readonly userId: number,
    readonly targetLanguage: string,
  ) {}

  /**
   * A signed-out user becomes id 0, which canSync then turns down.
   */
  static current(): WordCollectionSyncIdentity {
    return new WordCollectionSyncIdentity(UserInfoManager.userId ?? 0, wordTargetLanguageOf(UserInfoManager.targetLanguage));
  }

  get key(): string {
    return `${this.userId}:${this.targetLanguage}`;
  }

  get canSync(): boolean {
    return this.userId > 0 && this.targetLanguage !== '';
  }

  equals(other: WordCollectionSyncIdentity): boolean {
    return this.userId === other.userId && this.targetLanguage === other.targetLanguage;
  }
}

/**
 * A server time of 0 means the reply gave none; resolvePullCursor then falls back to the newest
 * item.
 */
export interface WordExtractListResponse {
  items: SavedWordItem[];
  serverTime: number;
  hasMore: boolean;
}

/**
 * Check save before using nextCursor: when save is false, nextCursor can lie behind the current
 * cursor, as with 100 against 500.
 */
export interface WordCollectionPullCursorDecision {
  goOn: boolean;
  nextCursor: number;
  save: boolean;
  stalled: boolean;
}

interface Ack {
  word: string;
  logStatus: number;
  updateTime: number;
}

type Json = Record<string, unknown>;
const int = (v: unknown, fallback: number): number => intOf(v) ?? fallback;
/**
 * Built from the run's own identity, not the current one, so a run that outlives a change of user
 * or language cannot move the other's cursor.
 */
const cursorKey = (id: WordCollectionSyncIdentity) => StorageKeys.wordExtractLastUpdateTime(id.userId, id.targetLanguage);

/**
 * The state of one run. Its requests share the cancel token, so a cancel reaches the one in
 * flight, and the flag stops the steps between requests.
 */
class SyncTask {
  readonly cancelToken = new CancelTokenDelegate();
  cancelled = false;

  constructor(readonly identity: WordCollectionSyncIdentity) {}

  cancel(reason: string): void {
    if (this.cancelled) return;
    // Set before the token is cancelled, so the code that handles the aborted request already sees
    // the run as cancelled and logs an interruption, not an error.
    this.cancelled = true;
    this.cancelToken.cancel(reason);
  }
}

/**
 * Shared by all callers of the module. A newer run puts its own task here, and an older one
 * notices in shouldContinue that it is no longer the active one.
 */
let active: SyncTask | undefined;

/**
 * Throws on a failed request, and returns undefined when the request succeeded but its data is not
 * an object. The callers read that differently: a pull takes it as an empty last page, a push as
 * nothing stored.
 */
async function post(path: string, data: Json, cancelToken: CancelTokenDelegate): Promise<Json | undefined> {
  const response = await ApiUtils.post<unknown>(path, { data, cancelToken, rethrowException: true });
  if (!response.isSuccess) throw response.error ?? new Error(`${path} failed: ${response.statusCode}`);
  const body = response.data as Json | undefined;
  return isJsonMap(body?.data) ? body.data : undefined;
}

/** Keeps the learner's saved words of one language in step with the server: pull, then push. */
export const WordCollectionService = {
  async fetchSavedWords(request: { targetLanguage: string; lastUpdateTime: number }, cancelToken: CancelTokenDelegate): Promise<WordExtractListResponse> {
    const data = await post(SAVED_WORD_LIST_PATH, { target_language: request.targetLanguage, last_update_time: request.lastUpdateTime, page_size: PAGE_SIZE }, cancelToken);
    if (!data) return { items: [], serverTime: 0, hasMore: false };
    // The list is taken from the first of three field names that holds a value. If that value is
    // not an array, the page counts as empty.
    const list = [data.items, data.words, data.list].find((l) => l !== undefined && l !== null);
    // More items than were asked for is no page of this list: it is refused before any is read.
    if (Array.isArray(list) && list.length > PAGE_SIZE) throw new TypeError(`saved-word page of ${list.length} items, ${PAGE_SIZE} asked for`);
    const items: SavedWordItem[] = [];
    for (const raw of Array.isArray(list) ? list : []) {
      if (!isJsonMap(raw)) continue;
      // One unreadable item is left out; the rest of the page still applies.
      try {
        // The item belongs to the list it came in, whatever language it names itself.
        items.push(SavedWordItem.fromJson(raw, request.targetLanguage));
      } catch (err) {
        LogUtils.w(TAG, `跳过无法读取的远端收藏: ${String(err)}`);
      }
    }
    // Anything but a literal true for has_more ends the paging.
    return { items, serverTime: int(data.server_time ?? data.update_time, 0), hasMore: data.has_more === true };
  },

  /** The acknowledgements of a push, or undefined when the reply holds no data: then nothing counts as stored. */
  async uploadSavedWordChanges(request: { targetLanguage: string; changes: Json[] }, cancelToken: CancelTokenDelegate): Promise<Ack[] | undefined> {
    const data = await post(SAVED_WORD_SYNC_PATH, { target_language: request.targetLanguage, changes: request.changes }, cancelToken);
    if (!data) return undefined;
    // An acknowledgement without a status counts as 1, one without a time as 0. Entries that are
    // not objects are dropped.
    return (Array.isArray(data.items) ? data.items : []).filter(isJsonMap).map((a) => ({
      word: textOr(a.word),
      logStatus: int(a.log_status, 1),
      updateTime: int(a.update_time, 0),
    }));
  },

  // Decides where the next pull starts and whether this one goes on. While more pages follow, the
  // cursor may go only as far as the newest item received: with items at 100 and 300 and a server
  // time of 900, it becomes 300, since 900 would skip the items not fetched yet. The last page may
  // take the server time.
  resolvePullCursor(last: number, reply: WordExtractListResponse): WordCollectionPullCursorDecision {
    const maxItem = reply.items.reduce((m, i) => Math.max(m, i.baseUpdateTime), 0);
    // A reply that promises more but brings no items is treated as the last page, so it cannot
    // keep the loop running.
    const pageFull = reply.hasMore && reply.items.length > 0;
    const next = pageFull ? maxItem : reply.serverTime >= 1 ? reply.serverTime : maxItem;
    // Equal counts as stalled too: the next request would be the same as this one and could repeat
    // without end.
    const stalled = pageFull && next <= last;
    return { goOn: pageFull && !stalled, nextCursor: next, save: next > last, stalled };
  },

  // Clearing the active task lets a new run start at once, even for the same identity, while the
  // cancelled one is still winding down.
  cancelActiveSync(reason: string): void {
    if (!active) return;
    active.cancel(reason);
    active = undefined;
  },

  // Resolves to true only after a full pull and a push with no batch left unanswered. A call for
  // the identity already being synced returns false without waiting for that run; a call for
  // another identity cancels it and takes over.
  async syncSavedWords(database: AppDatabase, identity = WordCollectionSyncIdentity.current()): Promise<boolean> {
    // The database belongs to one user, so a run for someone else would mix two learners' words.
    if (!identity.canSync || identity.userId !== database.userId) return false;
    if (active && active.identity.equals(identity)) {
      LogUtils.i(TAG, `正在同步 syncKey=${identity.key}，跳过本次`);
      return false;
    }
    active?.cancel('word collection sync identity changed');
    const task = new SyncTask(identity);
    active = task;
    LogUtils.i(TAG, `开始同步查词收藏 syncKey=${identity.key}`);
    try {
      await pull(database, task);
      if (!shouldContinue(task, '拉取结束')) return false;
      const pushed = await push(database, task);
      if (!shouldContinue(task, '上传结束')) return false;
      if (!pushed) return false;
      LogUtils.i(TAG, '查词收藏同步完成');
      return true;
    } catch (err) {
      // An error in a run that was cancelled or whose identity has changed is expected, and is
      // logged as an interruption.
      if (!task.cancelled && task.identity.equals(WordCollectionSyncIdentity.current())) LogUtils.e(TAG, '查词收藏同步失败', err, err instanceof Error ? err.stack : undefined);
      else LogUtils.i(TAG, `查词收藏同步已打断 syncKey=${identity.key}`);
      return false;
    } finally {
      // A newer run may have taken the place meanwhile; clearing it without this check would make
      // that run stop itself.
      if (active === task) active = undefined;
    }
  },
};

/**
 * Has a side effect: on a changed identity it cancels the task, so later checks fail even if the
 * learner switches back. Call it again after an await, since the identity can change during one.
 */
function shouldContinue(task: SyncTask, stage: string): boolean {
  if (task.cancelled || active !== task) return false;
  const current = WordCollectionSyncIdentity.current();
  if (task.identity.equals(current)) return true;
  task.cancel(`word collection sync identity changed at ${stage}`);
  LogUtils.i(TAG, `${stage} 身份变化，终止同步 old=${task.identity.key} current=${current.key}`);
  return false;
}

async function pull(database: AppDatabase, task: SyncTask): Promise<void> {
  const key = cursorKey(task.identity);
  const stored = HiveStorageService.getInt(key) ?? 0;
  // Two positions: value is where the next request starts, saved is what gets written at the end.
  // They differ only when the run stops between moving the one and the other.
  const cursor = { value: stored, saved: stored };
  // Each applied page moves the cursor; it is written once, however the pull ends, instead of a
  // store write a page (a third of a 50-page sync went to them). A run cut off before that write
  // starts again from the cursor before it: the pages apply again to the same rows.
  try {
    await pullPages(database, task, cursor);
  } finally {
    if (cursor.saved !== stored) await HiveStorageService.setInt(key, cursor.saved);
  }
}

async function pullPages(database: AppDatabase, task: SyncTask, cursor: { value: number; saved: number }): Promise<void> {
  for (;;) {
    if (!shouldContinue(task, '拉取前')) return;
    const reply = await WordCollectionService.fetchSavedWords({ targetLanguage: task.identity.targetLanguage, lastUpdateTime: cursor.value }, task.cancelToken);
    if (!shouldContinue(task, '拉取返回后')) return;
    // One transaction a page: its items are applied together (what was applied before a stop stays).
    let stopped = false;
    const apply: SavedWordItem[] = [];
    for (const item of reply.items) {
      if (!shouldContinue(task, '写入服务端收藏前')) {
        stopped = true;
        break;
      }
      apply.push(item);
    }
    await (await database.sql()).transaction((trx) => database.savedWordDao.upsertRemoteSavedWords(apply, trx));
    if (stopped) return;
    // Comes after the transaction, so a failed write throws before the cursor moves and the page
    // is pulled again next time.
    const decision = WordCollectionService.resolvePullCursor(cursor.value, reply);
    if (decision.stalled) LogUtils.w(TAG, `远端游标未推进，终止本轮拉取以避免重复同步: last=${cursor.value} next=${decision.nextCursor}`);
    if (decision.save) {
      cursor.value = decision.nextCursor;
      if (!shouldContinue(task, '保存游标前')) return;
      cursor.saved = cursor.value;
    }
    if (!decision.goOn) return;
  }
}

/**
 * A deletion is sent without content; the word and the status are enough to identify it.
 */
function toChange(item: SavedWordItem): Json {
  return {
    word: item.normalizedWord !== '' ? item.normalizedWord : item.word,
    ...(item.logStatus === LOG_STATUS_DELETED ? {} : { content: item.content.toJson() }),
    chat_id: item.chatId,
    msg_id: item.msgId,
    log_status: item.logStatus,
    client_update_time: item.clientUpdateTime,
  };
}

/**
 * Leaves one change per language and word, the one with the latest client time. Of rows at 1000
 * and 2000 the second is sent; on a tie the later one in the list wins.
 */
function mergePending(pending: readonly SavedWordItem[]): SavedWordItem[] {
  const kept = new Map<string, SavedWordItem>();
  for (const item of pending) {
    const key = `${item.targetLanguage}|${normalizedForKey(item.normalizedWord, item.word)}`;
    const prev = kept.get(key);
    if (!prev || item.clientUpdateTime >= prev.clientUpdateTime) kept.set(key, item);
  }
  return [...kept.values()];
}

/** False when a batch is left pending by a reply that acknowledged nothing. */
async function push(database: AppDatabase, task: SyncTask): Promise<boolean> {
  if (!shouldContinue(task, '查询本地 dirty 前')) return false;
  const pending = await database.savedWordDao.getPendingSavedWords(task.identity.targetLanguage);
  if (!shouldContinue(task, '查询本地 dirty 后')) return false;
  if (pending.length === 0) {
    LogUtils.i(TAG, '没有待上传查词收藏');
    return true;
  }
  const merged = mergePending(pending);
  let allStored = true;
  // 250 changes go out as batches of 100, 100 and 50. Each is acknowledged and marked before the
  // next is sent, so a stop midway keeps what was already marked.
  for (let i = 0; i < merged.length; i += PUSH_BATCH) {
    const batch = merged.slice(i, i + PUSH_BATCH);
    if (!shouldContinue(task, '上传本地 dirty 前')) return false;
    const acks = await WordCollectionService.uploadSavedWordChanges({ targetLanguage: task.identity.targetLanguage, changes: batch.map(toChange) }, task.cancelToken);
    if (!shouldContinue(task, '上传本地 dirty 后')) return false;
    // A reply without data says nothing was stored: the batch stays pending for the next run, and the run did not succeed.
    if (acks === undefined) {
      LogUtils.w(TAG, `上传查词收藏没有返回数据，本批 ${batch.length} 条保留待上传`);
      allStored = false;
      // Later batches are still tried, though the run will report false.
      continue;
    }
    await applyAcks(database, task, batch, acks);
  }
  return allStored;
}

async function applyAcks(database: AppDatabase, task: SyncTask, batch: readonly SavedWordItem[], acks: readonly Ack[]): Promise<void> {
  const byWord = new Map(acks.map((a) => [a.word.trim().toLowerCase(), a]));
  // A reply that has data but lists no acknowledgements accepts the whole batch: each row is
  // marked synced with its own status and base time. If some words are listed, the others stay
  // pending.
  const noAcks = byWord.size === 0;
  for (const record of batch) {
    if (!shouldContinue(task, '标记本地 synced 前')) return;
    const ack = byWord.get(record.normalizedWord.trim().toLowerCase());
    if (!ack && !noAcks) continue;
    // A save or unsave made while the request was out is newer than what was pushed: it stays pending.
    const now = await (await database.sql()).db
      .selectFrom('saved_word')
      .select(['client_update_time', 'log_status', 'content_json'])
      .where('target_language', '=', record.targetLanguage)
      .where('normalized_word', '=', normalizedForKey(record.normalizedWord, record.word))
      .executeTakeFirst();
    // Compares time, status and content with what was pushed. With a row pushed at 1000 and saved
    // again at 2000, marking it synced would lose the newer change. A row that is gone is skipped
    // too, as the upsert below would bring it back.
    if (!now || now.client_update_time !== record.clientUpdateTime || now.log_status !== record.logStatus || now.content_json !== JSON.stringify(record.content.toJson())) continue;
    await database.savedWordDao.upsertSavedWord(record.copyWith({ syncType: SYNC_TYPE_SYNCED, logStatus: ack?.logStatus ?? record.logStatus, baseUpdateTime: ack?.updateTime ?? record.baseUpdateTime }));
  }
}
