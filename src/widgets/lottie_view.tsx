import { useEffect, useRef } from 'react';
import { useOnScreen } from '@platform/navigation';
import { LocalImageUtils } from './local_image_utils';
import { loadLottieData, reportLottieFailure } from './lottie_data';

export interface LottieViewProps {
  /** Asset path such as "assets/animations/lottie_music_icon.json". */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly loop?: boolean;
}

/**
 * A Lottie animation from the app's assets; the player is loaded on first use. A
 * missing or broken file leaves the box empty and is logged once.
 */
export function LottieView({ path, width, height, loop = true }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box);
  const shown = useRef(onScreen);
  shown.current = onScreen;
  const running = useRef<{ play(): void; pause(): void; isPaused: boolean } | undefined>(undefined);
  const pausedHere = useRef(false);
  // Unseen, the player draws nothing and runs no frame loop; it goes on where it stopped.
  useEffect(() => {
    const anim = running.current;
    if (!anim) return;
    if (!onScreen && !anim.isPaused) {
      pausedHere.current = true;
      anim.pause();
    } else if (onScreen && pausedHere.current) {
      pausedHere.current = false;
      anim.play();
    }
  }, [onScreen]);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      const [data, player] = await Promise.all([
        loadLottieData(path, LocalImageUtils.assetUrl(path)),
        // The light player: SVG only and no expression support, so no eval of animation data.
        import('lottie-web/build/player/lottie_light').catch((err: unknown) => {
          reportLottieFailure(path, `player: ${String(err)}`);
          return undefined;
        }),
      ]);
      if (cancelled || !box.current || !data || !player) return;
      try {
        const anim = player.default.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: shown.current,
          // The player writes into the data it is given; the loaded copy is shared.
          animationData: structuredClone(data),
        });
        running.current = anim;
        // Loaded while unseen: it starts when it shows.
        pausedHere.current = !shown.current;
        destroy = () => {
          running.current = undefined;
          anim.destroy();
        };
        // The player catches its own drawing failures and reports them here.
        anim.addEventListener('error', () => {
          reportLottieFailure(path, 'cannot be drawn');
          destroy?.();
          destroy = undefined;
        });
      } catch (err) {
        reportLottieFailure(path, String(err));
        if (box.current) box.current.replaceChildren();
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [path, loop]);
  return <div ref={box} style={{ width, height, flexShrink: 0 }} data-lottie={path} aria-hidden="true" />;
}
