/*
 * Shows one course with its texts, progress and cover, and turns a tap into either a return to the
 * home page or a bind request. A tap passes the shared busy check, the caller's intercept and the
 * tracking event, in that order, before a branch is chosen. Two flags disable the button:
 * courseBindingProvider, shared through the container so that one bind blocks other cards too, and
 * the local busy state, which puts the spinner on the tapped card alone.
 */
import { useEffect, useRef, useState } from 'react';
import { errorMessage, LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { NetworkRequest } from '@/service/network/network_request';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { LoadImage } from '@/widgets/load_image';
import { AppSnackBar } from '@/widgets/snack_bar';
import type { CourseData } from '../../models/course_catalogue';
import { bindUnderBusyGuard, courseBindingProvider, switchToTodayTabProvider } from '../../providers/course_binding';
import { courseCardTexts, courseLevelChip, courseProgress } from './course_card_texts';
import styles from './course_card.module.css';

const TAG = 'CourseCard';
/** How long the bind's outcome stays on screen. */
export const BIND_MESSAGE_MS = 2000;
const COVER_HEIGHT_PX = 150;

export interface CourseCardProps {
  readonly course: CourseData;
  /** After a successful bind or a return to the path, close the page that holds the card. */
  readonly closePageOnSuccess: boolean;
  /**
   * Runs while the page holding the card is still open, because the pop is only queued at that
   * point.
   */
  readonly onSuccess?: () => void;
  /** Runs first on every tap; anything but true ends the tap. */
  readonly onTapIntercept?: () => Promise<boolean>;
}

/** One course of the catalogue, with its one button: continue the course in progress, or bind and start it. */
export function CourseCard({ course, closePageOnSuccess, onSuccess, onTapIntercept }: CourseCardProps) {
  const container = useContainer();
  const nav = useNavigation();
  const binding = useWatch(courseBindingProvider);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // These can differ from course.title, which the logs and tracking use.
  const { title, description } = courseCardTexts(course);
  const chip = courseLevelChip(course);
  const progress = courseProgress(course);

  // Popping in a microtask lets onSuccess run first. The flag is tested again inside, because the
  // card may have gone by then and pop would remove some other page.
  const popSoon = () =>
    queueMicrotask(() => {
      if (shown.current) nav.pop();
    });

  const goToHomeTodayTab = () => {
    // Raised here even if the page stays open; after a bind it is raised only together with
    // closePageOnSuccess.
    container.read(switchToTodayTabProvider.notifier).state = true;
    if (closePageOnSuccess && shown.current) popSoon();
    onSuccess?.();
  };

  const bindAndStartCourse = async () => {
    setBusy(true);
    LogUtils.i(TAG, `🔗 开始绑定: ${course.title} (${course.id})`);
    try {
      const result = await bindUnderBusyGuard(container, course.id, TAG);
      // False has to reach the failure message below, so only undefined, meaning no outcome, stops
      // here. If the card has been unmounted, no message, pop or onSuccess follows.
      if (result === undefined || !shown.current) return;
      if (result) {
        LogUtils.i(TAG, `✅ 绑定成功: ${course.title}`);
        AppSnackBar.show(LocalStr.sv_010_comm_msg_001, BIND_MESSAGE_MS, Colours.brand);
        if (closePageOnSuccess) {
          // Set before the pop, so the request to switch tabs is already in place when the page
          // underneath appears.
          container.read(switchToTodayTabProvider.notifier).state = true;
          popSoon();
        }
        onSuccess?.();
      } else {
        LogUtils.e(TAG, `❌ 绑定失败: ${course.title}`);
        AppSnackBar.show(LocalStr.sv_010_cont_load_001, BIND_MESSAGE_MS, Colours.error);
      }
    } catch (error) {
      LogUtils.e(TAG, `❌ 绑定异常: ${errorMessage(error)}`, error);
      if (shown.current) AppSnackBar.show(LocalStr.sv_010_cont_load_001, BIND_MESSAGE_MS, Colours.error);
    } finally {
      // Also runs after the early return above, so the spinner ends even without an outcome.
      if (shown.current) setBusy(false);
    }
  };

  const handleButtonTap = async () => {
    // Reads the container instead of the rendered value, which can be out of date if another bind
    // began after the last render.
    if (container.read(courseBindingProvider)) {
      LogUtils.w(TAG, `⏳ 已有绑定进行中，忽略点击: ${course.id}`);
      return;
    }
    LogUtils.i(TAG, `👆 ${course.title} (${course.id}) ${course.completedLessons}/${course.totalLessons} current=${course.isCurrent}`);
    if (onTapIntercept && (await onTapIntercept()) !== true) {
      LogUtils.i(TAG, `🛑 点击被拦截: ${course.id}`);
      return;
    }
    // Sent before the bind, so it records the choice and not its result. A level 4 course reports
    // "4" and no title; a special course reports its title and no level.
    AppTrackUtils.action(
      course.completedLessons < 1 ? 'start' : 'continue',
      'ChooseCourse',
      undefined,
      undefined,
      course.isSpecialCourse ? course.title : undefined,
      course.isSpecialCourse ? undefined : String(course.groupLevel),
    );
    // A current course with 3 finished lessons needs no request; with 0 finished it is bound
    // again.
    if (course.isCurrent && course.completedLessons > 0) goToHomeTodayTab();
    else await bindAndStartCourse();
  };

  // The shared flag covers binds started by other cards; busy holds this button until its own
  // finally block has run.
  const disabled = busy || binding;
  return (
    <article className={styles.card} data-current={course.isCurrent ? 'true' : undefined} data-testid="course-card" data-course-id={course.id}>
      <div className={styles.titleRow}>
        <span className={styles.title} style={SorvaneFont.bold(18)} dir="auto">
          {title}
        </span>
        {chip && (
          <span className={styles.chip} style={SorvaneFont.medium(12)} data-testid="course-level-chip">
            {chip}
          </span>
        )}
      </div>
      <p className={styles.description} style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css }} dir="auto">
        {description}
      </p>
      {course.completedLessons > 0 && (
        <div className={styles.progress} data-testid="course-progress">
          <span style={{ ...SorvaneFont.medium(12), color: Colours.textBody.css }}>{`${LocalStr.sv_010_learned_064} ${progress.percent}%`}</span>
          <div className={styles.track}>
            <div className={styles.fill} style={{ width: `${progress.fraction * 100}%` }} />
          </div>
        </div>
      )}
      <div className={styles.cover}>
        <LoadImage
          image={course.coverImage === '' ? '' : NetworkRequest.imagePathFor(course.coverImage)}
          height={COVER_HEIGHT_PX}
          fit="cover"
          holderImg="none"
          cacheWidth={600}
          cacheHeight={300}
          radius={{ topStart: 12, topEnd: 12, bottomStart: 12, bottomEnd: 12 }}
        />
      </div>
      <button type="button" className={styles.button} disabled={disabled} onClick={() => void handleButtonTap()} data-testid="course-card-button">
        {busy ? (
          <span className={styles.spinner} role="progressbar" aria-label={LocalStr.sv_010_comm_msg_003} />
        ) : (
          <span style={{ ...SorvaneFont.bold(16), color: Colours.white.css }}>
            {course.completedLessons > 0 ? LocalStr.sv_010_button_continue_001 : LocalStr.sv_010_button_start_001}
          </span>
        )}
      </button>
    </article>
  );
}
