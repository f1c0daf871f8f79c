import { useState } from 'react';
import { LocalImageUtils, type BoxFit, type ImageFormat } from '@/widgets/local_image_utils';

export interface OptionalAssetImageProps {
  readonly name: string;
  readonly format?: ImageFormat;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: BoxFit;
  readonly className?: string;
}

/** One of the app's pictures that may be missing from a build: a picture that fails to load leaves its box empty. */
export function OptionalAssetImage({ name, format = 'png', width, height, fit, className }: OptionalAssetImageProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const path = LocalImageUtils.getImgPath(name, format);
  if (failed === path) return <span className={className} style={{ display: 'block', width, height }} data-asset={path} data-missing="true" />;
  return (
    <img
      className={className}
      src={LocalImageUtils.assetUrl(path)}
      alt=""
      aria-hidden="true"
      data-asset={path}
      style={{ display: 'block', width, height, objectFit: fit }}
      onError={() => setFailed(path)}
    />
  );
}
