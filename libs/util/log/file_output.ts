import type { AppFiles } from '@platform/files';
import { LogLevel } from './log_level';
import type { LogConsole } from './log_print';

export const MAX_LOG_FILE_SIZE_KB = 5120;
export const FLUSH_INTERVAL_MS = 3000;
export const SIZE_CHECK_INTERVAL_MS = 60_000;
/** A line arriving while this many wait is written at once. */
export const FLUSH_BUFFER_LINES = 100;
export const ROTATED_FILES_KEPT = 3;

/** Where the log file lies. */
export interface LogFileLocation {
  dir: string;
  fileName: string;
}

export interface FileOutputOptions {
  files: AppFiles;
  /** Chooses the file; `open` runs it on the output's chain, so lines logged meanwhile wait. */
  locate: () => Promise<LogFileLocation>;
  /** Name of a rotated file for the given moment (epoch ms). */
  rotatedName: (timeMs: number) => string;
  maxFileSizeBytes?: number;
  now?: () => number;
  console?: LogConsole;
}

type Timer = ReturnType<typeof setInterval>;

/** The UTF-8 size of a text, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function unrefTimer(t: Timer): Timer {
  // Node keeps a process alive for a plain interval; the logger must not.
  (t as { unref?: () => void }).unref?.();
  return t;
}

/**
 * Buffered, rolling file sink. Lines wait in memory and are appended every 3 s, at once
 * for warnings and worse, and when the buffer is full. The append that takes the file
 * past the size limit (and, at open and every 60 s, a file found above it) renames it
 * aside, and a fresh one of the same name continues: a burst of lines cannot outgrow the
 * limit between two checks. All file work runs one operation at a time on one chain, so
 * a rotation never interleaves with an append.
 */
export class FLFileOutput {
  readonly maxFileSizeBytes: number;
  private readonly _files: AppFiles;
  private readonly _locate: () => Promise<LogFileLocation>;
  private _dir = '';
  private _path = '';
  private readonly _rotatedName: (timeMs: number) => string;
  private readonly _now: () => number;
  private readonly _console: LogConsole;
  private _buffer: string[] = [];
  /** Bytes in the current file as this sink knows them: its size at the last check plus what it appended since. */
  private _size = 0;
  private _open = false;
  private _closed = false;
  private _chain: Promise<void> = Promise.resolve();
  private _flushTimer: Timer | undefined;
  private _sizeTimer: Timer | undefined;

  constructor(options: FileOutputOptions) {
    this._files = options.files;
    this._locate = options.locate;
    this._rotatedName = options.rotatedName;
    this.maxFileSizeBytes = options.maxFileSizeBytes ?? MAX_LOG_FILE_SIZE_KB * 1024;
    this._now = options.now ?? Date.now;
    this._console = options.console ?? console;
  }

  /** The file written to; known once `open` has located it. */
  get currentPath(): string | undefined {
    return this._path || undefined;
  }

  /**
   * Locates the file, creates its directory, checks the size once and starts the two
   * timers, as the first work of the chain: writes asked for meanwhile run after it.
   * Rejects when the file cannot be located or its directory made; the output then
   * stays shut and its waiting lines are left to `drain`.
   */
  open(): Promise<void> {
    return this._enqueue(async () => {
      if (this._open || this._closed) return;
      try {
        const { dir, fileName } = await this._locate();
        this._dir = dir.replace(/\/+$/, '');
        await this._files.mkdirs(this._dir);
        this._path = `${this._dir}/${fileName}`;
      } catch (err) {
        this._closed = true;
        throw err;
      }
      this._open = true;
      this._flushTimer = unrefTimer(setInterval(() => void this.flush(), FLUSH_INTERVAL_MS));
      this._sizeTimer = unrefTimer(setInterval(() => void this._enqueue(() => this._checkSize()), SIZE_CHECK_INTERVAL_MS));
      await this._checkSize();
    });
  }

  /** Hands over the lines that wait and forgets them. */
  drain(): string[] {
    const lines = this._buffer;
    this._buffer = [];
    return lines;
  }

  output(level: LogLevel, lines: string[]): void {
    // Debug lines are for the developer's console only.
    if (level === LogLevel.debug || this._closed) return;
    const waiting = this._buffer.length;
    this._buffer.push(...lines);
    if (level >= LogLevel.warning || waiting >= FLUSH_BUFFER_LINES) void this.flush();
  }

  /** Writes out what waits; lines logged before the file is open keep waiting. */
  flush(): Promise<void> {
    return this._enqueue(() => this._writeBuffer());
  }

  /**
   * Forgets the lines that wait and runs `remove` as one operation of the chain, so no append
   * or rotation runs between its listing and its removals; lines logged meanwhile wait and go
   * to a new file after it.
   */
  removeFiles(remove: () => Promise<void>): Promise<void> {
    this._buffer = [];
    return this._enqueue(async () => {
      await remove();
      this._size = 0;
    });
  }

  /** Resolves when the file work started so far has finished. */
  whenIdle(): Promise<void> {
    return this._chain;
  }

  async close(): Promise<void> {
    // The flush waits behind an open still under way, which may start the timers.
    await this.flush();
    if (this._flushTimer !== undefined) clearInterval(this._flushTimer);
    if (this._sizeTimer !== undefined) clearInterval(this._sizeTimer);
    this._flushTimer = this._sizeTimer = undefined;
    this._closed = true;
    this._open = false;
  }

  /** Runs `work` after everything queued before it; the chain goes on whatever it does. */
  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._chain.then(work);
    this._chain = run.catch(() => undefined);
    return run;
  }

  private async _writeBuffer(): Promise<void> {
    if (!this._open || this._buffer.length === 0) return;
    const lines = this._buffer.map((l) => `${l}\n`);
    this._buffer = [];
    // Appended in runs that end with the line crossing the limit, each followed by its rotation.
    for (let start = 0; start < lines.length; ) {
      let end = start;
      let bytes = 0;
      while (end < lines.length && this._size + bytes <= this.maxFileSizeBytes) bytes += utf8Length(lines[end++]);
      // A file that could not be rotated takes the rest, rather than no line at all.
      if (end === start) for (; end < lines.length; end++) bytes += utf8Length(lines[end]);
      try {
        await this._files.appendText(this._path, lines.slice(start, end).join(''));
      } catch (err) {
        this._console.error(`log file write failed, ${lines.length - start} lines dropped:`, err);
        return;
      }
      this._size += bytes;
      start = end;
      if (this._size > this.maxFileSizeBytes) await this._checkSize();
    }
  }

  private async _checkSize(): Promise<void> {
    if (!this._open) return;
    try {
      const stat = await this._files.stat(this._path);
      this._size = stat?.size ?? 0;
      if (!stat || stat.size <= this.maxFileSizeBytes) return;
      await this._files.rename(this._path, await this._freeRotatedPath());
      this._size = 0;
      await this._trimRotated();
      await this._files.writeText(this._path, '');
    } catch (err) {
      // Nothing is held open between appends, so the next append simply reopens the file.
      this._console.error('log file size check failed:', err);
    }
  }

  private async _freeRotatedPath(): Promise<string> {
    const name = this._rotatedName(this._now());
    const stem = name.replace(/\.log$/, '');
    let path = `${this._dir}/${name}`;
    // Two rotations within one second would otherwise overwrite the first.
    for (let n = 1; path === this._path || (await this._files.exists(path)); n++) {
      path = `${this._dir}/${stem}_${n}.log`;
    }
    return path;
  }

  private async _trimRotated(): Promise<void> {
    const rotated: { path: string; mtimeMs: number }[] = [];
    for (const path of await this._files.list(this._dir)) {
      if (path === this._path) continue;
      const stat = await this._files.stat(path);
      if (stat && !stat.isDirectory) rotated.push({ path, mtimeMs: stat.mtimeMs });
    }
    if (rotated.length <= ROTATED_FILES_KEPT) return;
    // Oldest first; names carry their date and time, so they break ties in mtime.
    rotated.sort((a, b) => a.mtimeMs - b.mtimeMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    for (const { path } of rotated.slice(0, rotated.length - ROTATED_FILES_KEPT)) {
      try {
        await this._files.remove(path);
      } catch (err) {
        this._console.log('Failed to delete file: ', err);
      }
    }
  }
}
