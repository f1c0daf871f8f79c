import { errorMessage, LogUtils } from '@libs/util/log';
import { futureProvider, Notifier, notifierProvider } from '@platform/providers';
import { actualSpineOffsetProvider, actualSpineScaleProvider, globalSelectedTeacherProvider } from '@/service/teacher';
import type { SpineDrawable } from './encrypted_spine_loader_drawable';
import { EncryptionTool } from './encryption_tool';
import { SpineFileDownloader } from './spine_file_downloader';

const TAG = 'SpineDrawableProvider';
const INIT_TAG = 'SpineInit';

/** Loads the Spine runtime on first use, so it is not part of the first screen's code. */
export const loadSpineRuntime = () => import('@esotericsoftware/spine-webgl');

/** True once the Spine runtime is loaded; once per app life. */
export const spineInitProvider = futureProvider(
  async () => {
    const started = Date.now();
    await loadSpineRuntime();
    LogUtils.i(INIT_TAG, `Spine runtime initialised in ${Date.now() - started} ms`);
    return true;
  },
  { name: 'spineInitProvider' },
);

/**
 * The selected tutor's avatar for one view (keyed by that view), or absent without a
 * tutor. Every wait checks that the instance is still wanted: a tutor change or a
 * closed view makes the old instance give up with absent, and what it built is dropped.
 */
export const spineDrawableProvider = futureProvider
  .family(async (ref, key: string): Promise<SpineDrawable | undefined> => {
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
      LogUtils.i(TAG, `🗑️ provider disposed, key=${key}`);
    });
    LogUtils.i(TAG, `📦 provider created, key=${key}`);
    const teacher = ref.watch(globalSelectedTeacherProvider);
    const gone = (step: string) => {
      LogUtils.i(TAG, `⏹️ provider disposed during ${step}, key=${key}`);
      return undefined;
    };

    await ref.read(spineInitProvider.future);
    if (disposed) return gone('spine init');
    if (!teacher.selectedTeacher) {
      LogUtils.i(TAG, '🚫 selectedTeacher is null, return null');
      return undefined;
    }
    const selected = ref.read(globalSelectedTeacherProvider.notifier);
    const config = selected.getSpineConfig();
    const name = selected.getDisplayName();
    const files = await SpineFileDownloader.checkOrDownloadFiles(config.atlas, config.chartlet, name, config.skel);
    if (disposed) return gone('download');
    // The loader brings the Spine runtime with it: loaded with the first avatar, not with the first screen.
    const { EncryptedSpineLoader } = await import('./encrypted_spine_loader');
    const drawable = await EncryptedSpineLoader.createFromEncryptedStorage(files.atlasPath, files.imagePath, files.skeletonPath);
    if (disposed) return gone('decrypt');

    const offset = ref.read(actualSpineOffsetProvider);
    if (offset) {
      drawable.skeleton.x = offset.x;
      drawable.skeleton.y = offset.y;
    }
    const scale = ref.read(actualSpineScaleProvider);
    if (scale && scale.x !== 0 && scale.y !== 0) {
      drawable.skeleton.scaleX = scale.x;
      drawable.skeleton.scaleY = scale.y;
    }
    return drawable;
  }, { name: 'spineDrawableProvider' })
  .autoDispose();

/** Clears the tutor's cached avatar files and builds its avatar for this view anew. */
export async function retrySpineDrawable(refresh: () => void, config: { atlas: string; chartlet: string; skel: string }): Promise<void> {
  try {
    EncryptionTool.clearDecryptedCache();
    await SpineFileDownloader.clearSpecificCache(config.atlas, config.chartlet, config.skel);
  } catch (err) {
    LogUtils.e(TAG, `retry: clearing the avatar caches failed: ${errorMessage(err)}`, err);
  }
  refresh();
}

/** The debug text of a page's avatar state ("idle", "listen", "speak"). */
class SpineStateDebugNotifier extends Notifier<string> {
  build(): string {
    return 'idle';
  }
}

/** The animation last set on each track of a page's avatar. */
class SpineTrackDebugNotifier extends Notifier<ReadonlyMap<number, string>> {
  build(): ReadonlyMap<number, string> {
    return new Map();
  }

  updateTrack(track: number, name: string): void {
    const next = new Map(this.state);
    next.set(track, name);
    this.state = next;
  }
}

export const spineStateDebugProvider = notifierProvider.family((_page: string) => new SpineStateDebugNotifier(), {
  name: 'spineStateDebugProvider',
});

export const spineTrackDebugProvider = notifierProvider.family((_page: string) => new SpineTrackDebugNotifier(), {
  name: 'spineTrackDebugProvider',
});

export type { SpineStateDebugNotifier, SpineTrackDebugNotifier };
