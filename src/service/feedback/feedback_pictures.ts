import { errorText, LogUtils } from '@libs/util/log';
import { appFiles, joinPath } from '@platform/files';

const TAG = 'FeedbackPictures';
/** The feedback form's JPEG copies have a folder of their own, so that they can be cleared alone. */
const FOLDER = 'feedback_pictures';

/**
 * Where the feedback form keeps the copies of the learner's pictures until they are sent. A copy
 * is the learner's own photo: it goes once sent or taken off the form, when the form closes, at
 * sign-out and deletion, and at the next start (a run that ended on the form left it).
 */
export const FeedbackPictures = {
  dir(): string {
    return joinPath(appFiles().tempDir(), FOLDER);
  },

  /**
   * Removes the given copies; a missing one is no error, and a failure is logged, not thrown. A path
   * outside the folder is no copy (it may be the learner's own file) and stays.
   */
  async remove(paths: readonly string[]): Promise<void> {
    const dir = `${FeedbackPictures.dir()}/`;
    await Promise.all(
      paths.filter((path) => path.startsWith(dir)).map((path) => appFiles().remove(path).catch((err: unknown) => LogUtils.e(TAG, `a picture copy was not removed: ${errorText(err)}`, err))),
    );
  },

  /** Removes the folder with every copy in it; nothing happens when there is none. */
  async removeAll(): Promise<void> {
    await appFiles().remove(FeedbackPictures.dir());
  },
};
