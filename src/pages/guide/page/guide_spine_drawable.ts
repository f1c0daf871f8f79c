import { errorMessage, LogUtils } from '@libs/util/log';
import { futureProvider } from '@platform/providers';
import type { SpineDrawable } from '@/service/ai_role/spine/encrypted_spine_loader_drawable';
import { GuideSpineAssetLoader } from '@/service/ai_role/spine/guide_spine_asset_loader';
import { spineInitProvider } from '@/service/ai_role/spine/spine_drawable_provider';
import { guideTeacherAbProvider } from '@/service/teacher/guide_teacher_ab_images';

export interface SpineSkelParams {
  readonly x: number;
  readonly y: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

// Where each persona's skeleton stands in the questionnaire's tutor band.
const SKEL_PARAMS: Readonly<Record<string, SpineSkelParams>> = {
  Viz: { x: -120, y: 2500, scaleX: 1.6, scaleY: 1.6 },
  Revir: { x: -220, y: 4200, scaleX: 1.7, scaleY: 1.7 },
  Angela: { x: -50, y: 4300, scaleX: 2.14, scaleY: 2.14 },
  Vevad: { x: 0, y: 2550, scaleX: 2.3, scaleY: 2.3 },
};
const DEFAULT_SKEL_PARAMS: SpineSkelParams = { x: -120, y: 2300, scaleX: 1.5, scaleY: 1.5 };

export function spineSkelParamsOf(persona: string): SpineSkelParams {
  return Object.hasOwn(SKEL_PARAMS, persona) ? SKEL_PARAMS[persona] : DEFAULT_SKEL_PARAMS;
}

/** The files of a persona's onboarding skeleton shipped with the app. */
export function guideSpineAssetsOf(persona: string): { atlas: string; skeleton: string; image: string } {
  return { atlas: `assets/spines/${persona}.atlas.enc`, skeleton: `assets/spines/${persona}.skel.enc`, image: `assets/spines/${persona}.png` };
}

/** The questionnaire's tutor, built from the shipped skeleton of the A/B persona; none when it cannot be loaded. */
export const guideSpineDrawableProvider = futureProvider(async (ref): Promise<SpineDrawable | undefined> => {
  // Watched before the first wait, so a new persona builds a new drawable.
  const name = ref.watch(guideTeacherAbProvider).teacherName;
  await ref.read(spineInitProvider.future);
  const tag = `GuideSpineDrawable[${name}]`;
  try {
    const files = guideSpineAssetsOf(name);
    const drawable = await GuideSpineAssetLoader.loadDrawable(files.atlas, files.skeleton, files.image);
    LogUtils.i(tag, '✅ drawable 加载成功');
    const p = spineSkelParamsOf(name);
    drawable.skeleton.x = p.x;
    drawable.skeleton.y = p.y;
    drawable.skeleton.scaleX = p.scaleX;
    drawable.skeleton.scaleY = p.scaleY;
    return drawable;
  } catch (err) {
    LogUtils.e(tag, `❌ drawable 加载失败: ${errorMessage(err)}`, err);
    return undefined;
  }
}, { name: 'guideSpineDrawableProvider' }).autoDispose();
