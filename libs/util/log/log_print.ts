import { DateFormatter } from '@libs/util/date_formatter';
import { LOG_LEVEL_LABELS, LogLevel } from './log_level';

export interface LogEvent {
  level: LogLevel;
  /** The tag, ": " and the message text. */
  message: string;
  error?: unknown;
  stackTrace?: unknown;
  /** Creation time, epoch milliseconds; written in local time. */
  time: number;
}

/** The console methods the logger prints through; tests pass their own. */
export type LogConsole = Pick<Console, 'debug' | 'info' | 'warn' | 'error' | 'log'>;

/**
 * A caught value as log text in its full form: an Error with its name ("Error: disk full",
 * "TypeError: …"), an object as JSON. The logger writes an error argument this way too.
 * Where a line or a reply wants only what went wrong, use `errorMessage`.
 */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/**
 * A sentence of the learner's or the tutor's as a log line keeps it: its length only. Log files
 * go out with feedback and a phone is often shared, so what someone said or typed stays out.
 */
export function textShape(text: string | null | undefined): string {
  return `<${text?.length ?? 0} chars>`;
}

/** A caught value as its message alone ("disk full"); anything but an Error as `String` gives it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function printToConsole(out: LogConsole, level: LogLevel, text: string): void {
  if (level <= LogLevel.debug) out.debug(text);
  else if (level === LogLevel.info) out.info(text);
  else if (level === LogLevel.warning) out.warn(text);
  else out.error(text);
}

/** Longest log line in characters; the rest of a longer one (a whole socket frame, a huge reply) is cut. */
export const MAX_LOG_LINE_CHARS = 4096;

/** `line` cut to `MAX_LOG_LINE_CHARS`, saying how much was left out. */
export function cutLogLine(line: string): string {
  if (line.length <= MAX_LOG_LINE_CHARS) return line;
  const note = ` …(${line.length - MAX_LOG_LINE_CHARS} more chars cut)`;
  let end = MAX_LOG_LINE_CHARS - note.length;
  // Never leave half a surrogate pair at the cut.
  const last = line.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${line.slice(0, end)}${note}`;
}

/** Forms the log line of an event, cut to a few kilobytes, echoing it to the console when asked to. */
export class FLLogPrint {
  constructor(
    readonly printToConsole: boolean,
    private readonly _console: LogConsole = console,
  ) {}

  log(event: LogEvent): string[] {
    const err = event.error === undefined || event.error === null ? '' : `  ERROR: ${errorText(event.error)}`;
    const text = cutLogLine(`${event.message}${err}`);
    if (this.printToConsole) printToConsole(this._console, event.level, text);
    // The stack trace is never part of a line: it would bloat the uploaded logs.
    return [`${LOG_LEVEL_LABELS[event.level]} ${DateFormatter.dateAndTime(event.time)} ${text}`];
  }
}
