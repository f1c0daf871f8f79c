import { appFiles, type AppFiles } from '@platform/files';
import { DateFormatter } from '@libs/util/date_formatter';
import { FileUtils } from '@libs/util/file_utils';
import { FLFileOutput, type LogFileLocation } from './file_output';
import { LogLevel, logLevelName } from './log_level';
import { cutLogLine, FLLogPrint, printToConsole, type LogConsole } from './log_print';

/** Every log file name holds this prefix; the log directory holds nothing else. */
export const LOG_FILE_PREFIX = 'log-react-';
export const LOG_DIR_NAME = 'logs';
export const LOG_ARCHIVE_NAME = 'logs.zip';

export function logFileName(timeMs: number): string {
  return `${LOG_FILE_PREFIX}${DateFormatter.dateAndTime(timeMs)}.log`;
}

export interface LogOptions {
  /** Password of the archive made by `archiveLogPath`; see `LogUtils.setArchivePassword`. */
  archivePassword?: string;
  /** Size above which a log file is rotated; 5120 KB unless a test needs less. */
  maxFileSizeBytes?: number;
  now?: () => number;
  console?: LogConsole;
}

/** How long start-up lines may wait for the first screen before they are printed anyway. */
export const EARLY_LINES_HOLD_MS = 10_000;

/** Level filter, line formatter and file sink put together by `LogUtils.init`. */
class AppLogger {
  constructor(
    readonly level: LogLevel,
    private readonly _printer: FLLogPrint,
    readonly output: FLFileOutput,
    private readonly _now: () => number,
  ) {}

  log(level: LogLevel, message: string, error?: unknown, stackTrace?: unknown): void {
    if (level < this.level) return;
    const lines = this._printer.log({ level, message, error, stackTrace, time: this._now() });
    this.output.output(level, lines);
  }

  toString(): string {
    return `AppLogger(level: ${logLevelName(this.level)}, file: ${this.output.currentPath})`;
  }
}

/**
 * The app's one logger. Before `init` lines go to the console only; after it they go
 * to rolling files (info and above in production, every level in the sandbox, debug
 * never) and, in the sandbox only, to the console as well.
 */
export class LogUtils {
  private static _isInit = false;
  private static _logger: AppLogger | undefined;
  /** The background opening of the log file; settles, never rejects. */
  private static _opening: Promise<void> | undefined;
  /** The opening of the log file, kept back with the held lines; see `holdEarlyLines`. */
  private static _heldOpening: (() => void) | undefined;
  private static _logDirPath: string | undefined;
  private static _archivePassword = '';
  private static _console: LogConsole = console;
  /** Console lines kept back while the first screen is made, in the order they were logged. */
  private static _held: (() => void)[] | undefined;
  private static _holdTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Keeps the lines that would go to the console from now until `releaseHeldLines`: a
   * console write costs the start-up its time, most of all with a debugger attached. The
   * log file is not opened meanwhile either (its folder walks and reads are round trips
   * the first screen would wait behind): lines logged to it wait in memory and are written
   * once it is open. An error line (before or after init), a logger started in the sandbox
   * (whose later lines go to the console too) or `EARLY_LINES_HOLD_MS` release them at
   * once, so a start that fails or stalls still shows and writes everything, in order.
   * Waiting for the file (`whenWritten`, the archive, the removal, `close`) opens it.
   */
  static holdEarlyLines(): void {
    if (LogUtils._held) return;
    LogUtils._held = [];
    LogUtils._holdTimer = setTimeout(() => LogUtils.releaseHeldLines(), EARLY_LINES_HOLD_MS);
  }

  /** Prints the lines kept back by `holdEarlyLines`, in order; later ones print at once. */
  static releaseHeldLines(): void {
    const held = LogUtils._held;
    LogUtils._held = undefined;
    clearTimeout(LogUtils._holdTimer);
    LogUtils._holdTimer = undefined;
    for (const print of held ?? []) print();
    LogUtils._openHeldFile();
  }

  private static _openHeldFile(): void {
    const open = LogUtils._heldOpening;
    LogUtils._heldOpening = undefined;
    open?.();
  }

  /** A console line of the logger itself, kept back with the others while they are held. */
  private static _print(print: () => void): void {
    if (LogUtils._held) LogUtils._held.push(print);
    else print();
  }

  /** The archive password is a setting of the app, which hands it over at start-up. */
  static setArchivePassword(password: string): void {
    LogUtils._archivePassword = password;
  }

  /**
   * Installs the logger at once; the log file is found and opened in the background (once
   * the held lines are released, see `holdEarlyLines`), so start-up never waits for file I/O. Lines logged meanwhile wait in the buffer and are
   * written once the file is open; `whenWritten` waits for the opening too.
   */
  static async init(sandbox: boolean, logDirPath?: string, options: LogOptions = {}): Promise<void> {
    const out = options.console ?? console;
    const initLine = `log_utils init sandbox: ${sandbox}, logDirPath: ${logDirPath}, _isInit: ${LogUtils._isInit}`;
    LogUtils._print(() => out.log(initLine));
    if (LogUtils._isInit) return;
    if (sandbox) LogUtils.releaseHeldLines();
    // Set at once, so a call made while the file opens stops above.
    LogUtils._isInit = true;
    LogUtils._logDirPath = logDirPath;
    LogUtils._console = out;
    if (options.archivePassword !== undefined) LogUtils._archivePassword = options.archivePassword;
    const now = options.now ?? Date.now;
    try {
      const files = appFiles();
      const output = new FLFileOutput({
        files,
        locate: () => LogUtils._locate(files, logDirPath, now, out),
        rotatedName: logFileName,
        maxFileSizeBytes: options.maxFileSizeBytes,
        now,
        console: out,
      });
      const logger = new AppLogger(sandbox ? LogLevel.trace : LogLevel.info, new FLLogPrint(sandbox, out), output, now);
      LogUtils._logger = logger;
      LogUtils._heldOpening = () => {
        LogUtils._opening = output.open().then(
          () => LogUtils._print(() => out.log(`log_utils init end logger: ${logger}}`)),
          (err: unknown) => LogUtils._openFailed(logger, sandbox, out, err),
        );
      };
      if (!LogUtils._held) LogUtils._openHeldFile();
    } catch (err) {
      LogUtils._openFailed(undefined, sandbox, out, err);
    }
  }

  /** The newest log file of the directory goes on growing after a restart; else a new one. */
  private static async _locate(files: AppFiles, logDirPath: string | undefined, now: () => number, out: LogConsole): Promise<LogFileLocation> {
    const dir = logDirPath ?? (await LogUtils.defaultLogPath());
    const existing: { path: string; mtimeMs: number }[] = [];
    for (const path of await files.list(dir)) {
      if (!path.includes(LOG_FILE_PREFIX)) continue;
      const stat = await files.stat(path);
      if (stat && !stat.isDirectory) existing.push({ path, mtimeMs: stat.mtimeMs });
    }
    existing.sort((a, b) => b.mtimeMs - a.mtimeMs || (a.path < b.path ? 1 : -1));
    const fileName = existing.length > 0 ? FileUtils.getFileName(existing[0].path) : logFileName(now());
    LogUtils._print(() => out.log(`log_utils init lastPath: ${fileName}`));
    return { dir, fileName };
  }

  private static _openFailed(logger: AppLogger | undefined, sandbox: boolean, out: LogConsole, err: unknown): void {
    // Logging must never stop the app: stay on the console.
    if (LogUtils._logger === logger) LogUtils._logger = undefined;
    LogUtils.releaseHeldLines();
    out.error('log_utils init failed, logging to the console only:', err);
    // Production lines reach no console while a file is expected: those that waited for it would be lost.
    const waiting = logger?.output.drain() ?? [];
    if (!sandbox) for (const line of waiting) out.log(line);
  }

  static d(tag: string, message: string): void {
    LogUtils._log(LogLevel.debug, tag, message);
  }

  static i(tag: string, message: string): void {
    LogUtils._log(LogLevel.info, tag, message);
  }

  static w(tag: string, message: string, stackTrace?: unknown): void {
    LogUtils._log(LogLevel.warning, tag, message, undefined, stackTrace);
  }

  static e(tag: string, message: string, error?: unknown, stackTrace?: unknown): void {
    LogUtils._log(LogLevel.error, tag, message, error, stackTrace);
  }

  /** The default log directory, created with its parents when missing. */
  static async defaultLogPath(): Promise<string> {
    const dir = `${appFiles().supportDir()}/${LOG_DIR_NAME}`;
    await appFiles().mkdirs(dir);
    return dir;
  }

  /** The log directory: the one given to `init`, else the default one. */
  static async logDirPath(): Promise<string> {
    return LogUtils._logDirPath ?? (await LogUtils.defaultLogPath());
  }

  /**
   * What the log archive packs: the log directory (the default one before init) and the
   * archive's password, once the waiting lines are written out, so it ends with the latest.
   */
  static async archiveSource(): Promise<{ dir: string; password: string }> {
    LogUtils._openHeldFile();
    const dir = await LogUtils.logDirPath();
    await LogUtils._logger?.output.flush();
    return { dir, password: LogUtils._archivePassword };
  }

  /**
   * Removes every log file, with the lines still waiting for them: what one learner did must
   * not travel with the next one's feedback. Logging goes on into a new file. The removal runs
   * between two file operations of the logger: a write under way ends first, and no rotation can
   * move a file aside between the listing and the removals.
   */
  static async removeLogFiles(): Promise<void> {
    LogUtils._openHeldFile();
    const dir = await LogUtils.logDirPath();
    await LogUtils._opening;
    const files = appFiles();
    const removeAll = async () => {
      for (const path of await files.list(dir)) await files.remove(path);
    };
    const output = LogUtils._logger?.output;
    await (output ? output.removeFiles(removeAll) : removeAll());
  }

  /** Resolves when the opening of the log file and the file writes started so far have finished. */
  static async whenWritten(): Promise<void> {
    LogUtils._openHeldFile();
    await LogUtils._opening;
    await LogUtils._logger?.output.whenIdle();
  }

  /** Writes out the waiting lines, stops the timers and returns to console-only logging. */
  static async close(): Promise<void> {
    LogUtils._openHeldFile();
    const logger = LogUtils._logger;
    const opening = LogUtils._opening;
    LogUtils._logger = undefined;
    LogUtils._opening = undefined;
    LogUtils._isInit = false;
    LogUtils._logDirPath = undefined;
    LogUtils._console = console;
    LogUtils.releaseHeldLines();
    await logger?.output.close();
    await opening;
  }

  private static _log(level: LogLevel, tag: string, text: string, error?: unknown, stackTrace?: unknown): void {
    const message = `${tag}: ${text}`;
    // Before the line itself, so it comes out after the held ones and its file write follows the opening.
    if (level >= LogLevel.error) LogUtils.releaseHeldLines();
    const logger = LogUtils._logger;
    if (logger) {
      logger.log(level, message, error, stackTrace);
    } else {
      const out = LogUtils._console;
      LogUtils._print(() => printToConsole(out, level, cutLogLine(message)));
    }
  }

}
