/** Levels, lowest first; a logger drops events below its own level. */
export const LogLevel = {
  trace: 0,
  debug: 1,
  info: 2,
  warning: 3,
  error: 4,
  fatal: 5,
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export const LOG_LEVEL_LABELS: Record<LogLevel, string> = {
  [LogLevel.trace]: '[T]',
  [LogLevel.debug]: '[D]',
  [LogLevel.info]: '[I]',
  [LogLevel.warning]: '[W]',
  [LogLevel.error]: '[E]',
  [LogLevel.fatal]: '[FATAL]',
};

export function logLevelName(level: LogLevel): string {
  // Searches the object backwards, from value to key, so 3 gives "warning". A number outside the
  // table matches no key and comes back as its own digits: 9 gives "9".
  return (Object.keys(LogLevel) as (keyof typeof LogLevel)[]).find((k) => LogLevel[k] === level) ?? String(level);
}
