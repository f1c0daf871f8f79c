/*
 * Counts down on a one-second interval and calls back once, either when the time is up or on a
 * tap. The timer ref also marks the end: both ways clear it before calling back, and a tap that
 * finds it empty does nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { LocalStr } from '@/utils/app_localizations';
import styles from './drill_page.module.css';

const TICK_MS = 1000;

export interface DrillCountdownButtonProps {
  seconds: number;
  onFinished: () => void;
}

/** "Continue in n seconds", counting down once a second; a tap moves on at once. */
export function DrillCountdownButton({ seconds, onFinished }: DrillCountdownButtonProps) {
  const [remaining, setRemaining] = useState(seconds);
  // The interval's closure is made once and would keep seeing the first `remaining`, so the count
  // lives in this ref and the state serves the display.
  const left = useRef(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const finished = useRef(onFinished);
  finished.current = onFinished;

  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    timer.current = setInterval(() => {
      // Starting from 5, the ticks show 4, 3, 2 and 1, and the fifth tick finishes without showing
      // 0.
      if (left.current > 1) {
        left.current -= 1;
        setRemaining(left.current);
        return;
      }
      stop();
      finished.current();
    }, TICK_MS);
    return stop;
  }, []);

  const onTap = () => {
    if (timer.current === undefined) return;
    stop();
    finished.current();
  };
  return (
    <button type="button" className={styles.countdown} onClick={onTap} data-testid="drill-countdown" data-remaining={remaining} dir="auto">
      {LocalStr.sv_028_agent_007(remaining)}
    </button>
  );
}
