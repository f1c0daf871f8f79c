import { useEffect, useRef } from 'react';
import { LogUtils } from '@libs/util/log';
import { LocalImageUtils } from './local_image_utils';

const TAG = 'LottieView';

export interface LottieViewProps {
  /** Asset path such as "assets/animations/lottie_music_icon.json". */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly loop?: boolean;
}

/** A Lottie animation from the app's assets; the player is loaded on first use. */
export function LottieView({ path, width, height, loop = true }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    // The light player: SVG only and no expression support, so no eval of animation data.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled || !box.current) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: LocalImageUtils.assetUrl(path),
        });
        destroy = () => anim.destroy();
      })
      .catch((err: unknown) => LogUtils.w(TAG, `cannot play ${path}: ${String(err)}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [path, loop]);
  return <div ref={box} style={{ width, height, flexShrink: 0 }} data-lottie={path} aria-hidden="true" />;
}
