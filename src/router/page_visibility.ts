import { useRef } from 'react';
import { useAppLifecycle, useVisibilityDetector } from '@platform/navigation';
import { LogUtils } from '@libs/util/log';

const TAG = 'PageVisibilityMixin';
/** More than this fraction of the page must show for it to count as visible. */
const VISIBLE_FRACTION = 0.1;

/**
 * Runs `onResume` whenever the page becomes visible again: first display, return to
 * its tab, a page above it closed, and the app back in the foreground while the page
 * is visible. Visibility is reported every 500 ms, so `onResume` may come up to about
 * half a second after the page shows.
 */
export interface PageVisibilityOptions {
  /** The page's name in the log lines ("HomePage"). */
  readonly pageName: string;
  readonly onResume: () => void;
}

export function usePageVisibility({ pageName, onResume }: PageVisibilityOptions): void {
  const visible = useRef(false);
  const foreground = useRef(true);
  const latest = useRef(onResume);
  latest.current = onResume;

  useAppLifecycle((state) => {
    if (state === 'resumed') {
      foreground.current = true;
      if (visible.current) {
        LogUtils.i(TAG, `${pageName} resumed, page is visible`);
        latest.current();
      }
    } else if (state === 'paused') {
      foreground.current = false;
      if (visible.current) LogUtils.i(TAG, `${pageName} paused, page is visible`);
    }
  });

  useVisibilityDetector((fraction) => {
    const was = visible.current;
    const now = fraction > VISIBLE_FRACTION;
    visible.current = now;
    if (!foreground.current) return;
    if (now && !was) {
      LogUtils.i(TAG, `${pageName} visible (${fraction.toFixed(2)})`);
      latest.current();
    } else if (!now && was) {
      LogUtils.i(TAG, `${pageName} invisible (${fraction.toFixed(2)})`);
    }
  });
}
