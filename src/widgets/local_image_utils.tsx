import { useState, type CSSProperties, type ReactNode } from 'react';
import { LogUtils } from '@libs/util/log';
import type { Colour } from '@/foundation/style/colours';
import styles from './images.module.css';

export type ImageFormat = 'png' | 'jpg' | 'gif' | 'webp' | 'svg';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const TAG = 'LocalImageUtils';

export interface SvgPictureOptions {
  /** Paints the drawing's shape in this colour. */
  readonly color?: Colour;
  /** A CSS filter that takes the place of `color`. */
  readonly colorFilter?: string;
  readonly fit?: BoxFit;
  readonly width?: number;
  readonly height?: number;
  /** Mirror the drawing in right-to-left layouts. */
  readonly matchTextDirection?: boolean;
}

/** The app's picture assets and the URLs of pictures. */
export class LocalImageUtils {
  /** "assets/images/" + name + "." + extension; names may hold subfolders. */
  static getImgPath(name: string, format: ImageFormat = 'png'): string {
    return `assets/images/${name}.${format}`;
  }

  /** The URL the page loads an asset from. */
  static assetUrl(path: string): string {
    return `${import.meta.env.BASE_URL ?? '/'}${path}`;
  }

  static getAssetImage(name: string, format: ImageFormat = 'png'): string {
    return LocalImageUtils.assetUrl(LocalImageUtils.getImgPath(name, format));
  }

  /** A network picture's URL, or the "none" placeholder asset for an empty one. */
  static getImageProvider(url: string): string {
    return url === '' ? LocalImageUtils.getAssetImage('none', 'png') : url;
  }

  static getSvgPicture(name: string, options: SvgPictureOptions = {}): ReactNode {
    return <SvgPicture path={LocalImageUtils.getImgPath(name, 'svg')} {...options} />;
  }
}

function SvgPicture({ path, color, colorFilter, fit = 'contain', width, height, matchTextDirection = false }: SvgPictureOptions & { path: string }) {
  const [failed, setFailed] = useState(false);
  const url = LocalImageUtils.assetUrl(path);
  const box: CSSProperties = { width, height };
  const mirror = matchTextDirection ? styles.mirrorInRtl : undefined;
  const onError = () => {
    const err = new Error(`cannot load ${path}`);
    LogUtils.e(TAG, `SVG 解析失败: ${path}`, err, err.stack);
    setFailed(true);
  };
  if (failed) return <span className={styles.box} style={box} data-svg={path} data-failed="true" />;
  if (!colorFilter && color) {
    // Painting the shape in one colour is the drawing used as a mask over that colour.
    const masked: CSSProperties = {
      ...box,
      backgroundColor: color.css,
      maskImage: `url("${url}")`,
      maskSize: fit === 'fill' ? '100% 100%' : fit === 'cover' ? 'cover' : 'contain',
      maskRepeat: 'no-repeat',
      maskPosition: 'center',
    };
    return (
      <span className={[styles.box, mirror].filter(Boolean).join(' ')} style={masked} data-svg={path} aria-hidden="true">
        <img src={url} alt="" className={styles.probe} onError={onError} />
      </span>
    );
  }
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      data-svg={path}
      className={mirror}
      style={{ ...box, objectFit: fit, filter: colorFilter, display: 'block' }}
      onError={onError}
    />
  );
}
