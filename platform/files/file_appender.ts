/** Appends data to a file's end. */
export interface FileAppender {
  append(handle: FileSystemFileHandle, data: string | Uint8Array): Promise<void>;
}

/** Appending in place cannot work here (no worker, no sync access handles); nothing was written. */
export class AppendUnavailable extends Error {
  override readonly name = 'AppendUnavailable';
}

/**
 * An appender whose code loads on the first append: the start's first screen writes no file,
 * so the worker's client stays out of its scripts. Appends are handed on in the order they
 * came. Code that does not load answers `AppendUnavailable`, so the caller appends the old way.
 */
export class LazyAppender implements FileAppender {
  private _loaded: Promise<FileAppender> | undefined;

  constructor(private readonly _load: () => Promise<FileAppender>) {}

  append(handle: FileSystemFileHandle, data: string | Uint8Array): Promise<void> {
    this._loaded ??= this._load().catch((error: unknown) => {
      throw new AppendUnavailable(`the append code did not load: ${String(error)}`);
    });
    return this._loaded.then((appender) => appender.append(handle, data));
  }
}
