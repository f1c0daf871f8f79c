/*
 * Draws the task part of the practice page: a progress bar, an action bar with the current task,
 * and an overlay with the whole list. All three take their tasks from the same merging hook, so a
 * change in the task list or its progress reaches them together. The overlay's state is held by
 * whoever calls its hook, which passes the open flag and toggle to the action bar and the whole
 * object to the overlay. Animation frames drive the unfolding, and the end of the CSS transition
 * completes the folding.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LogUtils } from '@libs/util/log';
import { useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { ShrinkToFitText } from '@/widgets/shrink_to_fit_text';
import { isRtlLayout } from '@/pages/call/bar';
import {
  practiceFullTaskDataProvider,
  practiceTaskProgressProvider,
  StepComponent,
  actionBarContent,
  calculateOverlayTop,
  convertFullTasksToSteps,
  mergeTaskData,
  progressFraction,
  taskCounts,
  ACTION_BAR_PX,
  PROGRESS_BAR_PX,
} from '../../call/practice';
import { practiceBusinessListenerProvider } from '../services/practice_business_listener';
import styles from './practice_chat_page.module.css';

const TAG = 'PracticeChatPage';
/** The overlay unfolds and folds over this time. */
export const OVERLAY_MS = 250;
/**
 * The weight comes after the spread, so it wins over one set by the font helper.
 */
const BAR_TEXT = { ...SorvaneFont.bold(18), fontWeight: 600, color: '#000000' };
const CONCLUDING_TEXT = { ...BAR_TEXT, lineHeight: 1.15 };

/** The scene's tasks with the server's latest progress; redraws on either. */
export function useMergedTasks(isAgain: boolean) {
  const full = useWatch(practiceFullTaskDataProvider);
  const progress = useWatch(practiceTaskProgressProvider);
  return mergeTaskData(full, progress, isAgain);
}

/**
 * The concluding flag is a plain property of the listener, so watching the provider alone would
 * not redraw when it flips; the subscription does that. The subscribe arrow is new on each render,
 * so React drops the old subscription and makes a new one each time.
 */
function useIsConcluding(): boolean {
  const listener = useWatch(practiceBusinessListenerProvider);
  return useSyncExternalStore(
    (onChange) => listener.subscribe(onChange),
    () => listener.isConcluding,
  );
}

export function TaskProgressBar({ isAgain }: { isAgain: boolean }) {
  const counts = taskCounts(useMergedTasks(isAgain));
  const fraction = progressFraction(counts);
  // Logged from an effect keyed on the numbers, so a redraw with unchanged progress writes
  // nothing. A fraction of 0.375 is logged as 37.5%, fills 37.5% of the width and is announced as
  // 38.
  useEffect(() => {
    LogUtils.d(TAG, `progress ${counts.done}/${counts.total} = ${(fraction * 100).toFixed(1)}%`);
  }, [counts.done, counts.total, fraction]);
  return (
    <div className={styles.progress} style={{ height: PROGRESS_BAR_PX }} role="progressbar" aria-valuenow={Math.round(fraction * 100)} data-testid="task-progress" data-fraction={fraction}>
      <div className={styles.progressFill} style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

export function TaskActionBar({ isAgain, overlayOpen, onToggle }: { isAgain: boolean; overlayOpen: boolean; onToggle: () => void }) {
  const tasks = useMergedTasks(isAgain);
  const content = actionBarContent(tasks, { isConcluding: useIsConcluding(), overlayOpen, rtl: isRtlLayout() });
  // The content's kind selects one of three layouts. In the count layout the title may be missing,
  // and then the count stands alone; the count keeps left-to-right order in a right-to-left layout
  // too.
  return (
    <div className={styles.actionBar} style={{ height: ACTION_BAR_PX }} data-testid="task-action-bar" data-kind={content.kind}>
      <div className={styles.actionText}>
        {content.kind === 'concluding' && (
          // The closing sentence is longer than a task's title: it wraps to a second line, a size smaller where it must, within the bar.
          <ShrinkToFitText text={LocalStr.sv_015_tab_scene_06} style={CONCLUDING_TEXT} maxLines={2} minFontSize={13} boxStyle={{ flex: 1, minWidth: 0 }} />
        )}
        {content.kind === 'allDone' && (
          <>
            {LocalImageUtils.getSvgPicture('chat/icon_check_20', { width: 20, height: 20 })}
            <span style={{ width: 6, flex: 'none' }} />
            <span className={styles.oneLine} style={BAR_TEXT}>{LocalStr.sv_015_tab_scene_05(String(content.total))}</span>
          </>
        )}
        {content.kind === 'count' && (
          <>
            <span data-testid="task-count" style={{ ...SorvaneFont.medium(12), fontWeight: 600, color: '#000000', flex: 'none' }} dir="ltr">
              {content.count}
            </span>
            <span style={{ width: 6, flex: 'none' }} />
            {content.title !== undefined && <span className={styles.oneLine} style={BAR_TEXT} data-testid="task-title">{content.title}</span>}
          </>
        )}
      </div>
      <span style={{ width: 8, flex: 'none' }} />
      <button type="button" className={styles.arrow} aria-label="tasks" aria-expanded={overlayOpen} data-testid="task-toggle" onClick={onToggle}>
        <span style={{ display: 'inline-flex', transform: `rotate(${overlayOpen ? 180 : 0}deg)`, transition: `transform ${OVERLAY_MS}ms ease-in-out` }}>
          {LocalImageUtils.getSvgPicture('task_expand', { width: 20, height: 20 })}
        </span>
      </button>
    </div>
  );
}

/**
 * In 'opening' the panel is mounted but still drawn folded; in 'closing' it stays mounted while it
 * shrinks.
 */
export type OverlayPhase = 'closed' | 'opening' | 'open' | 'closing';

/** The overlay's phase: it unfolds, stays, folds, and is gone only once folded. */
export function useTaskOverlay(): { phase: OverlayPhase; isOpen: boolean; toggle: () => void; onTransitionEnd: () => void } {
  const [phase, setPhase] = useState<OverlayPhase>('closed');
  const latest = useRef(phase);
  latest.current = phase;
  useEffect(() => {
    // Two nested frames are needed: the first callback runs before the folded panel is painted,
    // the second after it. With the change made earlier, the browser could skip the folded picture
    // and show the panel at full height at once.
    if (phase !== 'opening') return;
    // Drawn folded first, so the unfolding is a transition.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setPhase((p) => (p === 'opening' ? 'open' : p))));
    // Cancels the outer frame. An inner frame already requested still runs, and its check for
    // 'opening' leaves a phase that has since become 'closing' untouched.
    return () => cancelAnimationFrame(frame);
  }, [phase]);
  return {
    phase,
    isOpen: phase === 'opening' || phase === 'open',
    // Toggling in the middle of folding turns back to 'opening'.
    toggle: () => setPhase((p) => (p === 'opening' || p === 'open' ? 'closing' : 'opening')),
    // The event also fires when the unfolding ends, with the phase at 'open'. Without the check
    // for 'closing', the panel would vanish as soon as it had opened.
    onTransitionEnd: () => setPhase((p) => (p === 'closing' ? 'closed' : p)),
  };
}

/** The whole task list unfolding under the action bar; a tap beside it closes it, and nothing below gets touches. */
export function TaskOverlay({ isAgain, headerHeight, overlay }: { isAgain: boolean; headerHeight: number; overlay: ReturnType<typeof useTaskOverlay> }) {
  // Called before the early return, since hooks must run in the same order on every render, closed
  // or not.
  const tasks = useMergedTasks(isAgain);
  if (overlay.phase === 'closed') return null;
  const unfolded = overlay.phase === 'open';
  return (
    <div
      className={styles.overlayLayer}
      data-testid="task-overlay"
      data-phase={overlay.phase}
      onClick={() => {
        // A tap during 'closing' is ignored, because toggling then would open the list again. Taps
        // on the panel itself never arrive here, as it stops their propagation.
        if (overlay.phase === 'open' || overlay.phase === 'opening') overlay.toggle();
      }}
    >
      <div
        className={styles.overlayPanel}
        style={{ top: calculateOverlayTop(headerHeight), transform: `scaleY(${unfolded ? 1 : 0})`, transition: `transform ${OVERLAY_MS}ms ease-in-out` }}
        onClick={(e) => e.stopPropagation()}
        onTransitionEnd={overlay.onTransitionEnd}
      >
        {tasks.length === 0 ? <div style={{ padding: 16 }} /> : (
          <div style={{ padding: '16px 16px 4px' }}>
            <StepComponent steps={convertFullTasksToSteps(tasks)} />
          </div>
        )}
      </div>
    </div>
  );
}
