import { errorText, LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { FeedbackPictures } from '@/service/feedback/feedback_pictures';

const TAG = 'FeedbackPage';
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const JPEG_QUALITY = 0.75;
export const THUMBNAIL_PX = 140;
export const MAX_PICTURES = 5;
const MB = 1024 * 1024;

/** A picture the learner picked from the gallery. */
export interface PickedPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** One attached picture: the JPEG written for the upload and its small preview. */
export interface AttachedPicture {
  readonly path: string;
  /** An object URL of the 140 x 140 thumbnail. */
  readonly thumbnailUrl: string;
  /** An object URL of the whole JPEG, for the preview. */
  readonly imageUrl: string;
}

/** The decoding and encoding the page needs; the browser's canvas unless a test gives another. */
export interface PictureCodec {
  /** JPEG bytes at the given quality, or absent when the picture cannot be decoded. */
  toJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array | undefined>;
  /** A square thumbnail, cropped to fill. */
  thumbnail(bytes: Uint8Array, sizePx: number): Promise<Blob | undefined>;
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function blobOf(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | undefined> {
  return new Promise((done) => canvas.toBlob((b) => done(b ?? undefined), type, quality));
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return undefined;
  }
}

export const canvasCodec: PictureCodec = {
  async toJpeg(bytes, quality) {
    const image = await decode(bytes);
    if (!image) return undefined;
    const canvas = canvasOf(image.width, image.height);
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    // JPEG has no transparency: transparent pixels become white, not black.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, image.width, image.height);
    g.drawImage(image, 0, 0);
    image.close();
    const blob = await blobOf(canvas, 'image/jpeg', quality);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  },
  async thumbnail(bytes, sizePx) {
    const image = await decode(bytes);
    if (!image) return undefined;
    const side = Math.min(image.width, image.height);
    const canvas = canvasOf(sizePx, sizePx);
    canvas.getContext('2d')?.drawImage(image, (image.width - side) / 2, (image.height - side) / 2, side, side, 0, 0, sizePx, sizePx);
    image.close();
    return blobOf(canvas, 'image/jpeg', 0.9);
  },
};

export type AttachResult = { readonly kind: 'attached'; readonly picture: AttachedPicture } | { readonly kind: 'tooLarge' } | { readonly kind: 'unreadable' };

/**
 * Makes a picked picture ready to send: any picture over 10 MB is refused, every other one is
 * re-encoded as JPEG at quality 75 into the feedback pictures' folder of the temporary directory
 * (so no original's name, place or metadata leaves the device), and gets its thumbnail.
 */
export async function attachPicture(picked: PickedPicture, codec: PictureCodec = canvasCodec, nowMs: () => number = Date.now): Promise<AttachResult> {
  if (picked.bytes.length > MAX_PICTURE_BYTES) {
    LogUtils.i(TAG, `picture refused: ${(picked.bytes.length / MB).toFixed(2)} MB`);
    return { kind: 'tooLarge' };
  }
  try {
    const jpeg = await codec.toJpeg(picked.bytes, JPEG_QUALITY);
    if (!jpeg) return { kind: 'unreadable' };
    const thumb = await codec.thumbnail(jpeg, THUMBNAIL_PX);
    const files = appFiles();
    const dir = FeedbackPictures.dir();
    await files.mkdirs(dir);
    // Named by the time, one millisecond on when two pictures arrive within the same one.
    let stamp = nowMs();
    while (await files.exists(`${dir}/${stamp}.jpg`)) stamp += 1;
    const path = `${dir}/${stamp}.jpg`;
    await files.writeBytes(path, jpeg);
    LogUtils.i(TAG, `picture: ${(picked.bytes.length / MB).toFixed(2)} MB -> ${(jpeg.length / MB).toFixed(2)} MB`);
    const imageUrl = URL.createObjectURL(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
    return { kind: 'attached', picture: { path, imageUrl, thumbnailUrl: thumb ? URL.createObjectURL(thumb) : imageUrl } };
  } catch (err) {
    LogUtils.e(TAG, `picture not attached: ${errorText(err)}`, err);
    return { kind: 'unreadable' };
  }
}

/** Frees the picture's preview URLs; its copy stays for the upload. */
export function releasePicture(picture: AttachedPicture): void {
  URL.revokeObjectURL(picture.imageUrl);
  if (picture.thumbnailUrl !== picture.imageUrl) URL.revokeObjectURL(picture.thumbnailUrl);
}

/** Takes the picture off the device: its preview URLs and its copy. */
export function discardPictures(pictures: readonly AttachedPicture[]): Promise<void> {
  pictures.forEach(releasePicture);
  return FeedbackPictures.remove(pictures.map((p) => p.path));
}

/** The learner's one picture from the gallery: the browser's file chooser for images. */
export function pickGalleryPicture(): Promise<PickedPicture | undefined> {
  return new Promise((done) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (value: PickedPicture | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      done(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(undefined);
      void file.arrayBuffer().then(
        (buf) => finish({ name: file.name, bytes: new Uint8Array(buf) }),
        () => finish(undefined),
      );
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** User-perceived characters: an emoji or a letter with its marks counts once. */
export function countCharacters(text: string): number {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}
