import { CompiledQuery } from 'kysely';
import { LogUtils } from '@libs/util/log';
import type { AppDatabase } from './app_database';
import type { WordsRow } from './app_database_schema';
import { CorrectStatus, toEpochSeconds, wordsItemFromRow, type WordsItemData } from './word_records';

const TAG = 'WordsService';

/** Rows of `words` are marked, never removed. */
export const LOG_STATUS_PRACTISED = 2;
export const LOG_STATUS_DELETED = 3;
export const SYNC_TYPE_PENDING = 1;
export const SYNC_TYPE_SYNCED = 2;

/** A score of this or more is `correct`. */
const CORRECT_SCORE = 90;
// Inside SQLite's default limit of 32,766 bound values, with room: 17 values a row.
const UPSERT_ROWS_PER_STATEMENT = 500;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A practised word as the server sends it (JSON keys); every field may be missing. */
export interface Words {
  id?: unknown;
  log_status?: number;
  create_time?: number;
  update_time?: number;
  phrase?: string;
  score?: string;
  correct_type?: number;
  section_id?: string;
  section_name?: string;
  icon?: string;
  color?: string;
  audio_url?: string;
  type?: string;
  international_alphabet?: string;
  alphabet?: string;
  assessment?: unknown;
}

/** A practised word to upload, as it was read: the mark after the upload applies only to a row still like this. */
export type UploadedWord = Pick<WordsItemData, 'syncId' | 'updateTime' | 'score' | 'logStatus'>;

const nowSeconds = (): number => toEpochSeconds(new Date());

/**
 * The words not deleted: all rows less the deleted ones. SQLite counts a whole table from its
 * pages and the deleted from their index range, where "!= 3" would read every row. The reads
 * are fixed texts, so nothing is built per call.
 */
const TOTAL_WORDS_COUNT = CompiledQuery.raw(
  'select (select count(*) from "words") as "all_rows", (select count(*) from "words" where "log_status" = ?) as "deleted_rows"',
  [LOG_STATUS_DELETED],
);
const UNSYNCED_WORDS = CompiledQuery.raw('select * from "words" where "sync_type" = ?', [SYNC_TYPE_PENDING]);

export async function getTotalWordsCount(db: AppDatabase): Promise<number> {
  const { rows } = await (await db.sql()).db.executeQuery<{ all_rows: number; deleted_rows: number }>(TOTAL_WORDS_COUNT);
  return Number(rows[0].all_rows) - Number(rows[0].deleted_rows);
}

export async function getUnsyncedWords(db: AppDatabase): Promise<WordsItemData[]> {
  const { rows } = await (await db.sql()).db.executeQuery<Record<string, unknown>>(UNSYNCED_WORDS);
  return rows.map((r) => wordsItemFromRow(r));
}

// One text for each form, so the 100 updates of an upload batch compile nothing.
const MARK_SYNCED_BY_ID = 'update "words" set "sync_type" = ?, "sync_time" = ? where "sync_id" = ?';
const MARK_SYNCED_AS_READ = `${MARK_SYNCED_BY_ID} and "update_time" is ? and "score" = ? and "log_status" = ?`;

/**
 * Marks uploaded words as in step, in one transaction. Given the rows as they were read for
 * the upload, a row changed again since then stays awaiting upload; given bare ids, every
 * row of those ids is marked.
 */
export async function markWordsAsSynced(db: AppDatabase, words: readonly (string | UploadedWord)[], syncTime: Date): Promise<void> {
  if (words.length === 0) return;
  const synced = toEpochSeconds(syncTime);
  await (await db.sql()).transaction(async (trx) => {
    for (const w of words) {
      await trx.executeQuery(
        typeof w === 'string'
          ? CompiledQuery.raw(MARK_SYNCED_BY_ID, [SYNC_TYPE_SYNCED, synced, w])
          : CompiledQuery.raw(MARK_SYNCED_AS_READ, [SYNC_TYPE_SYNCED, synced, w.syncId, w.updateTime === null ? null : toEpochSeconds(w.updateTime), w.score, w.logStatus]),
      );
    }
  });
}

/** A decimal text that is a finite number, or a format error; nothing else counts as a score. */
function parseScore(score: string): number {
  const value = DECIMAL.test(score) ? Number(score) : Number.NaN;
  if (!Number.isFinite(value)) throw new Error(`FormatException: Invalid double "${score}"`);
  return value;
}

// The two writes of one practised word are fixed texts too: the engine keeps each prepared, and
// nothing is built or compiled per call.
const UPDATE_SCORE = 'update "words" set "score" = ?, "corect_status" = ?, "log_status" = ?, "sync_type" = ?, "update_time" = ?, "international_phonetic" = ? where "sync_id" = ?';
const SOFT_DELETE = 'update "words" set "log_status" = ?, "sync_type" = ?, "update_time" = ? where "sync_id" = ?';

export async function updateWordScore(db: AppDatabase, syncId: string, score: string, ipa?: string | null): Promise<void> {
  const value = parseScore(score);
  const correct = value < CORRECT_SCORE ? CorrectStatus.incorrect : CorrectStatus.correct;
  await (await db.sql()).db.executeQuery(CompiledQuery.raw(UPDATE_SCORE, [score, correct, LOG_STATUS_PRACTISED, SYNC_TYPE_PENDING, nowSeconds(), ipa ?? null, syncId]));
}

export async function softDeleteWord(db: AppDatabase, syncId: string): Promise<void> {
  await (await db.sql()).db.executeQuery(CompiledQuery.raw(SOFT_DELETE, [LOG_STATUS_DELETED, SYNC_TYPE_PENDING, nowSeconds(), syncId]));
}

/** The downloaded word's id, or undefined when it has none that can name a row. */
function usableId(word: Words): string | undefined {
  const id = word.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}

type WordsInsert = Omit<WordsRow, 'id' | 'extra_field1' | 'extra_field2' | 'extra_field3' | 'extra_field4' | 'extra_field5'>;

function insertValues(word: Words, syncId: string, now: number): WordsInsert {
  return {
    sync_type: SYNC_TYPE_SYNCED,
    sync_id: syncId,
    log_status: word.log_status ?? 1,
    update_time: now,
    create_time: typeof word.create_time === 'number' ? Math.floor(word.create_time / 1000) : now,
    sync_time: now,
    word: word.phrase ?? '',
    score: word.score ?? '',
    corect_status: word.correct_type ?? CorrectStatus.unPractice,
    section_id: word.section_id ?? null,
    section_name: word.section_name ?? null,
    section_icon: word.icon ?? null,
    section_color: word.color ?? null,
    audio_url: word.audio_url ?? null,
    type: word.type ?? 'user',
    international_phonetic: word.international_alphabet ?? null,
    default_phonetic: word.alphabet ?? null,
  };
}

const INSERTED = [
  'sync_type', 'sync_id', 'log_status', 'update_time', 'create_time', 'sync_time', 'word', 'score', 'corect_status', 'section_id',
  'section_name', 'section_icon', 'section_color', 'audio_url', 'type', 'international_phonetic', 'default_phonetic',
] as const satisfies readonly (keyof WordsInsert)[];

// On a known sync id every downloaded column is replaced except the row's creation time.
const UPDATED_ON_CONFLICT = [
  'sync_type', 'log_status', 'update_time', 'sync_time', 'word', 'score', 'corect_status', 'section_id', 'section_name',
  'section_icon', 'section_color', 'audio_url', 'type', 'international_phonetic', 'default_phonetic',
] as const;

const upsertTexts = new Map<number, string>();
const PENDING_IDS = CompiledQuery.raw('select "sync_id" from "words" where "sync_type" = ?', [SYNC_TYPE_PENDING]);

/**
 * The upsert of `rows` downloaded words, every value bound. Built once per row count: a page
 * of 100 is then one prepared statement, where the query builder would compile 1,700 values each time.
 */
function upsertSql(rows: number): string {
  let text = upsertTexts.get(rows);
  if (text === undefined) {
    const tuple = `(${INSERTED.map(() => '?').join(', ')})`;
    text =
      `INSERT INTO "words" (${INSERTED.map((c) => `"${c}"`).join(', ')}) VALUES ${Array.from({ length: rows }, () => tuple).join(', ')} ` +
      `ON CONFLICT ("sync_id") DO UPDATE SET ${UPDATED_ON_CONFLICT.map((c) => `"${c}" = excluded."${c}"`).join(', ')}`;
    upsertTexts.set(rows, text);
  }
  return text;
}

/**
 * Merges one downloaded page into `words` in one transaction. A row changed on this device
 * wins: its word is left out and its id returned. A word without a usable id is skipped.
 */
export async function batchUpsertWords(db: AppDatabase, words: readonly Words[]): Promise<string[]> {
  const now = nowSeconds();
  const kept: string[] = [];
  const sqlDb = await db.sql();
  return sqlDb.transaction(async (trx) => {
    const pending = new Set((await trx.executeQuery<{ sync_id: string }>(PENDING_IDS)).rows.map((r) => r.sync_id));
    const values: WordsInsert[] = [];
    let skipped = 0;
    for (const word of words) {
      const id = usableId(word);
      if (id === undefined) {
        skipped++;
        continue;
      }
      if (pending.has(id)) kept.push(id);
      else values.push(insertValues(word, id, now));
    }
    if (skipped > 0) LogUtils.w(TAG, `跳过 ${skipped} 个没有 id 的单词`);
    for (let i = 0; i < values.length; i += UPSERT_ROWS_PER_STATEMENT) {
      const chunk = values.slice(i, i + UPSERT_ROWS_PER_STATEMENT);
      const params: unknown[] = [];
      for (const v of chunk) for (const c of INSERTED) params.push(v[c]);
      await trx.executeQuery(CompiledQuery.raw(upsertSql(chunk.length), params));
    }
    return kept;
  });
}
