/*
 * Draws the tutor's avatar header of the call pages and, from the same component, the full-screen
 * video call. CourseHead keeps one CourseHeadController, attaches it in an effect and reads
 * videoLayout and videoReady from its snapshot, while fullScreenProvider picks which set of
 * controls is drawn. Taps to enter, leave, or switch subtitles and camera go to that controller,
 * and the results come back through providers and the snapshot. videoLayout sets the ratio the
 * avatar box moves to, and videoReady holds back the subtitles and call bar until the resize is
 * over. The smaller components watch their own providers, so little is passed down to them.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { SorvaneFont } from '@/foundation/style';
import { fullScreenProvider } from '@/providers/app_switches';
import { RoutePaths } from '@/router/route_paths';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { AiSpineWidget } from '@/widgets/avatar/ai_spine_widget';
import { TRACK_BLINK, TRACK_BODY, TRACK_LED, TRACK_MOUTH } from '@/service/ai_role/spine/ai_spine_view_state';
import { spineStateDebugProvider, spineTrackDebugProvider } from '@/service/ai_role/spine/spine_drawable_provider';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { LocalStr } from '@/utils/app_localizations';
import { UiUtils } from '@/utils/ui_utils';
import { LoadAssetImage } from '@/widgets/load_image';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { CallBottom } from '@/pages/call/call_bottom/call_bottom';
import { isInspirationPopedProvider } from '@/pages/call/inspiration/inspiration_providers';
import { CameraState, cameraControllerProvider, cameraStateProvider } from '@/pages/call/permission/camera_controller_provider';
import { CameraPreview } from '@/pages/call/permission/camera_preview';
import { micPermissionContextProvider } from '@/pages/call/permission/permission_result';
import { mergeTaskData } from '@/pages/call/practice/practice_task_rules';
import { practiceFullTaskDataProvider, practiceTaskProgressProvider } from '@/pages/call/practice/practice_session_providers';
import styles from './course_head.module.css';
import { CourseHeadController, HEADER_ASPECT, SOURCE_COURSE, SOURCE_PRACTICE, VIDEO_RESIZE_MS } from './course_head_controller';
import { isShowCameraPreviewProvider, isShowZiMuProvider } from './course_head_providers';
import { SlideInWidget } from './mic_tooltip_guide';
import { MiddleText } from './middle_text';
import { practiceProgressText } from './practice_task_progress';
import { usesSpineAvatar } from './spine_role_ids';
import { Speed, SpeedVariant } from './speed';

/**
 * isHistory and disableFullScreen both dim the full-screen toggle, but only the latter is handed
 * to the controller. For a past conversation the refusal rests on the button swallowing the tap.
 */
export interface CourseHeadProps {
  /** Run by the close button. */
  onClose?: () => void;
  /** The former name of `onClose`, still taken. */
  onBack?: () => void;
  /** A conversation of the past: no rate change, no full screen. */
  isHistory?: boolean;
  /** The page tag: "course", "Chat" or "practice_topic_scenario"; also the tracking source. */
  source: string;
  /**
   * Removes the close button altogether, so neither close callback can be run from this header.
   */
  hideClose?: boolean;
  /** The lesson section; the avatar's cache key. */
  sectionId?: string;
  /** The full-screen toggle is dimmed and entering video mode is refused. */
  disableFullScreen?: boolean;
  /** The former name of `disableFullScreen`, still taken. */
  showNativeTeachOptions?: boolean;
  /** Opens the scene's prompts over the full-screen call; the video side bar shows its prompt button only with it. */
  onShowPrompts?: () => void;
}

/**
 * Measured afresh at each call and not subscribed to, so a changed window size takes effect at the
 * next render.
 */
function screenSize(): { width: number; height: number } {
  try {
    return { width: UiUtils.screenWidth, height: UiUtils.screenHeight };
  } catch {
    // Reached when the UiUtils getters throw; the window's inner size then lets the header render
    // all the same.
    return { width: window.innerWidth, height: window.innerHeight };
  }
}

/** The header's height outside video mode: the avatar's box, two thirds of the screen width. */
export function courseHeadHeight(): number {
  // The ratio is width over height, so dividing the width by it gives a height: at two thirds, a
  // width of 390 gives 260.
  return screenSize().width / HEADER_ASPECT;
}

/** The avatar box's aspect ratio, moved linearly to `target` over the resize time. */
function useAnimatedAspect(target: number, startAt: number): number {
  // startAt counts on the first render only; later values are ignored and the box moves by target
  // alone.
  const [value, setValue] = useState(startAt);
  // Mirrors the state in a ref, so a run that begins halfway through another starts from the ratio
  // now on screen, without making that ratio a dependency of the effect.
  const current = useRef(startAt);
  useEffect(() => {
    const from = current.current;
    // Already at the target, so no frame is requested; this is the usual case on mount.
    if (from === target) return;
    let frame = 0;
    const started = performance.now();
    const step = () => {
      // Time based, so dropped frames do not lengthen the resize, and capped at 1 so a late frame
      // cannot overshoot. From 1.5 to 0.5, half the time gives t = 0.5 and a ratio of 1.0.
      const t = Math.min(1, (performance.now() - started) / VIDEO_RESIZE_MS);
      current.current = from + (target - from) * t;
      setValue(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // frame holds the latest request, so this stops the loop at whatever step it has reached.
    // Without it, a target changed midway would leave two loops writing the same ratio.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

/**
 * Marks itself with aria-disabled rather than the native attribute, so a disabled button still
 * receives the click and can absorb it.
 */
function ImageButton({ label, testId, disabled, onTap, children }: { label: string; testId: string; disabled?: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={styles.imageButton}
      aria-label={label}
      aria-disabled={disabled === true}
      data-testid={testId}
      onClick={(e) => {
        // Runs before the disabled check, so even a refused tap does not reach the header's root,
        // whose click handler closes the inspiration popup.
        e.stopPropagation();
        if (!disabled) onTap();
      }}
    >
      {children}
    </button>
  );
}

/** The lecture / practice marker of a lesson. */
export function LessonProgress() {
  // Index 0 means the lecture is still running; any other index, 1 or 2 alike, shows practice.
  // Picture and label opacity follow the same flag, so they cannot disagree.
  const sectionIndex = useWatch(courseStageEndProvider).sectionIndex;
  const lecture = sectionIndex === 0;
  return (
    <div className={styles.progress} data-testid="lesson-progress" data-part={lecture ? 'lecture' : 'practice'}>
      <LoadAssetImage image={lecture ? 'img_course_01' : 'img_course_02'} width={12} height={48} />
      <div className={styles.progressLabels} style={SorvaneFont.regular(12)}>
        <span style={{ opacity: lecture ? 1 : 0.5 }}>{LocalStr.sv_010_lecture_046}</span>
        <span style={{ opacity: lecture ? 0.5 : 1 }}>{LocalStr.sv_010_practice_047}</span>
      </div>
    </div>
  );
}

/** The scene practice's tasks in video mode: a segmented bar, the done count and the current task. */
function PracticeTaskProgress() {
  const full = useWatch(practiceFullTaskDataProvider);
  const progress = useWatch(practiceTaskProgressProvider);
  // The header shows each task's own status where the practice reported none.
  const tasks = mergeTaskData(full, progress, false);
  // With no tasks the whole block is left out, and practiceProgressText is not called with an
  // empty list.
  if (tasks.length === 0) return null;
  // The text direction is read from the document root while rendering and is not watched, so a
  // change shows at the next render.
  const { count, current } = practiceProgressText(tasks, document.documentElement.dir === 'rtl');
  return (
    <div className={styles.taskProgress} data-testid="practice-task-progress">
      <div className={styles.segments}>
        {tasks.map((t) => (
          <span key={t.taskId} className={styles.segment} style={{ background: t.taskStatus === 1 ? '#096EEE' : 'rgba(255,255,255,0.45)' }} />
        ))}
      </div>
      <div className={styles.taskRow} style={SorvaneFont.medium(14)}>
        <span>{count}</span>
        <span className={styles.taskText} dir="auto">
          {current}
        </span>
      </div>
    </div>
  );
}

/** The learner's own picture in video mode. */
function CameraBox() {
  const camera = useWatch(cameraControllerProvider);
  const state = useWatch(cameraStateProvider);
  const controller = camera.status === 'data' ? camera.value : undefined;
  // The box is drawn in every case and only its content varies. The picture needs both a
  // controller and the initialized state; a controller whose state is still initializing gets the
  // spinner. Any other mix, such as a failed controller with an idle state, leaves the box empty.
  let content: ReactNode = null;
  if (controller && state === CameraState.initialized) content = <CameraPreview controller={controller} className={styles.cameraVideo} />;
  else if (camera.status === 'loading' || state === CameraState.initializing) content = <span className={styles.cameraLoading}>{LocalImageUtils.getSvgPicture('camera_loading', { width: 24, height: 24 })}</span>;
  return (
    <div className={styles.cameraRow}>
      <SlideInWidget>
        <div className={styles.cameraBox} data-testid="camera-box" data-camera={state.name}>
          {content}
        </div>
      </SlideInWidget>
    </div>
  );
}

export interface VideoSideBarProps {
  readonly source: string;
  /**
   * The header's own attached instance. The bar only calls it and must not dispose it, since the
   * header goes on using it after the bar disappears.
   */
  readonly head: CourseHeadController;
  readonly onShowPrompts?: () => void;
}

/** The round controls at the top end in video mode. */
export function VideoSideBar({ source, head, onShowPrompts }: VideoSideBarProps) {
  // Both flags choose the icon for what the next tap does: subtitles on draws the closing icon.
  // The camera toggle is asynchronous and its promise is dropped, so the icon changes when the
  // provider does, not on the tap.
  const subtitles = useWatch(isShowZiMuProvider);
  const camera = useWatch(isShowCameraPreviewProvider);
  return (
    <div className={styles.sideBar} data-testid="video-side-bar">
      <ImageButton label="leave full screen" testId="call-exit-fullscreen" onTap={() => head.leaveFullScreen()}>
        {LocalImageUtils.getSvgPicture('ic_close_fullscreen', { width: 32, height: 32 })}
      </ImageButton>
      <Speed variant={SpeedVariant.dark} />
      <ImageButton label="subtitles" testId="video-subtitles" onTap={() => head.toggleSubtitles()}>
        {LocalImageUtils.getSvgPicture(subtitles ? 'ic_close_zimu' : 'ic_open_zimu', { width: 32, height: 32 })}
      </ImageButton>
      <ImageButton label="camera" testId="video-camera" onTap={() => void head.toggleCamera()}>
        {LocalImageUtils.getSvgPicture(camera ? 'ic_close_camera' : 'ic_open_camera', { width: 32, height: 32 })}
      </ImageButton>
      {source === SOURCE_PRACTICE && onShowPrompts !== undefined && (
        <ImageButton label="prompts" testId="video-prompt" onTap={onShowPrompts}>
          <span className={styles.promptDisc}>{LocalImageUtils.getSvgPicture('prompt_button', { width: 16, height: 16 })}</span>
        </ImageButton>
      )}
    </div>
  );
}

/**
 * Pairs instead of an object keep the track ids as numbers, as tracks.get needs them, and fix the
 * order of the rows.
 */
const TRACK_NAMES: readonly (readonly [number, string])[] = [
  [TRACK_MOUTH, 'Mouth'],
  [TRACK_BODY, 'Body'],
  [TRACK_BLINK, 'Blink'],
  [TRACK_LED, 'LED'],
];

/** What the avatar plays on each track; a diagnostic of the sandbox environment. */
function SpineTrackDebugOverlay({ source }: { source: string }) {
  const state = useWatch(spineStateDebugProvider(source));
  const tracks = useWatch(spineTrackDebugProvider(source));
  return (
    <div className={styles.debugOverlay} data-testid="spine-track-overlay">
      <div>{`[${source}] state: ${state}`}</div>
      {TRACK_NAMES.map(([track, name]) => {
        // A track without an entry and one with an empty name are treated alike: both print a
        // dash, and neither highlights the body row.
        const anim = tracks.get(track) ?? '';
        const label = track === TRACK_BODY ? `${name}(${state})` : name;
        return (
          <div key={track} style={track === TRACK_BODY && anim !== '' ? { color: '#FFD54F' } : undefined}>
            {`T${track} ${label}: ${anim === '' ? '—' : anim}`}
          </div>
        );
      })}
    </div>
  );
}

/** The tutor header of every call-style screen, and its full-screen video mode. */
export function CourseHead({ onClose, onBack, isHistory = false, source, hideClose = false, sectionId = '', disableFullScreen, showNativeTeachOptions, onShowPrompts }: CourseHeadProps) {
  const container = useContainer();
  const nav = useNavigation();
  // An explicit value under the new name wins even when false: disableFullScreen={false} with
  // showNativeTeachOptions={true} leaves full screen enabled. The old name counts only when the
  // new one is undefined.
  const fullDisabled = disableFullScreen ?? showNativeTeachOptions ?? false;
  // The initializer's result is kept for the header's lifetime, so the options given here are
  // those of the first render. A header that must change its source needs a remount.
  const [head] = useState(() => new CourseHeadController(container, { source, disableFullScreen: fullDisabled }));
  // Written on each render because the constructor saw only the first value; a tap then meets the
  // current prop.
  head.disableFullScreen = fullDisabled;
  // Listening starts in the effect, not in the constructor, because React may run the initializer
  // or the effect more than once in development. Hence dispose followed by attach has to leave a
  // working controller.
  useEffect(() => {
    head.attach();
    return () => head.dispose();
  }, [head]);
  // Both methods are passed without their object, so they must keep their own this. getSnapshot
  // has to return the same object until something changes, or React would render again without
  // end.
  const { videoLayout, videoReady } = useSyncExternalStore(head.subscribe, head.getSnapshot);
  // Not the same as videoLayout: this flag switches the controls and the background, videoLayout
  // the avatar. A header created during video mode has the first on while the second is still off.
  const fullScreen = useWatch(fullScreenProvider);
  const teacher = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const tracks = useWatch(spineTrackDebugProvider(source));
  // Kept alive while the header shows: the header reacts to them.
  useWatch(micPermissionContextProvider);
  useWatch(isShowCameraPreviewProvider);
  useWatch(cameraStateProvider);
  useWatch(cameraControllerProvider);
  const { width, height } = screenSize();
  // Used as the avatar's target ratio, this makes the box as tall as the screen: 390 by 780 gives
  // 0.5, and 390 / 0.5 is 780 again.
  const screenAspect = width / height;
  // The second argument lets a header created during video mode begin at the screen's ratio
  // instead of growing from the small box.
  const aspect = useAnimatedAspect(videoLayout ? screenAspect : HEADER_ASPECT, head.startedFullScreen ? screenAspect : HEADER_ASPECT);
  // The video tutors are the four drawn as the animated avatar.
  const isVideoTutor = teacher === undefined || usesSpineAvatar(teacher.roleId);
  // Falls back to a function that does nothing, so the close button can be shown without a
  // handler.
  const close = onClose ?? onBack ?? (() => undefined);
  const mouth = tracks.get(TRACK_MOUTH) ?? '';
  // Video mode takes precedence over the tutor. Outside it, having no tutor selected counts as a
  // video tutor and gets the picture, not the plain colour.
  const background = fullScreen
    ? { backgroundImage: `url("${LocalImageUtils.getAssetImage('bg_fullscreen', 'jpg')}")` }
    : isVideoTutor
      ? { backgroundImage: `url("${LocalImageUtils.getAssetImage('home_header_bg', 'png')}")` }
      : { background: '#E8DED0' };
  const isLesson = source === SOURCE_COURSE;

  // The fixed height applies only outside video mode; there the stylesheet sizes the root. The
  // avatar is keyed by sectionId, so another section mounts a new one, while switching video mode
  // keeps the same instance and changes just its props. MiddleText and CallBottom are mounted, not
  // merely hidden, on videoReady, so their own effects do not run during the resize. The speed
  // control of a past conversation stays visible but takes no pointer events.
  return (
    <div
      className={fullScreen ? `${styles.head} ${styles.video}` : styles.head}
      style={fullScreen ? undefined : { height: courseHeadHeight() }}
      data-testid={fullScreen ? 'call-fullscreen' : 'course-head'}
      data-video-ready={videoReady}
      data-mouth={mouth}
      onClick={() => (container.read(isInspirationPopedProvider.notifier).state = false)}
    >
      <div className={styles.background} style={background} />
      <div className={styles.avatar} style={{ height: width / aspect }} data-testid="course-head-avatar">
        <AiSpineWidget key={sectionId} isFullBody={videoLayout} fromPage={source} />
      </div>
      {!fullScreen && <div className={styles.bottomShade} />}
      {videoLayout && videoReady && <div className={styles.videoShade} />}
      {!hideClose && (
        <div className={styles.closeSlot}>
          <ImageButton label="close" testId="course-head-close" onTap={close}>
            <LoadAssetImage image="ic_close_32" width={32} height={32} />
          </ImageButton>
        </div>
      )}
      {!fullScreen && (
        <div className={styles.speedSlot} aria-disabled={isHistory} style={isHistory ? { opacity: 0.3, pointerEvents: 'none' } : undefined}>
          <Speed variant={SpeedVariant.dark} />
        </div>
      )}
      {!fullScreen && source === SOURCE_PRACTICE && (
        <div className={styles.promptSlot}>
          <ImageButton label="prompts" testId="course-head-prompt" onTap={() => void nav.push(RoutePaths.prompt)}>
            <span className={styles.promptDisc}>{LocalImageUtils.getSvgPicture('prompt_button', { width: 16, height: 16 })}</span>
          </ImageButton>
        </div>
      )}
      {fullScreen && (
        <div className={styles.sideSlot}>
          <VideoSideBar source={source} head={head} onShowPrompts={onShowPrompts} />
        </div>
      )}
      {!fullScreen && isLesson && (
        <div className={styles.progressSlot}>
          <LessonProgress />
        </div>
      )}
      {!fullScreen && teacher !== undefined && isVideoTutor && (
        <div className={styles.fullSlot}>
          <ImageButton label="full screen" testId="course-head-fullscreen" disabled={isHistory || fullDisabled} onTap={() => void head.enterFullScreen()}>
            <LoadAssetImage image="ic_full_screen_24" width={24} height={24} />
          </ImageButton>
        </div>
      )}
      {fullScreen && (
        <div className={styles.videoColumn}>
          <CameraBox />
          {isLesson && (
            <div className={styles.videoProgress}>
              <LessonProgress />
            </div>
          )}
          <div style={{ height: 8 }} />
          {videoReady && <MiddleText />}
          <div style={{ height: 8 }} />
          {videoReady && (
            <div className={styles.callBar}>
              <CallBottom source={source} />
            </div>
          )}
        </div>
      )}
      {fullScreen && source === SOURCE_PRACTICE && (
        <div className={styles.taskSlot}>
          <PracticeTaskProgress />
        </div>
      )}
      {AppConstants.isSandbox && <SpineTrackDebugOverlay source={source} />}
    </div>
  );
}
