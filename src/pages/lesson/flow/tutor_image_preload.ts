import { errorText, LogUtils } from '@libs/util/log';
import { NetworkRequest } from '@/service/network/network_request';
import type { TutorConfig } from '@/service/teacher/tutor_config';

const TAG = 'CourseFlowInner';

/** Loads one picture into the browser's image cache; rejects when it cannot be fetched or decoded. */
export type ImageLoader = (url: string) => Promise<void>;

/** The pictures a lesson shows of its tutor: the stage transition, the cards and the settlement. */
export function tutorPictureUrls(tutor: TutorConfig | undefined): string[] {
  if (!tutor) return [];
  return [tutor.correctAvatar, tutor.wrongAvatar, tutor.standardAvatar, tutor.settlementCharacterImg, tutor.settlementAvatar]
    .filter((id) => id !== '')
    .map((id) => NetworkRequest.imagePathFor(id));
}

export const loadIntoImageCache: ImageLoader = async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
};

/**
 * Warms the image cache with the tutor's lesson pictures, one after the other, so the
 * stage transition and the settlement show them at once. Never rejects: a picture that
 * fails is only logged; the chain stops as soon as `alive` says the screen is gone.
 */
export async function preloadTutorPictures(tutor: TutorConfig | undefined, alive: () => boolean, load: ImageLoader = loadIntoImageCache): Promise<void> {
  const urls = tutorPictureUrls(tutor);
  if (!tutor) return;
  LogUtils.i(TAG, `预加载导师图片: ${urls.length} 张`);
  for (const url of urls) {
    if (!alive()) return;
    try {
      await load(url);
      LogUtils.d(TAG, `图片预加载完成: ${url}`);
    } catch (err) {
      LogUtils.w(TAG, `图片预加载失败: ${url} ${errorText(err)}`);
    }
  }
}
