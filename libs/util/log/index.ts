export { LogUtils, LOG_FILE_PREFIX, LOG_ARCHIVE_NAME, logFileName } from './log_utils';
export type { LogOptions } from './log_utils';
export { LogLevel, LOG_LEVEL_LABELS } from './log_level';
export { FLLogPrint, errorMessage, errorText, textShape } from './log_print';
export type { LogEvent, LogConsole } from './log_print';
export { FLFileOutput, MAX_LOG_FILE_SIZE_KB } from './file_output';
export { maskPrivate, maskSecrets, MASK, PERSONAL_NAMES } from './mask_secrets';
