/*
 * Holds the SQL that creates the word database's three tables and two indexes, next to the Kysely
 * row types that describe the same columns to the compiler. The two sides are tied together by
 * spelling alone: the compiler does not compare the SQL text with the interfaces, so a column
 * changed in one must be changed in the other, and in the list of required columns if it is NOT
 * NULL without a default. The CREATE statements all say IF NOT EXISTS, so running them again
 * leaves a table that is already there as it is, and a column added to the text does not reach it.
 */
import type { Generated } from 'kysely';

/** The schema version of the word database, kept in `PRAGMA user_version`. */
export const SCHEMA_VERSION = 4;

/**
 * The CREATE texts and the keys of the schema type spell these names out themselves, so changing a
 * constant alone renames nothing.
 */
export const WORDS_TABLE = 'words';
export const DAILY_CARD_WORD_TABLE = 'daily_card_word';
export const SAVED_WORD_TABLE = 'saved_word';

/**
 * `sync_id` is unique besides the local `id`, so a second row with the same one is refused. The
 * spelling `corect_status` is the real column name, and the row type and the required columns
 * repeat it exactly.
 */
export const CREATE_WORDS = `CREATE TABLE IF NOT EXISTS "words" (
"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
"sync_type" INTEGER NOT NULL,
"sync_id" TEXT UNIQUE NOT NULL,
"log_status" INTEGER NOT NULL,
"update_time" INTEGER NULL,
"create_time" INTEGER NULL,
"sync_time" INTEGER NULL,
"word" TEXT NOT NULL DEFAULT '',
"score" TEXT NOT NULL DEFAULT '',
"corect_status" INTEGER NOT NULL,
"section_id" TEXT NULL,
"section_name" TEXT NULL,
"section_icon" TEXT NULL,
"section_color" TEXT NULL,
"audio_url" TEXT NULL,
"type" TEXT NOT NULL,
"international_phonetic" TEXT NULL,
"default_phonetic" TEXT NULL,
"extra_field1" TEXT NULL,
"extra_field2" TEXT NULL,
"extra_field3" TEXT NULL,
"extra_field4" TEXT NULL,
"extra_field5" TEXT NULL)`;

/**
 * Kept apart so the column has one definition that other SQL can reuse. Its default lets an insert
 * leave the column out, and SQLite also demands one of a NOT NULL column added to an existing
 * table.
 */
export const DAILY_CARD_WORD_UPDATE_TIME = `"update_time" TEXT NOT NULL DEFAULT ''`;

/**
 * The unique `word_id` is what lets the dao's `doNothing()` skip a card already stored. That
 * clause covers uniqueness only: a flag of 2 still breaks the CHECK and fails the insert.
 */
export const CREATE_DAILY_CARD_WORD = `CREATE TABLE IF NOT EXISTS "daily_card_word" (
"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
"word_id" INTEGER UNIQUE NOT NULL,
${DAILY_CARD_WORD_UPDATE_TIME},
"create_time" TEXT NOT NULL,
"word" TEXT NOT NULL,
"phonetic" TEXT NOT NULL DEFAULT '',
"native_translation" TEXT NOT NULL DEFAULT '',
"theme" TEXT NOT NULL DEFAULT '',
"description" TEXT NOT NULL DEFAULT '',
"tags" TEXT NOT NULL DEFAULT '',
"usage_scenario" TEXT NOT NULL DEFAULT '',
"level_up_tip" TEXT NOT NULL DEFAULT '',
"micro_example" TEXT NOT NULL DEFAULT '',
"example_translation" TEXT NOT NULL DEFAULT '',
"mother_tongue_warning" TEXT NOT NULL DEFAULT '',
"is_ssr" INTEGER NOT NULL DEFAULT 0 CHECK ("is_ssr" IN (0, 1)),
"is_phrase" INTEGER NOT NULL DEFAULT 0 CHECK ("is_phrase" IN (0, 1)))`;

/**
 * Uniqueness holds on `client_id` and, separately, on the pair of language and normalized word:
 * one word may be stored once in each of two languages, but not twice in one.
 */
export const CREATE_SAVED_WORD = `CREATE TABLE IF NOT EXISTS "saved_word" (
"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
"client_id" TEXT NOT NULL UNIQUE,
"server_id" TEXT NOT NULL DEFAULT '',
"raw_word" TEXT NOT NULL DEFAULT '',
"normalized_word" TEXT NOT NULL DEFAULT '',
"word" TEXT NOT NULL DEFAULT '',
"translation" TEXT NOT NULL DEFAULT '',
"phonetic" TEXT NOT NULL DEFAULT '',
"audio" TEXT NOT NULL DEFAULT '',
"target_language" TEXT NOT NULL DEFAULT '',
"chat_id" TEXT NOT NULL DEFAULT '',
"msg_id" TEXT NOT NULL DEFAULT '',
"part_of_speech" TEXT NOT NULL DEFAULT '',
"content_json" TEXT NOT NULL,
"annotation_json" TEXT NULL,
"base_update_time" INTEGER NOT NULL DEFAULT 0,
"client_update_time" INTEGER NOT NULL DEFAULT 0,
"sync_type" INTEGER NOT NULL DEFAULT 2,
"log_status" INTEGER NOT NULL DEFAULT 1,
UNIQUE ("target_language", "normalized_word"))`;

// The live queries and the sync read the rows awaiting upload by status; without it each is a full scan.
export const CREATE_WORDS_SYNC_TYPE_INDEX = `CREATE INDEX IF NOT EXISTS "words_sync_type" ON "words" ("sync_type")`;
// The count of words leaves the deleted out: with it, that is the table's size less one index range, not a scan of every row.
export const CREATE_WORDS_LOG_STATUS_INDEX = `CREATE INDEX IF NOT EXISTS "words_log_status" ON "words" ("log_status")`;

/** Rows as SQLite holds them (date-times as whole seconds, flags as 0/1). */
export interface WordsRow {
  /**
   * `Generated` makes the id optional in an insert and a plain number in a select, as SQLite
   * assigns it.
   */
  id: Generated<number>;
  sync_type: number;
  sync_id: string;
  log_status: number;
  update_time: number | null;
  create_time: number | null;
  sync_time: number | null;
  word: string;
  score: string;
  corect_status: number;
  section_id: string | null;
  section_name: string | null;
  section_icon: string | null;
  section_color: string | null;
  audio_url: string | null;
  type: string;
  international_phonetic: string | null;
  default_phonetic: string | null;
  extra_field1: string | null;
  extra_field2: string | null;
  extra_field3: string | null;
  extra_field4: string | null;
  extra_field5: string | null;
}

export interface DailyCardWordRow {
  id: Generated<number>;
  word_id: number;
  /**
   * Text here, unlike the integer in `words`. For an opened pack the dao writes milliseconds plus
   * the card's index, so three cards stored at 1000 get '1000', '1001' and '1002'.
   */
  update_time: string;
  create_time: string;
  word: string;
  phonetic: string;
  native_translation: string;
  theme: string;
  description: string;
  tags: string;
  usage_scenario: string;
  level_up_tip: string;
  micro_example: string;
  example_translation: string;
  mother_tongue_warning: string;
  is_ssr: number;
  is_phrase: number;
}

export interface SavedWordRow {
  id: Generated<number>;
  client_id: string;
  server_id: string;
  raw_word: string;
  normalized_word: string;
  word: string;
  translation: string;
  phonetic: string;
  audio: string;
  target_language: string;
  chat_id: string;
  msg_id: string;
  part_of_speech: string;
  content_json: string;
  annotation_json: string | null;
  base_update_time: number;
  client_update_time: number;
  sync_type: number;
  log_status: number;
}

export interface WordDatabaseSchema {
  words: WordsRow;
  daily_card_word: DailyCardWordRow;
  saved_word: SavedWordRow;
}

/** Columns an insert must give, per table (the NOT NULL columns without a default). */
export const REQUIRED_COLUMNS: Record<keyof WordDatabaseSchema, readonly string[]> = {
  words: ['sync_type', 'sync_id', 'log_status', 'corect_status', 'type'],
  daily_card_word: ['word_id', 'create_time', 'word'],
  saved_word: ['client_id', 'content_json'],
};
