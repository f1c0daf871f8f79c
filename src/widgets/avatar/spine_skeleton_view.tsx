import { useEffect, useRef, useState } from 'react';
import { errorMessage, LogUtils } from '@libs/util/log';
import { useOnScreen } from '@platform/navigation';
import { TRACK_MOUTH, type AiSpineViewState } from '@/service/ai_role/spine/ai_spine_view_state';
import type { SpineDrawable } from '@/service/ai_role/spine/encrypted_spine_loader_drawable';
import type { SpineWebGlRenderer } from '@/service/ai_role/spine/spine_webgl_renderer';
import type { SpineParams } from '@/service/ai_role/spine/spine_params';
import styles from './ai_spine_widget.module.css';

const TAG = 'AiSpineWidget';
/** A frame longer than this (a hidden tab) advances the animations by this much only. */
const MAX_FRAME_S = 0.1;

export interface SpineSkeletonViewProps {
  view: AiSpineViewState;
  drawable: SpineDrawable;
  params: SpineParams;
  onError: (error: unknown) => void;
}

/**
 * The runtime's view of one drawable: a canvas filling its space, the WebGL renderer
 * (loaded on first use) and the frame loop that advances and draws the skeleton.
 */
export function SpineSkeletonView({ view, drawable, params, onError }: SpineSkeletonViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ params, onError });
  latest.current = { params, onError };
  const onScreen = useOnScreen(canvas);
  const [renderer, setRenderer] = useState<SpineWebGlRenderer | undefined>(undefined);

  useEffect(() => {
    let cancelled = false;
    let made: SpineWebGlRenderer | undefined;
    void (async () => {
      try {
        const { SpineWebGlRenderer } = await import('@/service/ai_role/spine/spine_webgl_renderer');
        if (cancelled || !canvas.current) return;
        made = await SpineWebGlRenderer.create(canvas.current, drawable);
        if (cancelled) {
          made.dispose();
          return;
        }
        setRenderer(made);
      } catch (err) {
        if (cancelled) return;
        LogUtils.e(TAG, `❌ 本地Spine资源加载失败: ${errorMessage(err)}`, err);
        latest.current.onError(err);
      }
    })();
    return () => {
      cancelled = true;
      made?.dispose();
      setRenderer(undefined);
    };
  }, [view, drawable]);

  useEffect(() => view.setOnScreen(onScreen), [view, onScreen]);

  // The frame loop runs only while the canvas can be seen; the canvas keeps its last frame meanwhile.
  useEffect(() => {
    if (!renderer || !onScreen) return;
    const controller = view.controllerFor(drawable);
    let frame = 0;
    let last: number | undefined;
    const step = (time: number) => {
      // The first frame after a pause advances nothing: the time away is not played.
      const delta = last === undefined ? 0 : Math.min(MAX_FRAME_S, Math.max(0, (time - last) / 1000));
      last = time;
      view.advanceFrame(controller, delta, time);
      renderer.draw(latest.current.params);
      // The mouth shape this frame is drawn with, for walks and inspection tools to read.
      const mouth = drawable.animationState.getTrack(TRACK_MOUTH)?.animation?.name ?? '';
      const el = canvas.current;
      if (el && el.dataset.mouth !== mouth) el.dataset.mouth = mouth;
      // Attached once the first frame shows the drawable.
      controller.attached();
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [view, drawable, renderer, onScreen]);

  return <canvas ref={canvas} className={styles.canvas} data-spine-canvas="true" data-drawing={renderer && onScreen ? 'true' : 'false'} />;
}
