/*
 * Shows the wait while the learner's plan is prepared: a filling ring, timed status lines, an
 * advert carousel and either a success animation or a retry panel. The page builds a view model
 * from small callbacks onto the API, the providers and navigation, starts it on mount and disposes
 * it on unmount. Progress is read from the model during render, and an animation-frame loop forces
 * those renders, while the success, failure and advert page values arrive as watched state. Swipes
 * and retries go back to the model, which also decides where to navigate.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { courseGenerationProvider } from '@/service/course/course_generation_provider';
import { courseResponseProvider } from '@/service/course/course_response_notifier';
import { useViewModel } from '@/widgets/view_model_store';
import { UserInfoManager, userProfileProvider } from '@/service/user';
import { newUserCoursePlanProvider } from '@/service/user/new_user_course_plan';
import { LocalStr } from '@/utils/app_localizations';
import { loadLottieData } from '@/widgets/lottie_data';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { GuideApi } from '../api/guide_api';
import { guideProvider } from '../guide_provider';
import { GuideLoadingViewModel, PROGRESS_MS, STATUS_ROWS, statusRowAt } from './guide_loading_view_model';
import styles from './guide_loading_page.module.css';
import { scrollOffsetOf, scrollToOffset } from '@/widgets/animated/page_controller';

const SUCCESS_ANIMATION = 'assets/animations/guide_loading_success.json';
const INFO_ANIMATION = 'assets/animations/guide_info_loading.json';
const BLUE = '#095DEE';
const PURPLE = '#8156FB';
/**
 * The comparison is strict, so a window exactly 667 px high gets the small layout.
 */
const SMALL_SCREEN_PX = 667;
const FRAME_RATE_DEFAULT = 30;

/** The ring: one arc from 12 o'clock, clockwise, `progress` of the way round; nothing at 0. */
export function CircleProgressPainter({ progress, size }: { progress: number; size: number }) {
  // Without this return, the round line cap would still paint a dot for a dash of length zero.
  if (progress <= 0) return null;
  const stroke = 5;
  const r = size / 2;
  const p = Math.min(1, progress);
  // The dash is the drawn arc and the gap is a whole circumference, so the pattern cannot repeat
  // on the circle. For size 140 the circumference is about 440, and a progress of 0.25 draws about
  // 110 of it. SVG starts a circle at 3 o'clock, hence the turn by -90 degrees.
  const circumference = 2 * Math.PI * r;
  // Half of the stroke lies outside the radius, so the view box is widened by one stroke on each
  // side to avoid clipping. The element keeps its size, which scales the drawing down a little:
  // 140 px show 150 units.
  return (
    <svg width={size} height={size} viewBox={`${-stroke} ${-stroke} ${size + 2 * stroke} ${size + 2 * stroke}`} data-testid="loading-ring" data-progress={p.toFixed(3)}>
      <circle
        cx={r}
        cy={r}
        r={r}
        fill="none"
        stroke={BLUE}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${p * circumference} ${circumference}`}
        transform={`rotate(-90 ${r} ${r})`}
      />
    </svg>
  );
}

/**
 * Gives the animation's play time in milliseconds, or undefined when the file gives no usable
 * length, so the caller has to cope without one.
 */
async function successAnimationMs(): Promise<number | undefined> {
  const data = await loadLottieData(SUCCESS_ANIMATION, LocalImageUtils.assetUrl(SUCCESS_ANIMATION));
  if (!data) return undefined;
  const frames = Number(data.op ?? 0) - Number(data.ip ?? 0);
  const fr = Number(data.fr ?? FRAME_RATE_DEFAULT);
  // 90 frames at 30 per second give 3000 ms. Fields that do not parse become NaN, which fails both
  // comparisons and also ends in undefined.
  return frames > 0 && fr > 0 ? (frames / fr) * 1000 : undefined;
}

/** The last onboarding screen, shown by "/guide" at the loading step. */
export function GuideLoadingPage() {
  const container = useContainer();
  const nav = useNavigation();
  const config = useWatch(guideProvider).guideConfig;
  // The model must survive re-renders, which come with each animation frame; a new one is built
  // only when the container or the navigation changes. The callbacks read the providers when
  // called, so the model sees current values and not those of the first render.
  const vm = useMemo(
    () =>
      new GuideLoadingViewModel({
        uploadUserInfo: () => GuideApi.uploadUserInfo() as Promise<Record<string, unknown> | undefined>,
        isLanguageProfileComplete: (id) => UserInfoManager.instance.userProfile.isLanguageProfileComplete(id),
        loadFromServer: (id) => container.read(userProfileProvider.notifier).loadFromServer({ overrideTargetLang: id }),
        refreshUserInfo: () => container.read(userProfileProvider.notifier).refreshUserInfo(),
        plan: () => container.read(newUserCoursePlanProvider),
        resetCourseGeneration: () => container.read(courseGenerationProvider.notifier).reset(),
        startCourseGeneration: () => container.read(courseGenerationProvider.notifier).start(),
        prepareForCourseRegeneration: () => container.read(courseResponseProvider.notifier).prepareForCourseRegeneration(),
        loadGuideCourseList: () => container.read(guideProvider.notifier).loadGuideCourseList(),
        // Undefined means that no course list is loaded yet, which differs from a loaded list of
        // length 0.
        courseCount: () => container.read(guideProvider).guideCourseList?.guideCourseList.length,
        setHasFinishGuide: () => container.read(guideProvider.notifier).setHasFinishGuide(),
        advertCount: () => container.read(guideProvider).guideConfig?.adImageUrls.length ?? 0,
        loadSuccessAnimation: successAnimationMs,
        go: (location, extra) => nav.go(location, extra),
      }),
    [container, nav],
  );
  const state = useViewModel(vm);
  useEffect(() => {
    vm.start();
    // When the model is replaced, React runs this cleanup before the new model's start, so two
    // models do not run side by side.
    return () => vm.dispose();
  }, [vm]);

  // The ring and the status lines follow the clock until the ten seconds are over.
  const [, setFrame] = useState(0);
  // The counter's value is unused; changing it makes React render again and read vm.progress
  // afresh. The loop ends by itself once progress reaches 1.
  useEffect(() => {
    let raf = 0;
    const tick = () => {
      setFrame((n) => n + 1);
      if (vm.progress < 1) raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    // Browsers pause animation frames in a hidden page, so a timer just past the end forces one
    // more render. The ring then shows its final state even if the loop stood still.
    const done = setTimeout(() => setFrame((n) => n + 1), PROGRESS_MS + 50);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(done);
    };
  }, [vm]);

  const tall = window.innerHeight > SMALL_SCREEN_PX;
  const ringSize = tall ? 140 : 112;
  // Read once per render so that the ring, the percentage and the status lines agree. The
  // percentage is rounded down: 0.999 shows 99, and 100 does not appear before the ring is full.
  const p = vm.progress;
  const ads = config?.adImageUrls ?? [];
  return (
    <div className={styles.page} data-testid="guide-loading-page" data-route="/guide" data-success={state.showSuccess} data-failed={state.failed}>
      <div className={styles.topFade} />
      <div className={styles.ring} style={{ width: ringSize, height: ringSize, top: tall ? 22 : 24 }}>
        {state.showSuccess ? (
          <div className={styles.success}>
            <LottieView path={SUCCESS_ANIMATION} width={ringSize * 2} height={ringSize * 2} loop={false} />
          </div>
        ) : null}
        <div style={{ opacity: state.showSuccess ? 0 : 1, transform: `scale(${state.showSuccess ? 0 : 1})`, transition: 'opacity 400ms linear, transform 400ms linear', position: 'absolute', inset: 0 }}>
          <CircleProgressPainter progress={p} size={ringSize} />
        </div>
        <div className={styles.percent} style={{ color: state.showSuccess ? PURPLE : BLUE, transform: `scale(${state.showSuccess ? 13 / 9 : 1})` }} data-testid="loading-percent">
          <span>
            {Math.floor(p * 100)}
            <small>%</small>
          </span>
        </div>
      </div>
      <div className={styles.status} style={{ top: tall ? 220 : 176 }}>
        <div className={styles.caption}>{LocalStr.sv_010_personalize_001}</div>
        {STATUS_ROWS.map((row, i) => {
          const view = statusRowAt(row, p);
          // A line whose time has not come keeps an empty element in its place, and its animation
          // is mounted only when the line appears.
          if (!view.visible) return <div key={i} className={styles.row} />;
          return (
            <div key={i} className={styles.row} data-testid={`loading-row-${i + 1}`}>
              <LottieView path={INFO_ANIMATION} width={20} height={20} loop={view.repeating} />
              <span style={{ opacity: view.opacity }}>{statusText(i)}</span>
            </div>
          );
        })}
      </div>
      {ads.length > 0 && !state.failed ? <AdvertCarousel urls={ads} page={state.currentPage} tall={tall} onPageChanged={(n) => vm.onPageChanged(n)} /> : null}
      {state.failed ? (
        <div className={styles.failed} role="alertdialog" data-testid="loading-failed">
          <div className={styles.failedTitle}>{LocalStr.sv_010_cont_load_001}</div>
          <div className={styles.failedText}>{LocalStr.sv_010_perm_net_005}</div>
          <button type="button" className={styles.retry} onClick={() => vm.retry()} data-testid="loading-retry">
            {LocalStr.sv_010_perm_mic_005}
          </button>
        </div>
      ) : null}
    </div>
  );
}

function statusText(i: number): string {
  switch (i) {
    case 0:
      return LocalStr.sv_010_create_topic_002;
    case 1:
      return LocalStr.sv_010_prepare_dialogue_003;
    case 2:
      return LocalStr.sv_010_optimize_path_004;
    default:
      return LocalStr.sv_010_finalize_plan_005;
  }
}

/**
 * The page number belongs to the view model. A new `page` scrolls the strip, and a swipe is
 * reported upward, from where it returns as the new `page`.
 */
function AdvertCarousel({ urls, page, tall, onPageChanged }: { urls: readonly string[]; page: number; tall: boolean; onPageChanged: (page: number) => void }) {
  const pager = useRef<HTMLDivElement | null>(null);
  const margin = tall ? 32 : 86;
  // Keeps a slide at the ratio 343 to 240 inside the margins. A 375 px wide window with margin 32
  // leaves 343 px, so the height is 240.
  const height = ((window.innerWidth - margin) / 343) * 240;
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const target = page * el.clientWidth;
    // After a swipe the strip already rests on the reported page, so the 1 px tolerance avoids a
    // needless second scroll.
    if (Math.abs(scrollOffsetOf(el) - target) > 1) scrollToOffset(el, target, 'smooth');
  }, [page]);
  const onScrollEnd = () => {
    const el = pager.current;
    // A strip without width would make the division below yield NaN or infinity, which would be
    // reported as a page.
    if (!el || el.clientWidth === 0) return;
    const shown = Math.round(scrollOffsetOf(el) / el.clientWidth);
    // Rounding absorbs small offsets: 740 px in a 375 px strip is 1.97, so page 2. A scroll caused
    // by `page` itself ends on that page and is not reported as a swipe.
    if (shown !== page) onPageChanged(shown);
  };
  return (
    <div className={styles.carousel} data-testid="loading-carousel" data-page={page}>
      <div ref={pager} className={styles.pager} style={{ height }} onScrollEnd={onScrollEnd}>
        {urls.map((url, i) => (
          <div key={i} className={styles.slide} style={{ padding: `0 ${margin / 2}px` }} data-slide={i}>
            <img src={url} alt="" />
          </div>
        ))}
      </div>
      <div className={styles.dots}>
        {urls.map((_, i) => (
          <span key={i} className={`${styles.dot} ${i === page ? styles.dotActive : ''}`} />
        ))}
      </div>
    </div>
  );
}
