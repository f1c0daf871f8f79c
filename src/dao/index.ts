export { AppDatabase, databaseFileName, prepareSchema, type InsertMode, type WordTable } from './app_database';
export { SCHEMA_VERSION } from './app_database_schema';
export { databaseProvider, databaseUserIdProvider } from './database_provider';
export { DailyCardWordDao, tagIdSet, type CardWordFields } from './daily_card_word_dao';
export { SavedWordDao } from './saved_word_dao';
export { syncTriggerProvider } from './sync_trigger_provider';
export {
  CorrectStatus,
  wordsItemFromJson,
  recordToJson,
  recordToString,
  type DailyCardWordCompanion,
  type DailyCardWordData,
  type SavedWordCompanion,
  type SavedWordData,
  type WordsItemCompanion,
  type WordsItemData,
} from './word_records';
export { LOG_STATUS_DELETED, LOG_STATUS_PRACTISED, SYNC_TYPE_PENDING, SYNC_TYPE_SYNCED, type UploadedWord, type Words } from './words_queries';
