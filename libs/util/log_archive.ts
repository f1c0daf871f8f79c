import { appFiles, parentPath } from '@platform/files';
import { LOG_ARCHIVE_NAME, LogUtils } from '@libs/util/log';

/** The log directory packed into the password-protected "logs.zip" beside it, for the feedback upload. */
export const LogArchive = {
  /** Packs the log directory into "logs.zip" beside it. */
  async archiveLogPath(): Promise<string> {
    return (await archive()).path;
  },

  /**
   * As `archiveLogPath`, but the path only when this call wrote the archive: an earlier
   * archive is removed first, so a failed packing never passes off old logs as new ones.
   */
  async archiveLogs(): Promise<string | undefined> {
    const { path, written } = await archive({ removeOld: true });
    return written ? path : undefined;
  },

  /**
   * Removes the archive: it holds the learner's logs, so it goes once it is uploaded and when the
   * learner signs out or deletes the account. Nothing happens when there is none.
   */
  async removeArchive(): Promise<void> {
    await appFiles().remove(archivePathBeside(await LogUtils.logDirPath()));
  },
};

/** "logs.zip" beside the log directory. */
function archivePathBeside(dir: string): string {
  return `${parentPath(dir)}/${LOG_ARCHIVE_NAME}`.replace(/^\/\//, '/');
}

async function archive(opts: { removeOld?: boolean } = {}): Promise<{ path: string; written: boolean }> {
  // Waiting lines go out first, so the archive ends with the latest ones.
  const { dir, password } = await LogUtils.archiveSource();
  const archivePath = archivePathBeside(dir);
  await appFiles().mkdirs(parentPath(archivePath));
  if (opts.removeOld) await appFiles().remove(archivePath);
  // The zip library is only needed for the feedback upload, so it stays out of the start-up bundle.
  const { ZipUtils } = await import('@libs/util/zip_utils');
  const written = await ZipUtils.zipDir(dir, archivePath, { password });
  return { path: archivePath, written };
}
