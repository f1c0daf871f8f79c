import { useState, type CSSProperties } from 'react';
import { LogUtils } from '@libs/util/log';
import { LocalImageUtils, type BoxFit, type ImageFormat } from './local_image_utils';
import styles from './images.module.css';

const TAG = 'LoadImage';

/** Corner radii by start and end, so they follow the text direction. */
export interface DirectionalRadius {
  readonly topStart?: number;
  readonly topEnd?: number;
  readonly bottomStart?: number;
  readonly bottomEnd?: number;
}

export function radiusStyle(radius: DirectionalRadius | undefined): CSSProperties {
  if (!radius) return {};
  return {
    borderStartStartRadius: radius.topStart,
    borderStartEndRadius: radius.topEnd,
    borderEndStartRadius: radius.bottomStart,
    borderEndEndRadius: radius.bottomEnd,
  };
}

function backgroundSize(fit: BoxFit | undefined): string {
  switch (fit) {
    case 'fill':
      return '100% 100%';
    case 'none':
      return 'auto';
    case 'contain':
    case 'scale-down':
      return 'contain';
    default:
      return 'cover';
  }
}

export interface LoadAssetImageProps {
  readonly image: string | undefined;
  readonly width?: number;
  readonly height?: number;
  /**
   * Decode size in pixels. Browsers decode at the drawn size, so these are kept for
   * callers' sake and have no effect here.
   */
  readonly cacheWidth?: number;
  readonly cacheHeight?: number;
  readonly fit?: BoxFit;
  readonly format?: ImageFormat;
}

/**
 * One of the app's own pictures; an empty name, and a picture that cannot be loaded
 * (missing from the build, not an image), is an empty box of the given size.
 */
export function LoadAssetImage({ image, width, height, fit, format = 'png' }: LoadAssetImageProps) {
  const path = image ? LocalImageUtils.getImgPath(image, format) : '';
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!image || failed === path) return <span className={styles.box} style={{ width, height }} data-asset={path} data-failed={path ? 'true' : undefined} />;
  return (
    <img
      src={LocalImageUtils.assetUrl(path)}
      alt=""
      aria-hidden="true"
      data-asset={path}
      width={width}
      height={height}
      style={{ display: 'block', width, height, objectFit: fit }}
      onError={() => {
        LogUtils.w(TAG, `cannot load ${path}`);
        setFailed(path);
      }}
    />
  );
}

export interface LoadImageProps {
  /** A network URL (starting with "http") or the name of a picture asset. */
  readonly image: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  readonly format?: ImageFormat;
  readonly holderImg?: string;
  readonly holderFormat?: ImageFormat;
  readonly cacheWidth?: number;
  readonly cacheHeight?: number;
  readonly radius?: DirectionalRadius;
  readonly mirrorInRtl?: boolean;
}

/**
 * A network picture or an asset, with a placeholder while a network picture loads or
 * when it fails; optionally mirrored in right-to-left layouts.
 */
export function LoadImage(props: LoadImageProps) {
  const { image, mirrorInRtl = false } = props;
  const isAsset = image !== '' && !image.startsWith('http');
  const inner = isAsset ? <AssetPicture {...props} /> : <NetworkPicture key={image} {...props} />;
  if (!mirrorInRtl) return inner;
  return (
    <span className={styles.mirrorInRtl} style={{ display: 'inline-block' }} data-mirror-in-rtl="true">
      {inner}
    </span>
  );
}

function AssetPicture({ image, width, height, fit = 'cover', format = 'png', cacheWidth, cacheHeight, radius }: LoadImageProps) {
  if (!radius) {
    return (
      <LoadAssetImage image={image} width={width} height={height} cacheWidth={cacheWidth} cacheHeight={cacheHeight} fit={fit} format={format} />
    );
  }
  const path = LocalImageUtils.getImgPath(image, format);
  return (
    <span
      className={styles.picture}
      data-asset={path}
      style={{
        width,
        height,
        backgroundImage: `url("${LocalImageUtils.assetUrl(path)}")`,
        backgroundSize: backgroundSize(fit),
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        ...radiusStyle(radius),
      }}
    />
  );
}

function NetworkPicture({ image, width, height, fit = 'cover', holderImg = 'none', holderFormat = 'png', radius }: LoadImageProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const placeholder = <LoadAssetImage image={holderImg} width={width} height={height} fit={fit} format={holderFormat} />;
  if (image === '') return placeholder;
  if (status === 'loaded') {
    return (
      <span
        className={styles.picture}
        data-network={image}
        style={{
          width,
          height,
          backgroundImage: `url("${image}")`,
          backgroundSize: backgroundSize(fit),
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          ...radiusStyle(radius),
        }}
      />
    );
  }
  return (
    <span className={styles.box} style={{ width, height }} data-loading={status === 'loading' ? image : undefined}>
      {placeholder}
      {status === 'loading' && (
        <img src={image} alt="" className={styles.probe} onLoad={() => setStatus('loaded')} onError={() => setStatus('failed')} />
      )}
    </span>
  );
}
