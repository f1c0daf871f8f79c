import { sql } from 'kysely';
import { LogUtils } from '@libs/util/log';
import { appFiles, joinPath } from '@platform/files';
import { SqlDatabase, sqlEngine, type SqlEngine } from '@platform/database';
import {
  CREATE_DAILY_CARD_WORD,
  CREATE_SAVED_WORD,
  CREATE_WORDS,
  CREATE_WORDS_LOG_STATUS_INDEX,
  CREATE_WORDS_SYNC_TYPE_INDEX,
  DAILY_CARD_WORD_UPDATE_TIME,
  REQUIRED_COLUMNS,
  SCHEMA_VERSION,
  type WordDatabaseSchema,
} from './app_database_schema';
import { companionToRow, type WordsItemData } from './word_records';
import * as words from './words_queries';
import { DailyCardWordDao } from './daily_card_word_dao';
import { SavedWordDao } from './saved_word_dao';

const TAG = 'AppDatabase';

export type WordTable = keyof WordDatabaseSchema;
export type WordSql = SqlDatabase<WordDatabaseSchema>;

/** The file of one user's word database: user 1234's is speak_database_1234.db. */
export const databaseFileName = (userId: number): string => `speak_database_${userId}.db`;

/** Why every operation of the word database of no learner (user id 0) fails. */
export const NO_LEARNER_DATABASE = 'no learner is signed in: there is no word database';

/**
 * The open steps of the word database: a new file gets the three tables, an older one
 * the steps from its version on; the version is written only once all of them ran.
 */
export async function prepareSchema(db: WordSql): Promise<void> {
  const [{ user_version }] = (await db.raw('PRAGMA user_version;')) as [{ user_version: number }];
  const version = Number(user_version);
  if (version === 0) {
    await db.raw(CREATE_WORDS);
    await db.raw(CREATE_DAILY_CARD_WORD);
    await db.raw(CREATE_SAVED_WORD);
  } else if (version < SCHEMA_VERSION) {
    // A file whose "words" table was lost would fail every practised-word query; an upgrade makes it again.
    await db.raw(CREATE_WORDS);
    if (version < 2) await db.raw(CREATE_DAILY_CARD_WORD);
    if (version === 2) {
      const columns = await db.raw('PRAGMA table_info(daily_card_word)');
      if (!columns.some((c) => c.name === 'update_time')) await db.raw(`ALTER TABLE "daily_card_word" ADD COLUMN ${DAILY_CARD_WORD_UPDATE_TIME}`);
    }
    if (version < 4) await db.raw(CREATE_SAVED_WORD);
  }
  // The indexes hold no data of their own: a file of this version made before one of them gets it at its
  // next opening; one that lost its "words" table still opens for the other tables.
  const hasWords = version < SCHEMA_VERSION || (version === SCHEMA_VERSION && (await db.raw(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'words'`)).length > 0);
  if (hasWords) {
    await db.raw(CREATE_WORDS_SYNC_TYPE_INDEX);
    await db.raw(CREATE_WORDS_LOG_STATUS_INDEX);
  }
  // A newer file runs no step: it is only stamped with this version.
  if (version !== SCHEMA_VERSION) await db.raw(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}

/** Fails, naming the column, when an insert lacks a column that must be given. */
export function validateInsert(table: WordTable, row: Record<string, unknown>): void {
  for (const column of REQUIRED_COLUMNS[table]) {
    if (row[column] === undefined || row[column] === null) throw new Error(`validation error: ${table}.${column} must be given`);
  }
}

export type InsertMode = { kind: 'plain' } | { kind: 'ignore' } | { kind: 'upsert'; target: readonly string[]; update: Record<string, unknown> };

/**
 * One user's word database. Made without touching the file; the first operation opens
 * it (creating or upgrading it), and a failed opening fails every later operation too.
 */
export class AppDatabase {
  private _opening: Promise<WordSql> | undefined;
  private _closed = false;
  readonly savedWordDao = new SavedWordDao(this);
  readonly dailyCardWordDao = new DailyCardWordDao(this);

  constructor(
    readonly userId: number,
    private readonly _engine: () => SqlEngine = sqlEngine,
  ) {}

  get path(): string {
    return joinPath(appFiles().supportDir(), databaseFileName(this.userId));
  }

  /** The open database; every operation of the stores goes through it. */
  sql(): Promise<WordSql> {
    if (this._closed) return Promise.reject(new Error(`database of user ${this.userId} is closed`));
    // No learner, no word database: nothing is opened (no empty file is made) and nothing is kept.
    if (!(this.userId >= 1)) return Promise.reject(new Error(NO_LEARNER_DATABASE));
    this._opening ??= this._open();
    return this._opening;
  }

  private async _open(): Promise<WordSql> {
    const path = this.path;
    LogUtils.i(TAG, `连接数据库 ${path}`);
    const db = await SqlDatabase.open<WordDatabaseSchema>(this._engine(), path);
    try {
      await prepareSchema(db);
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }

  /** Inserts one change set: plainly, ignoring a collision, or updating the row it collides with. */
  async insert(table: WordTable, companion: Record<string, unknown>, mode: InsertMode = { kind: 'plain' }): Promise<void> {
    const db = await this.sql();
    const row = companionToRow(companion, table === 'words');
    validateInsert(table, row);
    let query = db.db.insertInto(table).values(row as never);
    if (mode.kind === 'ignore') query = query.onConflict((oc) => oc.doNothing());
    if (mode.kind === 'upsert') query = query.onConflict((oc) => oc.columns(mode.target as never).doUpdateSet(companionToRow(mode.update, table === 'words') as never));
    await query.execute();
  }

  /** A raw statement with bound values, for the few queries the builder does not say plainly. */
  async raw(text: string, params: readonly (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
    return (await this.sql()).raw(text, params);
  }

  /** The stored schema version, as the file holds it. */
  async schemaVersion(): Promise<number> {
    const rows = await sql<{ user_version: number }>`PRAGMA user_version`.execute((await this.sql()).db);
    return Number(rows.rows[0].user_version);
  }

  getTotalWordsCount(): Promise<number> {
    return words.getTotalWordsCount(this);
  }

  getUnsyncedWords(): Promise<WordsItemData[]> {
    return words.getUnsyncedWords(this);
  }

  markWordsAsSynced(ids: readonly (string | words.UploadedWord)[], syncTime: Date): Promise<void> {
    return words.markWordsAsSynced(this, ids, syncTime);
  }

  updateWordScore(syncId: string, score: string, ipa?: string | null): Promise<void> {
    return words.updateWordScore(this, syncId, score, ipa);
  }

  softDeleteWord(syncId: string): Promise<void> {
    return words.softDeleteWord(this, syncId);
  }

  batchUpsertWords(downloaded: readonly words.Words[]): Promise<string[]> {
    return words.batchUpsertWords(this, downloaded);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Closes the file; this instance fails every operation from now on. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const opening = this._opening;
    if (!opening) return;
    const db = await opening.catch(() => undefined);
    await db?.close();
  }
}
