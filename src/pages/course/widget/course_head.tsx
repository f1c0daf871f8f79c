/*
 * Draws the tutor header and, while fullScreenProvider is true, a full-screen call layer on top
 * with its own avatar and controls. The shared flag decides which of the two avatars is mounted,
 * so the header's small one is dropped during a call. Both ways in and out go through setFull,
 * which changes the flag and starts or stops recording together. A cancelled microphone permission
 * takes the same way out as the exit button.
 */
import type { ReactNode } from 'react';
import { useContainer, useListen, useWatch } from '@platform/providers';
import { fullScreenProvider, isMuteProvider } from '@/providers/app_switches';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiSpineWidget } from '@/service/ai_role/spine/ai_spine_widget';
import { spineTrackDebugProvider } from '@/service/ai_role/spine/spine_drawable_provider';
import { TRACK_MOUTH } from '@/service/ai_role/spine/ai_spine_view_state';
import { UiUtils } from '@/utils/ui_utils';
import { CallBottom } from '@/pages/chat/call_bottom/call_bottom';
import { isInspirationPopedProvider } from '@/pages/chat/inspiration/inspiration_providers';
import { micPermissionContextProvider } from '@/pages/chat/permission/permission_result';
import styles from './course_head.module.css';
import { MiddleText } from './middle_text';
import { Speed, SpeedVariant } from './speed';

export interface CourseHeadProps {
  /** Run by the close button. */
  onBack: () => void;
  /** A conversation of the past: no rate change, no full screen. */
  isHistory?: boolean;
  /** The page kind, also the tracking source of the controls ("Chat" for the chat page). */
  source: string;
  /**
   * Leaves out the close button but keeps its wrapper, so the row still has a first child ahead of
   * the trailing controls.
   */
  hideClose?: boolean;
  sectionId?: string;
  /**
   * Disables the full-screen button as isHistory does, but leaves the rate control usable.
   */
  showNativeTeachOptions?: boolean;
}

/** The header's height: the avatar's box, two thirds of the screen width. */
export function courseHeadHeight(): number {
  // A screen 390 wide gives a height of 260. If reading the width from UiUtils throws, the
  // window's inner width is used with the same ratio.
  try {
    return UiUtils.screenWidth / 1.5;
  } catch {
    return window.innerWidth / 1.5;
  }
}

/**
 * Hidden from assistive technology because the surrounding button already carries the name in its
 * aria-label.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d={d} fill="none" stroke="#3F4148" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Marks itself with aria-disabled instead of the native attribute, so it stays focusable and still
 * receives clicks; the handler drops them before onTap. Inside the header such a click also
 * bubbles up and closes the inspiration popup.
 */
function Round({ label, disabled, onTap, children, testId }: { label: string; disabled?: boolean; onTap: () => void; children: ReactNode; testId: string }) {
  return (
    <button type="button" className={styles.round} aria-label={label} aria-disabled={disabled === true} data-testid={testId} onClick={() => !disabled && onTap()}>
      {children}
    </button>
  );
}

/** The tutor header of a conversation screen: avatar, close, rate and full-screen call. */
export function CourseHead({ onBack, isHistory = false, source, hideClose = false, showNativeTeachOptions = false }: CourseHeadProps) {
  const container = useContainer();
  const fullScreen = useWatch(fullScreenProvider);
  const tracks = useWatch(spineTrackDebugProvider(source));
  // An empty string stands for no entry on the mouth track; the value is exposed as data-mouth on
  // the header and on the full-screen layer.
  const mouth = tracks.get(TRACK_MOUTH) ?? '';
  useWatch(micPermissionContextProvider);
  // Reads the proxy at the moment of use, so the handlers get the current one and the header does
  // not re-render when it changes.
  const engine = () => container.read(aiRoleProxyProvider);
  // The flag changes first and the recording calls are not awaited, so the layout switches at
  // once. Entering clears mute before recording starts, so a call never begins muted by an earlier
  // setting; leaving does not put the old mute value back.
  const setFull = (on: boolean) => {
    container.read(fullScreenProvider.notifier).state = on;
    if (on) {
      container.read(isMuteProvider.notifier).state = false;
      void engine().startRecord(true);
    } else {
      void engine().stopRecord(true, 'exit_fullscreen');
    }
  };
  // A declined microphone ends the hands-free call.
  useListen(micPermissionContextProvider, (_p, next) => {
    // The flag is read when the permission changes, so a refusal outside a full-screen call does
    // nothing here. An undefined permission is ignored as well.
    if (container.read(fullScreenProvider) && next?.cancelled === true) setFull(false);
  });
  const height = courseHeadHeight();
  const fullDisabled = isHistory || showNativeTeachOptions;
  return (
    <>
      <div className={styles.head} style={{ height }} data-testid="course-head" data-mouth={mouth} onClick={() => (container.read(isInspirationPopedProvider.notifier).state = false)}>
        {!fullScreen && (
          <div className={styles.avatar}>
            <AiSpineWidget isFullBody={false} fromPage={source} />
          </div>
        )}
        <div className={styles.topRow}>
          <div>
            {!hideClose && (
              <Round label="close" testId="course-head-close" onTap={onBack}>
                <Icon d="M5 5l10 10M15 5L5 15" />
              </Round>
            )}
          </div>
          <div className={styles.trailing}>
            <div aria-disabled={isHistory} style={isHistory ? { opacity: 0.3, pointerEvents: 'none' } : undefined}>
              <Speed variant={SpeedVariant.glass} />
            </div>
            <Round label="full screen" testId="course-head-fullscreen" disabled={fullDisabled} onTap={() => setFull(true)}>
              <Icon d="M4 8V4h4M12 4h4v4M16 12v4h-4M8 16H4v-4" />
            </Round>
          </div>
        </div>
      </div>
      {fullScreen && (
        <div className={styles.full} data-testid="call-fullscreen" data-mouth={mouth}>
          <div className={styles.fullAvatar}>
            <AiSpineWidget isFullBody fromPage={source} />
            <div className={styles.topRow}>
              <Round label="leave full screen" testId="call-exit-fullscreen" onTap={() => setFull(false)}>
                <Icon d="M8 4v4H4M16 8h-4V4M12 16v-4h4M4 12h4v4" />
              </Round>
              <Speed variant={SpeedVariant.glass} />
            </div>
          </div>
          <div className={styles.fullBottom}>
            <MiddleText />
            <CallBottom source={source} />
          </div>
        </div>
      )}
    </>
  );
}
