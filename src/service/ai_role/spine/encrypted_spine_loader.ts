import { errorMessage, LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { buildSpineDrawable, pageTextureFactory, type SpineDrawable, type SpineTextureFactory } from './encrypted_spine_loader_drawable';
import { EncryptionTool } from './encryption_tool';
import { SpineFileDownloader } from './spine_file_downloader';

const TAG = 'EncryptedSpineLoader';

/** Builds avatars from the enciphered file cache, and moves devices off the first, unenciphered one. */
export class EncryptedSpineLoader {
  /** The drawable of cached avatar files: atlas and skeleton enciphered, the image plain. */
  static async createFromEncryptedStorage(
    atlasPath: string,
    imagePath: string,
    skeletonPath: string,
    textureFactory: SpineTextureFactory = pageTextureFactory,
  ): Promise<SpineDrawable> {
    const started = Date.now();
    try {
      LogUtils.d(TAG, `🚀 开始从加密存储创建SkeletonDrawable\n   atlas: ${atlasPath}\n   image: ${imagePath}\n   skeleton: ${skeletonPath}`);
      const [atlas, skeleton, image] = await Promise.all([
        EncryptionTool.decryptFileData(atlasPath),
        EncryptionTool.decryptFileData(skeletonPath),
        appFiles().readBytes(imagePath),
      ]);
      LogUtils.d(TAG, `📂 文件读取与解密完成: ${Date.now() - started}ms`);
      const drawable = buildSpineDrawable(atlas, image, skeleton, textureFactory);
      const totalMb = (atlas.length + skeleton.length + image.length) / 1024 / 1024;
      LogUtils.d(TAG, `✅ SkeletonDrawable创建完成: ${Date.now() - started}ms, 处理数据 ${totalMb.toFixed(2)} MB`);
      return drawable;
    } catch (err) {
      LogUtils.e(TAG, `❌ 创建SkeletonDrawable失败: ${errorMessage(err)}`, err, err instanceof Error ? err.stack : undefined);
      throw err;
    }
  }

  /**
   * Once per device: forgets the avatar sync record, so the next roster sync
   * fetches every tutor's files into the enciphered cache. The first-generation
   * folder, and temporary files an earlier run left in the cache, are deleted
   * whenever they are still there; never fails.
   */
  static async ensureMigrated(): Promise<void> {
    // Start-up does not wait for this, so waiting for the folder here costs nothing and ends with it gone.
    await SpineFileDownloader.clearV1Cache();
    await SpineFileDownloader.removeLeftoverTempFiles();
    if (HiveStorageService.getBool(StorageKeys.spineEncryptedMigrated) === true) return;
    await HiveStorageService.remove(StorageKeys.cachedTutorConfigs);
    LogUtils.i(TAG, '🔄 移除老师缓存完成');
    await HiveStorageService.setBool(StorageKeys.spineEncryptedMigrated, true);
  }
}
