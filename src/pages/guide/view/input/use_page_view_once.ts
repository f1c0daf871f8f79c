import { useEffect, useRef } from 'react';
import { AppTrackUtils, type TrackData } from '@/service/track';

/** Reports the input's page view once when it is created (a remount in development does not repeat it). */
export function usePageViewOnce(pageId: string, data: TrackData, enabled = true): void {
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current || !enabled) return;
    sent.current = true;
    AppTrackUtils.pageView(pageId, data);
    // Reported for the creation only.
  }, []);
}
