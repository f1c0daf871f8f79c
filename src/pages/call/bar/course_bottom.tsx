/*
 * Draws the bottom bar of a conversation screen, either as a row of keyboard, record and
 * inspiration controls or as a text field, chosen by the shared bar status. One controller per
 * mounted bar does the work behind the taps; the component feeds it fresh options on each render
 * and redraws from its snapshot. The session providers and that snapshot combine into a few flags
 * that decide what may be used. A keyboard tap asks the controller first, then switches the status
 * and focuses the new field. Sending or leaving a blank field switches back, while a blur caused
 * by a lock does not.
 */
import { useRef, useState } from 'react';
import { usePageLifecycle } from '@platform/navigation';
import { type Listenable, provider, useContainer, useWatch } from '@platform/providers';
import { fullScreenProvider } from '@/providers/app_switches';
import { micRecordingProvider } from '@/providers/call_controls';
import { aiRoleStateKindProvider } from '@/service/ai_role/proxy/ai_role_state';
import { conversationOnlineProvider, inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { LocalStr } from '@/utils/app_localizations';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import styles from './course_bottom.module.css';
import { CourseBottomController, type CourseBottomChat, type CourseBottomOptions, type CourseBottomState } from './course_bottom_controller';
import { CourseBottomStatus, courseBottomStatusProvider } from './course_bottom_status';
import { useFieldThroughLock } from './field_lock';
import { MicTooltipGuide } from './mic_tooltip_guide';
import { OvalRecordButton, RecordCancelButton } from './oval_record_button';
import { useOwned, useOwnedSnapshot } from './use_owned';

/** The keyboard shows again after this, for platforms that drop the first request. */
const KEYBOARD_RETRY_MS = 80;
/** Stands for a provider the host did not give, so the hooks run the same on every render. */
const START: CourseBottomState = { sending: false, hasText: false, showMicGuide: true };
/**
 * Gives `useWatch` something to watch when the prop is missing; its false is dropped by
 * `useOptional` and never read as an answer from the host.
 */
const absentFlag = provider(() => false, { name: 'courseBottomAbsentFlag' });

export interface CourseBottomProps extends CourseBottomOptions {
  /** The hosting conversation; the standard actions go to it. */
  chat?: CourseBottomChat;
  /**
   * Replaces the picture on the keyboard button; without it the standard keyboard image is shown.
   */
  keyboardIcon?: string;
  keyboardLabel?: string;
  /**
   * Passed to the textarea's own `autoFocus`, apart from the focus requests that follow a keyboard
   * tap.
   */
  autofocusInput?: boolean;
  /**
   * When false, the row stays enabled even while the session kind is "loading" or "detactive".
   */
  followSessionState?: boolean;
  /**
   * Pixels above and below the row, 12 by default; the text field does not use it.
   */
  verticalPadding?: number;
  /** Lights the inspiration button (only together with `onInspirationTap`). */
  inspirationHighlightProvider?: Listenable<boolean>;
  /** Replaces the standard enabling rule of the inspiration button. */
  inspirationEnabledProvider?: Listenable<boolean>;
}

/**
 * Keeps "not given" apart from "false". With undefined the caller's `??` falls through to its
 * standard rule, whereas a false from the host is a real answer and stands.
 */
function useOptional(listenable: Listenable<boolean> | undefined): boolean | undefined {
  const value = useWatch(listenable ?? absentFlag);
  return listenable ? value : undefined;
}

/** The bottom bar of every call-style conversation screen: keyboard, record button, inspiration; or a text field. */
export function CourseBottom(props: CourseBottomProps) {
  const { enabled, recordEnabled = true, followSessionState = true, verticalPadding = 12, autofocusInput = false } = props;
  const container = useContainer();
  // Undefined until the owned controller has been made, so everything below must cope with a
  // missing bar.
  const bar = useOwned(() => new CourseBottomController(container, props, props.chat));
  // The controller is kept across renders and reads these fields when it is called. Without the
  // refresh it would go on using the `enabled` value and callbacks of the render that made it.
  if (bar) {
    bar.options = props;
    bar.chat = props.chat;
  }
  // START fills in until the controller can give a snapshot of its own.
  const state = useOwnedSnapshot(bar, START);
  const status = useWatch(courseBottomStatusProvider);
  const recording = useWatch(micRecordingProvider);
  const fullScreen = useWatch(fullScreenProvider);
  const kind = useWatch(aiRoleStateKindProvider);
  const inspiration = useWatch(inspirationProvider);
  // No connection, no turn: what the learner said or typed could not go out.
  const online = useWatch(conversationOnlineProvider);
  const highlight = useOptional(props.inspirationHighlightProvider) ?? false;
  const inspirationEnabledOverride = useOptional(props.inspirationEnabledProvider);
  const [text, setText] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  usePageLifecycle((e) => bar?.pageLifecycle(e));

  const setStatus = (s: CourseBottomStatus) => (container.read(courseBottomStatusProvider.notifier).state = s);
  // The one test for taking a turn: a controller, the host's permission, a connection and no send
  // under way. Going offline, for example, makes this false, which disables the textarea, the
  // record button and the inspiration button together.
  const usable = bar !== undefined && enabled && online && !state.sending;
  const canRecord = usable && recordEnabled;
  // Governs only the row of buttons; the text field depends on `usable` alone.
  const rowEnabled = !followSessionState || (kind !== 'loading' && kind !== 'detactive');
  // The host's answer replaces only the check for a waiting inspiration, never `usable`. With an
  // empty inspiration and an override of true the button is enabled; with an override of false it
  // is disabled whatever the text.
  const inspirationEnabled = usable && (inspirationEnabledOverride ?? inspiration !== '');
  // Watches the field as `usable` changes and returns a test that tells a blur caused by disabling
  // the field from one made by the learner.
  const blurredByLock = useFieldThroughLock(input, usable);

  const showKeyboard = () => {
    // This runs from a later frame or timer, so it asks the controller for the sending flag now
    // instead of using the `state` of an older render.
    if (!enabled || !bar || bar.getSnapshot().sending) return;
    input.current?.focus();
  };
  const onKeyboard = async () => {
    // False means the tap was refused, or the host's own keyboard action handled it; in both cases
    // the row stays.
    if (!bar || !(await bar.keyboardTap())) return;
    setStatus(CourseBottomStatus.input);
    // The textarea is mounted only after the new status has been rendered, so its ref is empty
    // until then. Waiting a frame gives React time to fill it; the optional chaining covers a
    // field that has gone again.
    requestAnimationFrame(() => {
      showKeyboard();
      setTimeout(showKeyboard, KEYBOARD_RETRY_MS);
    });
  };
  const onSend = async () => {
    if (!bar || text.trim() === '') return;
    // The text goes out untrimmed; trimming serves only to detect a blank field.
    const typed = text;
    // The text is not blank here, so the blur handler leaves the status alone and the next line
    // makes the switch.
    input.current?.blur();
    setStatus(CourseBottomStatus.idle);
    // If the send rejects, the clearing below is skipped. The text is held by this component, not
    // by the textarea, so it outlives the switch back to the buttons.
    await bar.send(typed);
    setText('');
  };

  // Both layouts come from the same component, so the controller and the typed text survive a
  // switch between them.
  if (status === CourseBottomStatus.input) {
    const sendActive = state.hasText && usable;
    return (
      <div className={styles.field} data-testid="course-bottom-input" data-usable={usable}>
        <textarea
          ref={input}
          className={styles.input}
          rows={1}
          // The learner types the target language: its own direction, not the UI's.
          dir="auto"
          value={text}
          disabled={!usable}
          autoFocus={autofocusInput}
          placeholder={LocalStr.sv_010_chat_hint12}
          enterKeyHint="send"
          onChange={(e) => {
            setText(e.target.value);
            // The controller keeps only whether the text is blank, which is what lights the send
            // button.
            bar?.textChanged(e.target.value);
          }}
          onFocus={() => bar?.keyboardShown()}
          onBlur={(e) => {
            // Disabling a focused textarea can cost it the focus. Without the lock test, a blank
            // field would close whenever a reply was on its way or the connection dropped.
            if (!blurredByLock(e) && text.trim() === '') setStatus(CourseBottomStatus.idle);
          }}
          onKeyDown={(e) => {
            // Enter sends and must not also add a line break; Shift+Enter keeps the browser's
            // default of a new line.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void onSend();
            }
          }}
        />
        <button type="button" className={[styles.send, sendActive ? undefined : styles.sendOff].filter(Boolean).join(' ')} onClick={() => void onSend()} aria-label="send" data-testid="course-bottom-send">
          {LocalImageUtils.getSvgPicture('ic_send_plane_fill_24', { width: 24, height: 24 })}
        </button>
      </div>
    );
  }

  // Until the controller exists the row is empty but at least 80 px high, the height given to the
  // record button, and it reports itself as not usable.
  if (!bar) return <div className={styles.row} style={{ paddingTop: verticalPadding, paddingBottom: verticalPadding, minHeight: 80 }} data-testid="course-bottom" data-usable={false} />;
  // The controller's handlers are arrow properties, so they can be passed on unbound. While a
  // recording runs, the cancel button takes the keyboard's slot and the inspiration slot gets the
  // hidden style.
  return (
    <Enabled enabled={rowEnabled}>
      {/* Whether the bar takes a turn now, whatever wraps it: the wrappers' own flags tell only their part. */}
      <div className={styles.row} style={{ paddingTop: verticalPadding, paddingBottom: verticalPadding }} data-testid="course-bottom" data-usable={usable && rowEnabled}>
        <div className={styles.slot}>
          {recording ? (
            <RecordCancelButton onTap={bar.cancelTarget} />
          ) : (
            <>
              <NeumorphicGlassButton width={64} height={64} onTap={() => void onKeyboard()} label={props.keyboardLabel ?? LocalStr.sv_020_btn_keybd}>
                <img src={LocalImageUtils.assetUrl(props.keyboardIcon ?? 'assets/images/ic_keyboard_28.png')} width={28} height={28} alt="" />
              </NeumorphicGlassButton>
              {/* The label takes the tap as its button does; the button alone is announced. */}
              <span className={`${styles.label} ${styles.labelTap}`} aria-hidden onClick={() => void onKeyboard()} data-testid="course-bottom-keyboard-label">
                {props.keyboardLabel ?? LocalStr.sv_020_btn_keybd}
              </span>
            </>
          )}
        </div>
        <MicTooltipGuide canShow={canRecord} shouldShow={canRecord && state.showMicGuide && !fullScreen} onHide={bar.micGuideHidden}>
          <OvalRecordButton
            width={100}
            height={80}
            expandedWidth={145}
            cancelDistance={35.5}
            enabled={canRecord}
            onRecordStart={bar.recordStart}
            onRecordEnd={bar.recordEnd}
            onRecordCancel={bar.recordCancel}
            onExceptionReset={bar.recordExceptionReset}
          />
        </MicTooltipGuide>
        <div className={[styles.slot, styles.fade, recording ? styles.hidden : undefined].filter(Boolean).join(' ')}>
          <Enabled enabled={inspirationEnabled}>
            {props.onInspirationTap && highlight ? (
              <button type="button" className={styles.lit} onClick={bar.inspirationTap} aria-label={LocalStr.sv_020_btn_suggest} data-testid="inspiration-lit">
                <span className={styles.bulbLit} style={{ maskImage: `url("${LocalImageUtils.assetUrl('assets/images/ic_light_28.png')}")` }} />
              </button>
            ) : (
              <NeumorphicGlassButton width={64} height={64} onTap={bar.inspirationTap} label={LocalStr.sv_020_btn_suggest}>
                <img src={LocalImageUtils.assetUrl('assets/images/ic_light_28.png')} width={28} height={28} alt="" />
              </NeumorphicGlassButton>
            )}
          </Enabled>
          <span className={`${styles.label} ${inspirationEnabled ? styles.labelTap : ''}`} aria-hidden onClick={inspirationEnabled ? bar.inspirationTap : undefined}>
            {LocalStr.sv_020_btn_suggest}
          </span>
        </div>
      </div>
    </Enabled>
  );
}
