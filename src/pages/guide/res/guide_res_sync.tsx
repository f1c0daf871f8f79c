import { useEffect, useState, type ReactElement } from 'react';
import { useWatch } from '@platform/providers';
import { afterStartupWindow } from '@/init/startup_window';
import { guideResProvider } from './guide_res_provider';

function GuideResWatcher(): null {
  useWatch(guideResProvider);
  return null;
}

/**
 * Keeps the resource-pack sync watched for as long as the app's root view lives; draws
 * nothing. The sync starts once the second after the first screen has passed (or at the
 * learner's first tap), in an idle moment: its code, its digests and its file work, started
 * at the first frame, held the main thread while that screen took its first tap.
 */
export function GuideResSync(): ReactElement | null {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    afterStartupWindow(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return started ? <GuideResWatcher /> : null;
}
