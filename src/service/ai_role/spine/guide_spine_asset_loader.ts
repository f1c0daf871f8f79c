import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Settings } from '@/config/settings';
import { buildSpineDrawable, pageTextureFactory, type SpineDrawable, type SpineTextureFactory } from './encrypted_spine_loader_drawable';
import { EncryptionTool } from './encryption_tool';

export const SHORT_ASSET_DATA_MESSAGE = '加密 skel 数据长度不足';

/** Reads one file shipped with the app, e.g. "assets/spines/Viz.png". */
export type AssetReader = (assetPath: string) => Promise<Uint8Array>;

/** Shipped files sit beside the app's page, in the browser and in the Android shell alike. */
const fetchAsset: AssetReader = async (assetPath) => {
  const response = await fetch(assetPath);
  if (!response.ok) throw new Error(`asset ${assetPath}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** Builds the onboarding tutor from assets shipped enciphered inside the app. */
export class GuideSpineAssetLoader {
  static readAsset: AssetReader = fetchAsset;

  static async loadDrawable(
    atlasAsset: string,
    skeletonAsset: string,
    imageAsset: string,
    textureFactory: SpineTextureFactory = pageTextureFactory,
  ): Promise<SpineDrawable> {
    const read = GuideSpineAssetLoader.readAsset;
    const [image, sealedAtlas, sealedSkeleton] = await Promise.all([read(imageAsset), read(atlasAsset), read(skeletonAsset)]);
    const atlas = await GuideSpineAssetLoader._decryptSkelBytes(sealedAtlas);
    const skeleton = await GuideSpineAssetLoader._decryptSkelBytes(sealedSkeleton);
    return buildSpineDrawable(atlas, image, skeleton, textureFactory);
  }

  /** The key of the shipped assets, derived at run time from the configured seed and stored nowhere. */
  static deriveKey(): Uint8Array {
    return sha256(utf8ToBytes(Settings.guideSpineKeySeed));
  }

  private static _decryptSkelBytes(data: Uint8Array): Promise<Uint8Array> {
    return EncryptionTool.decryptWithKey(data, GuideSpineAssetLoader.deriveKey(), SHORT_ASSET_DATA_MESSAGE);
  }
}
