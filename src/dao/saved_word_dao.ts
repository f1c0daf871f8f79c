import { errorMessage, LogUtils } from '@libs/util/log';
import { SavedWordItem, WordAnnotation, WordExtractContent, type WordTapPayload } from '@/service/words';
import type { AppDatabase } from './app_database';
import { CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type { WordDatabaseSchema } from './app_database_schema';
import type { SavedWordRow as SavedWordTable } from './app_database_schema';

type SavedWordRow = Selectable<SavedWordTable>;
import { LOG_STATUS_DELETED, SYNC_TYPE_PENDING, SYNC_TYPE_SYNCED } from './words_queries';

const TAG = 'SavedWordDao';

type SavedWordValues = Omit<SavedWordTable, 'id'>;

const fold = (text: string): string => text.trim().toLowerCase();

function toValues(item: SavedWordItem): SavedWordValues {
  return {
    client_id: item.clientId,
    server_id: item.serverId,
    raw_word: item.rawWord,
    normalized_word: item.normalizedWord !== '' ? item.normalizedWord : fold(item.word),
    word: item.word,
    translation: item.translation,
    phonetic: item.phonetic,
    audio: item.audio,
    target_language: item.targetLanguage,
    chat_id: item.chatId,
    msg_id: item.msgId,
    part_of_speech: item.partOfSpeech,
    content_json: JSON.stringify(item.content.toJson()),
    annotation_json: JSON.stringify(item.annotation.toJson()),
    base_update_time: item.baseUpdateTime,
    client_update_time: item.clientUpdateTime,
    sync_type: item.syncType,
    log_status: item.logStatus,
  };
}

function parseObject(text: string, column: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`saved_word.${column} is not a JSON object`);
  return value as Record<string, unknown>;
}

/** The record of a stored row; fails on a content or annotation that cannot be read. */
export function savedWordFromRow(row: SavedWordRow): SavedWordItem {
  const content = WordExtractContent.fromJson(parseObject(row.content_json, 'content_json'));
  const annotation = row.annotation_json === null ? content.lookup : WordAnnotation.fromJson(parseObject(row.annotation_json, 'annotation_json'));
  return new SavedWordItem({
    clientId: row.client_id,
    serverId: row.server_id,
    rawWord: row.raw_word !== '' ? row.raw_word : content.rawWord,
    normalizedWord: row.normalized_word !== '' ? row.normalized_word : fold(row.word),
    word: row.word,
    translation: row.translation,
    phonetic: row.phonetic,
    audio: row.audio,
    targetLanguage: row.target_language,
    chatId: row.chat_id,
    msgId: row.msg_id,
    partOfSpeech: row.part_of_speech,
    content,
    annotation,
    baseUpdateTime: row.base_update_time,
    clientUpdateTime: row.client_update_time,
    syncType: row.sync_type,
    logStatus: row.log_status,
  });
}

/** Rows read as records; a row that cannot be read is left out (logged), so one bad row never hides the others. */
function readable(rows: readonly SavedWordRow[]): SavedWordItem[] {
  const out: SavedWordItem[] = [];
  for (const row of rows) {
    try {
      out.push(savedWordFromRow(row));
    } catch (err) {
      LogUtils.w(TAG, `跳过无法读取的收藏单词 client_id=${row.client_id}: ${errorMessage(err)}`);
    }
  }
  return out;
}

let lastMicros = 0;
/** "client_" and the device time in microseconds, apart for ids made within one millisecond. */
export function mintClientId(): string {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return `client_${lastMicros}`;
}

function shouldKeepLocalTapPayload(local: WordTapPayload, remote: WordTapPayload): boolean {
  return local.sourceId !== '' && remote.sourceId === '' && (remote.sourceType === 3 || remote.sourceType === local.sourceType);
}

/** Words a page read asks for at once, and rows a page write carries in one statement. */
const READ_CHUNK = 500;
const WRITE_CHUNK = 100;
const WRITTEN_COLUMNS = [
  'client_id',
  'server_id',
  'raw_word',
  'normalized_word',
  'word',
  'translation',
  'phonetic',
  'audio',
  'target_language',
  'chat_id',
  'msg_id',
  'part_of_speech',
  'content_json',
  'annotation_json',
  'base_update_time',
  'client_update_time',
  'sync_type',
  'log_status',
] as const satisfies readonly (keyof SavedWordValues)[];

const upsertTexts = new Map<number, string>();

/**
 * The page write's statement for `rows` rows, made once per size: built by the query builder
 * each page, it cost as much as the write itself. Only the column list and placeholders are in
 * the text; every value is bound.
 */
function upsertText(rows: number): string {
  let text = upsertTexts.get(rows);
  if (text === undefined) {
    const columns = WRITTEN_COLUMNS.map((c) => `"${c}"`).join(', ');
    const row = `(${WRITTEN_COLUMNS.map(() => '?').join(', ')})`;
    const updates = WRITTEN_COLUMNS.map((c) => `"${c}" = excluded."${c}"`).join(', ');
    text = `insert into "saved_word" (${columns}) values ${Array.from({ length: rows }, () => row).join(', ')} on conflict ("target_language", "normalized_word") do update set ${updates}`;
    upsertTexts.set(rows, text);
  }
  return text;
}

/**
 * What a server copy makes of the stored row, or undefined when the row keeps its own: a local
 * change not yet pushed and newer than the server's copy wins.
 */
function mergedRemote(remote: SavedWordItem, normalized: string, local: SavedWordRow | undefined): SavedWordItem | undefined {
  if (local && local.sync_type === SYNC_TYPE_PENDING && (remote.baseUpdateTime < 1 || local.client_update_time >= remote.baseUpdateTime)) return undefined;
  let record = remote.copyWith({ normalizedWord: normalized, syncType: SYNC_TYPE_SYNCED });
  // A server copy without a client id takes the local row's, or a new one: never an empty id.
  if (record.clientId === '') record = new SavedWordItem({ ...record, clientId: local?.client_id ?? mintClientId() });
  if (local) {
    const [localItem] = readable([local]);
    const localTap = localItem?.content.tapPayload;
    if (localItem && localTap && shouldKeepLocalTapPayload(localTap, remote.content.tapPayload)) {
      record = record.copyWith({
        chatId: remote.chatId !== '' ? remote.chatId : localItem.chatId,
        msgId: remote.msgId !== '' ? remote.msgId : localItem.msgId,
        content: remote.content.withTapPayload(localTap),
      });
    }
  }
  return record;
}

/** The saved words of one user's database. */
export class SavedWordDao {
  constructor(private readonly _db: AppDatabase) {}

  /** `on` runs the statements inside a caller's transaction (a sync applies a page in one). */
  async upsertSavedWord(item: SavedWordItem, on?: Kysely<WordDatabaseSchema>): Promise<void> {
    const values = toValues(item);
    const { client_id: _c, ...rest } = values;
    await (on ?? (await this._db.sql()).db)
      .insertInto('saved_word')
      .values(values)
      .onConflict((oc) => oc.columns(['target_language', 'normalized_word']).doUpdateSet({ ...rest, client_id: values.client_id }))
      .execute();
  }

  async getSavedWords(targetLanguage: string): Promise<SavedWordItem[]> {
    const rows = await (await this._db.sql()).db
      .selectFrom('saved_word')
      .selectAll()
      .where('target_language', '=', targetLanguage)
      .where('log_status', '!=', LOG_STATUS_DELETED)
      .orderBy('normalized_word', 'asc')
      .execute();
    return readable(rows);
  }

  async getPendingSavedWords(targetLanguage: string): Promise<SavedWordItem[]> {
    const rows = await (await this._db.sql()).db
      .selectFrom('saved_word')
      .selectAll()
      .where('target_language', '=', targetLanguage)
      .where('sync_type', '=', SYNC_TYPE_PENDING)
      .execute();
    return readable(rows);
  }

  /** Applies a saved word from the server; a pending local change wins unless the server's copy is newer. */
  async upsertRemoteSavedWord(remote: SavedWordItem, on?: Kysely<WordDatabaseSchema>): Promise<void> {
    const normalized = fold(remote.normalizedWord !== '' ? remote.normalizedWord : remote.word);
    const local = await (on ?? (await this._db.sql()).db)
      .selectFrom('saved_word')
      .selectAll()
      .where('target_language', '=', remote.targetLanguage)
      .where('normalized_word', '=', normalized)
      .executeTakeFirst();
    const record = mergedRemote(remote, normalized, local);
    if (record) await this.upsertSavedWord(record, on);
  }

  /**
   * `upsertRemoteSavedWord` for a whole downloaded page, with the same rules item by item (in
   * page order, a later copy of a word seeing the earlier one), but one read of the rows already
   * there and one write: a page of 100 is two statements instead of 200.
   */
  async upsertRemoteSavedWords(remotes: readonly SavedWordItem[], on?: Kysely<WordDatabaseSchema>): Promise<void> {
    if (remotes.length === 0) return;
    const db = on ?? (await this._db.sql()).db;
    const keyOf = (lang: string, normalized: string) => `${lang}\u0000${normalized}`;
    const byLanguage = new Map<string, Set<string>>();
    for (const remote of remotes) {
      const words = byLanguage.get(remote.targetLanguage) ?? new Set<string>();
      words.add(fold(remote.normalizedWord !== '' ? remote.normalizedWord : remote.word));
      byLanguage.set(remote.targetLanguage, words);
    }
    const rows = new Map<string, SavedWordRow>();
    for (const [lang, words] of byLanguage) {
      const list = [...words];
      for (let i = 0; i < list.length; i += READ_CHUNK) {
        const found = await db.selectFrom('saved_word').selectAll().where('target_language', '=', lang).where('normalized_word', 'in', list.slice(i, i + READ_CHUNK)).execute();
        for (const row of found) rows.set(keyOf(row.target_language, row.normalized_word), row);
      }
    }
    const writes = new Map<string, SavedWordValues>();
    for (const remote of remotes) {
      const normalized = fold(remote.normalizedWord !== '' ? remote.normalizedWord : remote.word);
      const key = keyOf(remote.targetLanguage, normalized);
      const local = rows.get(key);
      const record = mergedRemote(remote, normalized, local);
      if (!record) continue;
      const values = toValues(record);
      writes.set(key, values);
      rows.set(key, { id: local?.id ?? 0, ...values, annotation_json: values.annotation_json ?? null } as SavedWordRow);
    }
    const all = [...writes.values()];
    for (let i = 0; i < all.length; i += WRITE_CHUNK) {
      const chunk = all.slice(i, i + WRITE_CHUNK);
      const params = chunk.flatMap((values) => WRITTEN_COLUMNS.map((c) => values[c] ?? null));
      await db.executeQuery(CompiledQuery.raw(upsertText(chunk.length), params));
    }
  }

  async findSavedWordByLookupContext(payload: WordTapPayload): Promise<SavedWordItem | undefined> {
    const lang = payload.targetLanguage;
    const bubble = payload.resolvedBubbleId;
    if (lang === '' || bubble === '') return undefined;
    const rows = await (await this._db.sql()).db
      .selectFrom('saved_word')
      .selectAll()
      .where('log_status', '!=', LOG_STATUS_DELETED)
      .where('target_language', '=', lang)
      .where('msg_id', '=', bubble)
      .execute();
    return readable(rows).find((item) => item.hasSameLookupPosition(payload));
  }
}
