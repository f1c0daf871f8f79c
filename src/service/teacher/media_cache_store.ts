import { HttpWrapper } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { appFiles, baseName, joinPath, parentPath } from '@platform/files';

/** One cached file as the metadata file records it. */
export interface MediaCacheEntry {
  originalUrl?: string;
  filePath?: string;
  createdTime?: string;
}

export interface MediaCacheStoreOptions {
  /** Folder under the app's support directory. */
  folderName: string;
  metadataFileName: string;
  tag: string;
  /** The video cache's log lines carry an emoji; the speed-sample cache's do not. */
  emoji: boolean;
}

/** Local time, ISO 8601 without a zone, e.g. "2024-05-01T09:30:00.125". */
export function localIsoTime(date: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function isEntry(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The state shared by the tutor video and speed-sample caches: a folder under
 * the support directory, a JSON metadata file in it, the URL-to-file map and the
 * set of URLs being downloaded. Metadata is written whole after every change;
 * a failed write leaves the memory state as it was.
 */
export class MediaCacheStore {
  readonly urlMap = new Map<string, string>();
  readonly inProgress = new Set<string>();
  private _metadata = new Map<string, MediaCacheEntry>();
  // Metadata changes run one after another: each reads what the one before wrote.
  private _changes: Promise<unknown> = Promise.resolve();

  constructor(readonly options: MediaCacheStoreOptions) {}

  get folder(): string {
    return joinPath(appFiles().supportDir(), this.options.folderName);
  }

  get metadataPath(): string {
    return joinPath(this.folder, this.options.metadataFileName);
  }

  get metadata(): ReadonlyMap<string, MediaCacheEntry> {
    return this._metadata;
  }

  /** `text` with the emoji prefix the video cache's lines carry. */
  mark(emoji: string, text: string): string {
    return this.options.emoji ? `${emoji} ${text}` : text;
  }

  async ensureFolder(): Promise<void> {
    await appFiles().mkdirs(this.folder);
  }

  /** A path the metadata may name: a file directly inside this cache's folder. */
  isOwnFile(path: string | undefined): path is string {
    return !!path && parentPath(path) === this.folder && baseName(path) !== this.options.metadataFileName;
  }

  /** Loads the metadata and drops the entries whose file is gone; never fails. */
  async initialize(): Promise<void> {
    await this.loadMetadata();
    await this.cleanupInvalid();
  }

  async loadMetadata(): Promise<void> {
    const { tag } = this.options;
    try {
      await this.ensureFolder();
      const files = appFiles();
      if (!(await files.exists(this.metadataPath))) return;
      const decoded: unknown = JSON.parse(await files.readText(this.metadataPath));
      if (!isEntry(decoded)) throw new TypeError('metadata is not a JSON object');
      const next = new Map<string, MediaCacheEntry>();
      for (const [key, value] of Object.entries(decoded)) {
        if (!isEntry(value)) throw new TypeError(`metadata entry ${key} is not an object`);
        next.set(key, { originalUrl: textOf(value.originalUrl), filePath: textOf(value.filePath), createdTime: textOf(value.createdTime) });
      }
      this._metadata = next;
      for (const entry of next.values()) {
        if (entry.originalUrl !== undefined && entry.filePath !== undefined) this.urlMap.set(entry.originalUrl, entry.filePath);
      }
      LogUtils.i(tag, this.mark('📄', `加载缓存元数据成功: ${next.size} 项`));
    } catch (err) {
      LogUtils.e(tag, this.mark('❌', `加载缓存元数据失败: ${errorMessage(err)}`), err);
      this._metadata = new Map();
    }
  }

  /** Drops the entries whose file is gone. */
  async cleanupInvalid(): Promise<void> {
    const { tag } = this.options;
    try {
      if (this.options.emoji) LogUtils.i(tag, '🧹 清理无效缓存');
      const invalid: string[] = [];
      for (const [key, entry] of this._metadata) {
        if (!this.isOwnFile(entry.filePath) || !(await appFiles().exists(entry.filePath))) invalid.push(key);
      }
      for (const key of invalid) await this.removeEntry(key);
      if (invalid.length > 0) LogUtils.i(tag, this.mark('🗑️', `清理了 ${invalid.length} 个无效缓存`));
    } catch (err) {
      LogUtils.e(tag, this.mark('❌', `清理无效缓存失败: ${errorMessage(err)}`), err);
    }
  }

  /** Deletes an entry's file, forgets its URL and drops it from the metadata. */
  removeEntry(key: string): Promise<void> {
    return this._exclusive(async () => {
      const entry = this._metadata.get(key);
      if (!entry) return;
      try {
        if (this.isOwnFile(entry.filePath)) await appFiles().remove(entry.filePath);
        if (entry.originalUrl !== undefined) this.urlMap.delete(entry.originalUrl);
        const next = new Map(this._metadata);
        next.delete(key);
        await this._save(next);
      } catch (err) {
        LogUtils.e(this.options.tag, this.mark('❌', `移除旧缓存失败: ${errorMessage(err)}`), err);
      }
    });
  }

  /** Sets an entry and writes the metadata; false (logged) when the write failed. */
  updateEntry(key: string, url: string, filePath: string): Promise<boolean> {
    return this._exclusive(async () => {
      try {
        const next = new Map(this._metadata);
        next.set(key, { originalUrl: url, filePath, createdTime: localIsoTime() });
        await this._save(next);
        return true;
      } catch (err) {
        LogUtils.e(this.options.tag, this.mark('❌', `更新缓存元数据失败: ${errorMessage(err)}`), err);
        return false;
      }
    });
  }

  private _exclusive<R>(change: () => Promise<R>): Promise<R> {
    const run = this._changes.then(change, change);
    this._changes = run.catch(() => undefined);
    return run;
  }

  /** Writes the whole metadata under a temporary name and renames it, so a reader never sees half a file. */
  private async _save(next: Map<string, MediaCacheEntry>): Promise<void> {
    const files = appFiles();
    const part = `${this.metadataPath}.${crypto.randomUUID()}.part`;
    try {
      await this.ensureFolder();
      await files.writeText(part, JSON.stringify(Object.fromEntries(next)));
      await files.rename(part, this.metadataPath);
      this._metadata = next;
    } catch (err) {
      await files.remove(part).catch(() => undefined);
      LogUtils.e(this.options.tag, this.mark('❌', `保存缓存元数据失败: ${errorMessage(err)}`), err);
      throw err;
    }
  }

  /** The cached file of a URL; a mapping whose file is gone is dropped (its metadata waits for the next `initialize`). */
  async cachedFilePath(url: string): Promise<string | undefined> {
    const { tag, emoji } = this.options;
    try {
      const path = this.urlMap.get(url);
      if (path === undefined) {
        if (emoji) LogUtils.d(tag, `📝 没有找到URL的缓存路径映射: ${url}`);
        return undefined;
      }
      if (await appFiles().exists(path)) {
        if (emoji) LogUtils.d(tag, `✅ 找到有效的缓存文件: ${path}`);
        return path;
      }
      this.urlMap.delete(url);
      if (emoji) LogUtils.w(tag, `⚠️ 缓存文件路径存在但文件不存在，清理映射: ${path}`);
      return undefined;
    } catch (err) {
      LogUtils.e(tag, this.mark('❌', `获取缓存文件路径失败: ${errorMessage(err)}`), err);
      return undefined;
    }
  }
}

export type MediaDownloadOutcome =
  | { ok: true; size: number }
  | { ok: false; reason: 'status' | 'too_large' | 'wrong_type' | 'timeout' | 'error'; detail: string };

export interface MediaDownloadOptions {
  maxBytes: number;
  /** Longest wait for the whole file; none when absent. */
  timeLimitMs?: number;
}

// A server error page or envelope answered with 200 must not be kept as a video or a sample.
const NOT_MEDIA = /^(text\/|application\/(json|xml|xhtml\+xml)\b)/i;

/**
 * Fetches a media URL to `target`. The body arrives under a temporary name and
 * takes the target name only when it is whole, within the size cap and of a
 * media content type; nothing else is ever left at `target`.
 */
export async function downloadMediaFile(url: string, target: string, options: MediaDownloadOptions): Promise<MediaDownloadOutcome> {
  let abandoned = false;
  const incoming = `${target}.${crypto.randomUUID()}.download`;
  const fetchFile = async (): Promise<MediaDownloadOutcome> => {
    const files = appFiles();
    try {
      const response = await HttpWrapper.instance.download(url, incoming, { maxBytes: options.maxBytes });
      const status = response.statusCode ?? -1;
      if (status > 0 && status !== 200) return { ok: false, reason: 'status', detail: String(status) };
      if (status !== 200 || response.error !== undefined) {
        // A body cut short or over the cap fails after the status arrived.
        const detail = response.error instanceof Error ? response.error.message : (response.statusMessage ?? '');
        return { ok: false, reason: /exceed/i.test(detail) ? 'too_large' : 'error', detail };
      }
      const contentType = response.headers?.['content-type']?.[0];
      if (contentType && NOT_MEDIA.test(contentType)) return { ok: false, reason: 'wrong_type', detail: contentType };
      if (abandoned) return { ok: false, reason: 'timeout', detail: `no whole file within ${options.timeLimitMs} ms` };
      const size = (await files.stat(incoming))?.size ?? 0;
      await files.rename(incoming, target);
      return { ok: true, size };
    } finally {
      await files.remove(incoming).catch(() => undefined);
    }
  };
  if (options.timeLimitMs === undefined) return fetchFile();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<MediaDownloadOutcome>((resolve) => {
    timer = setTimeout(() => {
      abandoned = true;
      resolve({ ok: false, reason: 'timeout', detail: `no whole file within ${options.timeLimitMs} ms` });
    }, options.timeLimitMs);
  });
  try {
    return await Promise.race([fetchFile(), timeLimit]);
  } finally {
    clearTimeout(timer);
  }
}
