import type { DailyCardWordRow, SavedWordRow, WordsRow } from './app_database_schema';

/** The practice result of a practised word, as stored in `corect_status`. */
export const CorrectStatus = {
  unPractice: 0,
  correct: 2,
  incorrect: 1,
} as const;
export type CorrectStatus = (typeof CorrectStatus)[keyof typeof CorrectStatus];

export interface WordsItemData {
  readonly id: number;
  readonly syncType: number;
  readonly syncId: string;
  readonly logStatus: number;
  readonly updateTime: Date | null;
  readonly createTime: Date | null;
  readonly syncTime: Date | null;
  readonly word: string;
  readonly score: string;
  readonly corectStatus: number;
  readonly sectionId: string | null;
  readonly sectionName: string | null;
  readonly sectionIcon: string | null;
  readonly sectionColor: string | null;
  readonly audioUrl: string | null;
  readonly type: string;
  readonly internationalPhonetic: string | null;
  readonly defaultPhonetic: string | null;
  readonly extraField1: string | null;
  readonly extraField2: string | null;
  readonly extraField3: string | null;
  readonly extraField4: string | null;
  readonly extraField5: string | null;
}

export interface DailyCardWordData {
  readonly id: number;
  readonly wordId: number;
  readonly updateTime: string;
  readonly createTime: string;
  readonly word: string;
  readonly phonetic: string;
  readonly nativeTranslation: string;
  readonly theme: string;
  readonly description: string;
  readonly tags: string;
  readonly usageScenario: string;
  readonly levelUpTip: string;
  readonly microExample: string;
  readonly exampleTranslation: string;
  readonly motherTongueWarning: string;
  readonly isSsr: boolean;
  readonly isPhrase: boolean;
}

export interface SavedWordData {
  readonly id: number;
  readonly clientId: string;
  readonly serverId: string;
  readonly rawWord: string;
  readonly normalizedWord: string;
  readonly word: string;
  readonly translation: string;
  readonly phonetic: string;
  readonly audio: string;
  readonly targetLanguage: string;
  readonly chatId: string;
  readonly msgId: string;
  readonly partOfSpeech: string;
  readonly contentJson: string;
  readonly annotationJson: string | null;
  readonly baseUpdateTime: number;
  readonly clientUpdateTime: number;
  readonly syncType: number;
  readonly logStatus: number;
}

/** Change sets: a column is absent, or holds its value (null for a NULL column). `id` is SQLite's. */
export type WordsItemCompanion = Partial<Omit<WordsItemData, 'id'>>;
export type DailyCardWordCompanion = Partial<Omit<DailyCardWordData, 'id'>>;
export type SavedWordCompanion = Partial<Omit<SavedWordData, 'id'>>;

const DATE_COLUMNS = new Set(['update_time', 'create_time', 'sync_time']);
const FLAG_COLUMNS = new Set(['is_ssr', 'is_phrase']);

export const columnOf = (field: string): string => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
const fieldOf = (column: string): string => column.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

/** Whole seconds since the epoch: the fraction of a second is dropped on write. */
export const toEpochSeconds = (d: Date): number => Math.floor(d.getTime() / 1000);

/** The columns a change set writes, as SQLite stores them. `dates` says whether the table keeps date-times as seconds. */
export function companionToRow(companion: Record<string, unknown>, dates: boolean): Record<string, string | number | null> {
  const row: Record<string, string | number | null> = {};
  for (const [field, value] of Object.entries(companion)) {
    if (value === undefined) continue;
    const column = columnOf(field);
    if (dates && DATE_COLUMNS.has(column)) row[column] = value === null ? null : toEpochSeconds(value as Date);
    else if (FLAG_COLUMNS.has(column)) row[column] = value ? 1 : 0;
    else row[column] = value as string | number | null;
  }
  return row;
}

/** How one column is read into its record: the field it fills and the conversion it needs. */
interface ColumnReading {
  readonly column: string;
  readonly field: string;
  readonly kind: 'plain' | 'flag';
  readonly nullable: boolean;
}

// Worked out once per table: a list of thousands of rows would otherwise redo it for every column of every row.
// These tables keep their date-times as text, so only the flags are converted.
function readingsOf(columns: readonly string[], nullable: ReadonlySet<string>): readonly ColumnReading[] {
  return columns.map((column) => ({
    column,
    field: fieldOf(column),
    kind: FLAG_COLUMNS.has(column) ? 'flag' : 'plain',
    nullable: nullable.has(column),
  }));
}

function rowToRecord<T>(row: Record<string, unknown>, readings: readonly ColumnReading[], table: string): T {
  const out: Record<string, unknown> = {};
  for (const { column, field, kind, nullable } of readings) {
    const value = row[column];
    if (value === null || value === undefined) {
      if (!nullable) throw new Error(`${table}: row lacks a value in NOT NULL column "${column}"`);
      out[field] = kind === 'flag' ? false : null;
    } else if (kind === 'flag') out[field] = value === 1;
    else out[field] = value;
  }
  return Object.freeze(out) as T;
}

export const WORDS_COLUMNS = [
  'id', 'sync_type', 'sync_id', 'log_status', 'update_time', 'create_time', 'sync_time', 'word', 'score', 'corect_status',
  'section_id', 'section_name', 'section_icon', 'section_color', 'audio_url', 'type', 'international_phonetic', 'default_phonetic',
  'extra_field1', 'extra_field2', 'extra_field3', 'extra_field4', 'extra_field5',
] as const satisfies readonly (keyof WordsRow)[];
const WORDS_NULLABLE = new Set<string>([
  'update_time', 'create_time', 'sync_time', 'section_id', 'section_name', 'section_icon', 'section_color', 'audio_url',
  'international_phonetic', 'default_phonetic', 'extra_field1', 'extra_field2', 'extra_field3', 'extra_field4', 'extra_field5',
]);

export const DAILY_CARD_WORD_COLUMNS = [
  'id', 'word_id', 'update_time', 'create_time', 'word', 'phonetic', 'native_translation', 'theme', 'description', 'tags',
  'usage_scenario', 'level_up_tip', 'micro_example', 'example_translation', 'mother_tongue_warning', 'is_ssr', 'is_phrase',
] as const satisfies readonly (keyof DailyCardWordRow)[];

export const SAVED_WORD_COLUMNS = [
  'id', 'client_id', 'server_id', 'raw_word', 'normalized_word', 'word', 'translation', 'phonetic', 'audio', 'target_language',
  'chat_id', 'msg_id', 'part_of_speech', 'content_json', 'annotation_json', 'base_update_time', 'client_update_time', 'sync_type', 'log_status',
] as const satisfies readonly (keyof SavedWordRow)[];

const DAILY_CARD_WORD_READINGS = readingsOf(DAILY_CARD_WORD_COLUMNS, new Set());
const SAVED_WORD_READINGS = readingsOf(SAVED_WORD_COLUMNS, new Set(['annotation_json']));

function required<V>(value: unknown, column: string): V {
  if (value === null || value === undefined) throw new Error(`words: row lacks a value in NOT NULL column "${column}"`);
  return value as V;
}
const optional = <V>(value: unknown): V | null => (value ?? null) as V | null;
const dateOf = (seconds: unknown): Date | null => (seconds === null || seconds === undefined ? null : new Date(Number(seconds) * 1000));

/**
 * The practised word of a row, spelt out field by field: the lists read hundreds of these rows
 * from a table of many thousands, and named reads into an object of fixed shape cost a fifth
 * of reading and writing each column by its name in a loop.
 */
export const wordsItemFromRow = (row: Record<string, unknown>): WordsItemData =>
  Object.freeze({
    id: required<number>(row.id, 'id'),
    syncType: required<number>(row.sync_type, 'sync_type'),
    syncId: required<string>(row.sync_id, 'sync_id'),
    logStatus: required<number>(row.log_status, 'log_status'),
    updateTime: dateOf(row.update_time),
    createTime: dateOf(row.create_time),
    syncTime: dateOf(row.sync_time),
    word: required<string>(row.word, 'word'),
    score: required<string>(row.score, 'score'),
    corectStatus: required<number>(row.corect_status, 'corect_status'),
    sectionId: optional<string>(row.section_id),
    sectionName: optional<string>(row.section_name),
    sectionIcon: optional<string>(row.section_icon),
    sectionColor: optional<string>(row.section_color),
    audioUrl: optional<string>(row.audio_url),
    type: required<string>(row.type, 'type'),
    internationalPhonetic: optional<string>(row.international_phonetic),
    defaultPhonetic: optional<string>(row.default_phonetic),
    extraField1: optional<string>(row.extra_field1),
    extraField2: optional<string>(row.extra_field2),
    extraField3: optional<string>(row.extra_field3),
    extraField4: optional<string>(row.extra_field4),
    extraField5: optional<string>(row.extra_field5),
  });
export const dailyCardWordFromRow = (row: Record<string, unknown>): DailyCardWordData => rowToRecord(row, DAILY_CARD_WORD_READINGS, 'daily_card_word');
export const savedWordDataFromRow = (row: Record<string, unknown>): SavedWordData => rowToRecord(row, SAVED_WORD_READINGS, 'saved_word');

/** The JSON form of a record: field names as keys, date-times as epoch milliseconds, absent values as null. */
export function recordToJson(record: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = v instanceof Date ? v.getTime() : v;
  return out;
}

/** Text form for logs: the type and every field. */
export function recordToString(type: string, record: object): string {
  const fields = Object.entries(record).map(([k, v]) => `${k}: ${v instanceof Date ? v.toISOString() : String(v)}`);
  return `${type}(${fields.join(', ')})`;
}

function readDate(value: unknown, key: string): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string') {
    const d = new Date(value);
    if (!Number.isNaN(d.getTime())) return d;
  }
  throw new Error(`WordsItemData.fromJson: "${key}" is not a date-time`);
}

/** Rebuilds a practised word from its JSON form; date-times as milliseconds or ISO-8601 text. */
export function wordsItemFromJson(json: Record<string, unknown>): WordsItemData {
  const out: Record<string, unknown> = {};
  for (const column of WORDS_COLUMNS) {
    const key = fieldOf(column);
    const value = json[key];
    if (DATE_COLUMNS.has(column)) out[key] = readDate(value, key);
    else if (WORDS_NULLABLE.has(column)) {
      if (value !== null && value !== undefined && typeof value !== 'string') throw new Error(`WordsItemData.fromJson: "${key}" is not a text`);
      out[key] = value ?? null;
    } else {
      const numeric = column === 'id' || column === 'sync_type' || column === 'log_status' || column === 'corect_status';
      if (numeric ? typeof value !== 'number' : typeof value !== 'string') throw new Error(`WordsItemData.fromJson: "${key}" is missing or mistyped`);
      out[key] = numeric ? Math.trunc(value as number) : value;
    }
  }
  return Object.freeze(out) as unknown as WordsItemData;
}
