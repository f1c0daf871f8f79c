import { useEffect, useRef, type RefObject } from 'react';
import { useOnScreen } from '@platform/navigation';

/**
 * While `box` cannot be seen (its page covered, the app hidden, the box off screen) a
 * playing video is paused; it plays on from there when it shows again. A video its page
 * paused itself stays paused.
 */
export function usePauseUnseenVideo(box: RefObject<Element | null>, video: () => HTMLVideoElement | null | undefined): void {
  const onScreen = useOnScreen(box);
  const latest = useRef(video);
  latest.current = video;
  const pausedHere = useRef<HTMLVideoElement | undefined>(undefined);
  useEffect(() => {
    const v = latest.current();
    if (!v) return;
    if (!onScreen) {
      if (!v.paused) {
        pausedHere.current = v;
        v.pause();
      }
    } else if (pausedHere.current === v) {
      pausedHere.current = undefined;
      void v.play().catch(() => undefined);
    }
  }, [onScreen]);
}
