/*
 * Turns raw pointer events into taps and long presses and draws the state that results. The
 * component tracks one press in a ref and decides by time and distance what it is, then calls the
 * matching method of an OvalRecordButtonController. The controller's snapshot comes back as the
 * width, the level bars and the drag shift. The record button and the separate cancel button share
 * their hover state through recordCancelHoverProvider, so they need the same container.
 */
import { useRef, type PointerEvent } from 'react';
import { useContainer, useWatch } from '@platform/providers';
import { MicrophonePermissionUtil } from '@/pages/call/permission/microphone_permission_util';
import { recordCancelHoverProvider, RecordingInteractionMode } from '@/providers/call_controls';
import { rootNavigatorKey } from '@/router/root_navigator';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { isRtlLayout } from './layout_direction';
import styles from './oval_record_button.module.css';
import { DEFAULT_CANCEL_DISTANCE, OvalRecordButtonController, type OvalRecordButtonSnapshot } from './oval_record_button_controller';
import type { RecordEndReason } from './record_end_reason';
import { useOwned, useOwnedSnapshot } from './use_owned';

/** A press held this long becomes a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further before that is no press at all. */
const PRESS_SLOP_PX = 18;
/**
 * Matched to the level bars by index, fading towards both ends; it needs as many entries as there
 * are bars.
 */
const BAR_OPACITIES = [0.2, 0.7, 1, 1, 1, 1, 0.7, 0.2];
/**
 * Given to useOwnedSnapshot for the time when there is no controller. As a module constant it
 * stays the same object between renders.
 */
const IDLE: OvalRecordButtonSnapshot = { recording: false, checking: false, mode: RecordingInteractionMode.idle, dragging: false, dragOffset: 0, bars: new Array<number>(8).fill(8) };

export interface OvalRecordButtonProps {
  width?: number;
  height?: number;
  expandedWidth?: number;
  /** Whether the button takes touches. */
  enabled?: boolean;
  /**
   * Read when the controller is made; unlike the callbacks, it is not assigned again on later
   * renders.
   */
  cancelDistance?: number;
  /**
   * Resolves to whether the host accepted the recording. For a long press, `sinceMs` is the
   * Date.now() value of the moment the finger went down.
   */
  onRecordStart: (messageId: string, mode: RecordingInteractionMode, sinceMs?: number) => Promise<boolean>;
  onRecordEnd: (messageId: string, mode: RecordingInteractionMode, reason: RecordEndReason) => void;
  onRecordCancel: (messageId: string) => void;
  /**
   * Also called when a press is given up before any recording began.
   */
  onExceptionReset?: () => void;
}

/**
 * The one press being followed, from pointer down until release, cancel or too wide a move.
 */
interface Press {
  pointerId: number;
  x: number;
  y: number;
  /**
   * Set by the timer; it decides whether the release ends a held recording or counts as a tap.
   */
  long: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/** The microphone button of every spoken screen: a tap records until a tap or silence, a long press until release. */
export function OvalRecordButton(props: OvalRecordButtonProps) {
  const { width = 100, height = 80, expandedWidth = 145, enabled = true, cancelDistance = DEFAULT_CANCEL_DISTANCE } = props;
  const container = useContainer();
  const callbacks = { onRecordStart: props.onRecordStart, onRecordEnd: props.onRecordEnd, onRecordCancel: props.onRecordCancel, onExceptionReset: props.onExceptionReset };
  const controller = useOwned(
    () =>
      new OvalRecordButtonController({
        container,
        callbacks,
        cancelDistance,
        isRtl: isRtlLayout,
        // Runs when the controller asks, not at render, so the navigator key is read at that
        // moment.
        checkPermission: async () => (await MicrophonePermissionUtil.checkAndRequestMicrophonePermission(rootNavigatorKey.current)).granted,
      }),
  );
  // The controller outlives a render while the callbacks object is new in each one; without this
  // it would go on calling the props it was created with.
  if (controller) controller.callbacks = callbacks;
  const snap = useOwnedSnapshot(controller, IDLE);
  const hover = useWatch(recordCancelHoverProvider);
  // A ref, because the handlers and the timer need the current value at once and a change must not
  // cause a render.
  const press = useRef<Press | undefined>(undefined);

  // Clears the timer, so a finished press cannot turn into a long press later. It returns the
  // press because callers still need its `long` flag after the ref is emptied.
  const endPress = () => {
    const p = press.current;
    if (p) clearTimeout(p.timer);
    press.current = undefined;
    return p;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while a press is running. `enabled` is tested only here, so a
    // press that began earlier can still finish after the button is disabled.
    if (!controller || !enabled || press.current) return;
    // Keeps moves and the release coming to this element when the finger slides off it, as it does
    // on the way to the cancel target. The optional call allows for environments without the
    // method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // The learner speaks from the press on, not from when it became a long press.
    const pressedAt = Date.now();
    const p: Press = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      long: false,
      timer: setTimeout(() => {
        // Set before the controller is told, so that any later event already takes the long-press
        // path.
        p.long = true;
        controller.longPressStart(p.x, pressedAt);
      }, LONG_PRESS_MS),
    };
    press.current = p;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!controller || !p || p.pointerId !== e.pointerId) return;
    // From here on a move is a drag and the slop no longer applies; only the horizontal position
    // counts.
    if (p.long) return controller.longPressMove(e.clientX);
    // Straight-line distance: 12 px across and 12 down is about 17 and still a press, while 15 and
    // 12 is about 19 and gives it up.
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) {
      endPress();
      controller.longPressCancel();
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!controller || !p || p.pointerId !== e.pointerId) return;
    // Comes before the controller call, so the ref is free for the next press whatever the
    // controller does.
    endPress();
    if (p.long) controller.longPressEnd();
    else controller.tap();
  };
  // The browser took the pointer away. A held recording ends as on release and is not left
  // running, while a short press is dropped and not taken for a tap.
  const onPointerCancel = () => {
    const p = endPress();
    if (!controller || !p) return;
    if (p.long) controller.longPressEnd();
    else controller.longPressCancel();
  };

  const classes = [styles.pill, snap.recording ? styles.recording : undefined, hover ? styles.hover : undefined, enabled ? undefined : styles.inert];
  // The pill follows the finger at 15 % of the drag, so an offset of 40 moves it 6 px. Bar heights
  // are held between 6 and 24 px: a level of 0 still shows a stub, and 40 is cut to 24.
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      style={{
        width: snap.recording ? expandedWidth : width,
        height,
        borderRadius: height / 2,
        transform: snap.dragging ? `translateX(${0.15 * snap.dragOffset}px)` : undefined,
      }}
      role="button"
      aria-pressed={snap.recording}
      data-testid="record-button"
      data-mode={snap.mode}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {snap.recording ? (
        <div className={styles.bars} data-testid="record-bars">
          {snap.bars.map((h, i) => (
            <span key={i} className={styles.bar} style={{ height: Math.min(24, Math.max(6, h)), opacity: BAR_OPACITIES[i] }} />
          ))}
        </div>
      ) : (
        LocalImageUtils.getSvgPicture('ic_mic_40', { width: 40, height: 40 })
      )}
    </div>
  );
}

export interface RecordCancelButtonProps {
  onTap: () => void;
}

/** The cancel target beside a running record button; lit while the long-press finger is over it. */
export function RecordCancelButton({ onTap }: RecordCancelButtonProps) {
  // The finger of a long press is captured by the record button, so this button cannot sense it
  // and reads the shared state; onTap serves ordinary clicks.
  const hover = useWatch(recordCancelHoverProvider);
  return (
    <button type="button" className={[styles.cancel, hover ? styles.cancelHover : undefined].filter(Boolean).join(' ')} onClick={onTap} data-testid="record-cancel" data-hover={hover}>
      {hover ? (
        LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 20, height: 20, colorFilter: 'brightness(0) invert(1)' })
      ) : (
        <>
          {LocalImageUtils.getSvgPicture('ic_delete_24', { width: 24, height: 24 })}
          {LocalImageUtils.getSvgPicture('ic_arrow_left_red_16', { width: 16, height: 16, matchTextDirection: true })}
        </>
      )}
    </button>
  );
}
