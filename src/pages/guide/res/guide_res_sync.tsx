import { useEffect, useState, type ReactElement } from 'react';
import { useWatch } from '@platform/providers';
import { guideResProvider } from './guide_res_provider';

function GuideResWatcher(): null {
  useWatch(guideResProvider);
  return null;
}

/**
 * Keeps the resource-pack sync watched for as long as the app's root view lives; draws
 * nothing. The sync starts once the first screen has been drawn, so its code and its
 * file work never hold that screen back.
 */
export function GuideResSync(): ReactElement | null {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStarted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return started ? <GuideResWatcher /> : null;
}
