import {
  AnimationState,
  AnimationStateData,
  AtlasAttachmentLoader,
  Skeleton,
  SkeletonBinary,
  type SkeletonData,
  SkeletonJson,
  Texture,
  TextureAtlas,
  type TextureFilter,
  type TextureWrap,
} from '@esotericsoftware/spine-core';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** The PNG of an atlas page, with the size its header states; decoding is left to whoever draws it. */
export class SpinePageImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromPng(bytes: Uint8Array): SpinePageImage {
    // Signature, then the IHDR chunk: length, type, width, height (big-endian).
    if (!isPng(bytes) || bytes.length < 24) throw new Error('avatar texture is not a PNG image');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const type = String.fromCharCode(...bytes.subarray(12, 16));
    if (type !== 'IHDR') throw new Error('avatar texture PNG has no IHDR header');
    return new SpinePageImage(bytes, view.getUint32(16), view.getUint32(20));
  }
}

/**
 * An atlas page's texture before it reaches the GPU: it holds the page image and
 * the filters and wraps the atlas asks for, which the renderer applies on upload.
 */
export class SpinePageTexture extends Texture {
  minFilter: TextureFilter | undefined;
  magFilter: TextureFilter | undefined;
  uWrap: TextureWrap | undefined;
  vWrap: TextureWrap | undefined;

  constructor(readonly pageImage: SpinePageImage) {
    super(pageImage);
  }

  setFilters(minFilter: TextureFilter, magFilter: TextureFilter): void {
    this.minFilter = minFilter;
    this.magFilter = magFilter;
  }

  setWraps(uWrap: TextureWrap, vWrap: TextureWrap): void {
    this.uWrap = uWrap;
    this.vWrap = vWrap;
  }

  dispose(): void {
    // Nothing was uploaded; the renderer's own texture owns the GPU memory.
  }
}

/** Makes the texture of the atlas's page from its image; the avatar view passes its renderer's factory. */
export type SpineTextureFactory = (image: SpinePageImage, pageName: string) => Texture;

export const pageTextureFactory: SpineTextureFactory = (image) => new SpinePageTexture(image);

/** An avatar ready to animate: atlas, skeleton data, a skeleton and its animation state. */
export interface SpineDrawable {
  readonly atlas: TextureAtlas;
  readonly skeletonData: SkeletonData;
  readonly skeleton: Skeleton;
  readonly animationState: AnimationState;
  dispose(): void;
}

/** Spine JSON begins with "{" (after blanks or a byte-order mark); anything else is the binary format. */
function isJsonSkeleton(bytes: Uint8Array): boolean {
  for (const b of bytes) {
    if (b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d || b === 0xef || b === 0xbb || b === 0xbf) continue;
    return b === 0x7b;
  }
  return false;
}

/** Builds the drawable from the plain atlas text, the page image and the skeleton in either format. */
export function buildSpineDrawable(
  atlasBytes: Uint8Array,
  imageBytes: Uint8Array,
  skeletonBytes: Uint8Array,
  textureFactory: SpineTextureFactory = pageTextureFactory,
): SpineDrawable {
  const atlas = new TextureAtlas(new TextDecoder().decode(atlasBytes));
  if (atlas.pages.length === 0) throw new Error('avatar atlas has no page');
  const image = SpinePageImage.fromPng(imageBytes);
  // The cache holds one texture per avatar: it is the image of every page the atlas names.
  for (const page of atlas.pages) page.setTexture(textureFactory(image, page.name));
  const loader = new AtlasAttachmentLoader(atlas);
  const skeletonData = isJsonSkeleton(skeletonBytes)
    ? new SkeletonJson(loader).readSkeletonData(new TextDecoder().decode(skeletonBytes))
    : new SkeletonBinary(loader).readSkeletonData(skeletonBytes);
  const skeleton = new Skeleton(skeletonData);
  const animationState = new AnimationState(new AnimationStateData(skeletonData));
  return {
    atlas,
    skeletonData,
    skeleton,
    animationState,
    dispose: () => atlas.dispose(),
  };
}
