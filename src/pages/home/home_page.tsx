/*
 * Draws the home tab and connects it to a view model and a scroll controller. HomePage memoises
 * both and gives them callbacks that read refs or the provider container at call time, so they see
 * current units, course and screen size without being rebuilt. Scroll events go from the path's
 * box to the controller, which reports changes through a small listener set that re-renders the
 * today button alone. SharedContent watches the units itself and picks between path, error,
 * generation and loading views, while PathList groups the days and hands the current one the ref
 * that the controller measures. An effect starts the view model on mount, and its cleanup disposes
 * both objects.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { errorMessage, LogUtils } from '@libs/util/log';
import { usePageVisibility } from '@/router/page_visibility';
import { rootNavigatorKey } from '@/router/root_navigator';
import { RoutePaths } from '@/router/route_paths';
import { AiSpineWidget } from '@/widgets/avatar/ai_spine_widget';
import { spineDrawableProvider } from '@/service/ai_role/spine/spine_drawable_provider';
import { type StudyStatistics, studyStatisticsProvider } from '@/service/statistics';
import { GlobalUserStatusNotifier, globalSelectedTeacherProvider, notifyUserStatusChanged, teacherProvider, VideoCacheService } from '@/service/teacher';
import { AppTrackUtils } from '@/service/track';
import { DeviceManager } from '@/service/upgrade/device_manager';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { Colour } from '@/foundation/style/colours';
import { LocalStr } from '@/utils/app_localizations';
import { showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { ToastUtils } from '@/widgets/toast_utils';
import { settledValue, userInterestProvider, wordPackageProvider } from '@/service/word_card';
import { systemLocaleProvider } from './home_greeting';
import { estimatedUnitHeight, NETWORK_HINT_DELAY_MS } from './home_path_tab';
import { HOME_PAGE_ID, HomePageViewModel, type HomePagePorts } from './home_page_view_model';
import { contentStateOf, hasNextGroup, headerLookFor, HEADER_PICTURE, lectureSectionOf, titleBarShowsGeneration, userLevelText, wordCardRoute } from './home_page_rules';
import { HomeScrollController } from './home_scroll_controller';
import type { ScreenGeometry } from './home_scroll';
import type { CurrentDayMetrics } from './models/path_list_items';
import { UnitStatus, type UnitModel } from './models/unit_model';
import { courseGenerationProvider } from '@/service/course/course_generation_provider';
import { courseResponseProvider } from '@/service/course/course_response_notifier';
import { unitsProvider } from './providers/units_provider';
import { ChatGuideCard, WEATHER_CHAT_TOPIC } from './widgets/chat_guide_card';
import { CourseGenerationLoadingView, CourseGenerationTabHeader } from './widgets/course_generation_views';
import { CourseCard } from './widgets/course_card/course_card';
import { NetworkAwareErrorWidget, NetworkAwareLoadingWidget } from './widgets/network_aware_views';
import { UnitCourseHead } from './widgets/path/unit_course_head';
import { UnitCourseList } from './widgets/path/unit_course_list';
import { DAYS_PER_GROUP, EAGER_UNITS, LazyDays } from './widgets/path/lazy_days';
import { SelectCourseLink } from './widgets/select_course_link';
import { Spinner } from './widgets/spinner';
import { StreakBottomSheet } from './widgets/streak/streak_bottom_sheet';
import styles from './home_page.module.css';

const TAG = 'HomePage';
const SIDE_INSET_PX = 16;
const CHAT_CARD_HEIGHT_PX = 72;

/**
 * Script cannot read env() values directly, so a hidden probe element takes the inset as padding
 * and the computed padding is parsed back: "44px" gives 44. An unparsable value gives 0, as does
 * running without a document. The probe must be attached to the body before its style is read, and
 * it is removed again at once.
 */
function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side},0px)`;
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return value;
}

/**
 * Measuring inserts two probe elements and forces a style calculation, so it happens for the
 * initial state and on resize events, not on every render. Between resizes callers get the same
 * object.
 */
function useScreen(): ScreenGeometry & { bottomInset: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight, topInset: safeAreaInset('top'), bottomInset: safeAreaInset('bottom') });
  const [screen, setScreen] = useState(read);
  useEffect(() => {
    const onResize = () => setScreen(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return screen;
}

/** A 100 ms ease-in-out scroll of `el` to `offset`, frame by frame. */
function animateScroll(el: HTMLElement, offset: number, durationMs: number): void {
  const from = el.scrollTop;
  // The target is clamped to the reachable range before easing starts. With a scrollHeight of 2000
  // and a clientHeight of 800, an offset of 1500 becomes 1200; unclamped, the box would hit its
  // end early and the slow-down would be lost.
  const to = Math.max(0, Math.min(offset, el.scrollHeight - el.clientHeight));
  const start = performance.now();
  const step = (t: number) => {
    const p = Math.min(1, (t - start) / durationMs);
    // Quadratic ease in and out, with the halves meeting at 0.5. A quarter of the way through the
    // time gives 2 * 0.0625 = 0.125 of the distance, and three quarters gives 1 - 0.25 / 2 =
    // 0.875.
    const eased = p < 0.5 ? 2 * p * p : 1 - Math.pow(-2 * p + 2, 2) / 2;
    el.scrollTop = from + (to - from) * eased;
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Numbers are tied to object identity. The map holds its keys weakly, so remembering a number does
 * not keep a replaced drawable in memory.
 */
const drawableIds = new WeakMap<object, number>();
let nextDrawableId = 1;
/**
 * Turns a drawable into a React key: the same object gives the same string, a new object the next
 * number, and a missing or non-object value "none". The avatar uses it as its key, so swapping the
 * drawable remounts the widget instead of updating it in place.
 */
function drawableKey(value: unknown): string {
  if (value === undefined || value === null || typeof value !== 'object') return 'none';
  let id = drawableIds.get(value);
  if (id === undefined) {
    id = nextDrawableId++;
    drawableIds.set(value, id);
  }
  return `spine-${id}`;
}

/** The home tab: the tutor header, the greeting, today's path with the next course, and the way back to today. */
export function HomePage() {
  const container = useContainer();
  const nav = useNavigation();
  const screen = useScreen();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, because callbacks that outlive a render must see the value of the
  // moment. The mount effect sets it to true and its cleanup to false.
  const mounted = useRef(true);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pathSize = useRef<{ scrollHeight: number; clientHeight: number } | undefined>(undefined);
  const currentDayRef = useRef<HTMLDivElement>(null);
  // This ref and the two below are rewritten on every render. The scroll controller is built once
  // and reads through them; capturing the plain values would leave it with those of the first
  // render.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  const units = useWatch(unitsProvider);
  const unitsRef = useRef<readonly UnitModel[]>([]);
  // While the units are loading or have failed, the controller is given an empty list, not the
  // last one it saw.
  unitsRef.current = units.status === 'data' ? (units.value ?? []) : [];
  const course = useWatch(courseResponseProvider);
  const courseRef = useRef(course);
  courseRef.current = course;

  // The floating button's state reaches the button alone: a change of it re-rendering the
  // page gave every drawn day new props in one commit.
  const buttonChanges = useMemo(() => new ChangeListeners(), []);
  const scroll = useMemo(
    () =>
      new HomeScrollController({
        // The scroll handler passes on the offset it has just read; without one the element is
        // asked. The extent is content height minus box height, so 2000 and 800 give 1200, and
        // content shorter than the box gives 0 rather than a negative number.
        position: (pixels) => {
          const el = scrollRef.current;
          if (!el) return undefined;
          // The path's height comes from the last resize, not from a layout read on every scrolled frame.
          const size = pathSize.current ?? { scrollHeight: el.scrollHeight, clientHeight: el.clientHeight };
          return { pixels: pixels ?? el.scrollTop, maxScrollExtent: Math.max(0, size.scrollHeight - size.clientHeight) };
        },
        animateTo: (offset, ms) => {
          if (scrollRef.current) animateScroll(scrollRef.current, offset, ms);
        },
        // The top is relative to the viewport, not to the scrolled content, so it changes as the
        // path scrolls. Undefined means that no current day is in the document at present.
        measureCurrentDay: () => {
          const el = currentDayRef.current;
          if (!el || !el.isConnected) return undefined;
          const r = el.getBoundingClientRect();
          return { top: r.top, height: r.height };
        },
        units: () => unitsRef.current,
        hasNextGroup: () => hasNextGroup(courseRef.current),
        geometry: () => screenRef.current,
        afterNextFrame: (cb) => requestAnimationFrame(() => cb()),
        mounted: () => mounted.current,
        onChange: () => buttonChanges.notify(),
      }),
    [buttonChanges],
  );

  // Rebuilt when the container, the navigator or the scroll controller changes; the mount effect
  // depends on it, so the old one is then disposed and the new one started.
  const vm = useMemo(() => {
    const ports: HomePagePorts = {
      now: () => new Date(),
      locale: () => container.read(systemLocaleProvider),
      // Looked up at each call, since the root navigator's ref may be filled after this object is
      // built. Until then the page's own navigator serves.
      navigator: () => rootNavigatorKey.current ?? nav,
      showStreakSheet: (statistics?: StudyStatistics) =>
        showModalBottomSheet<void>(rootNavigatorKey.current ?? nav, () => <StreakBottomSheet statistics={statistics} />).then(() => undefined),
      checkVersionUpgrade: () => DeviceManager.checkVersionUpgrade(),
      setStatusBarStyle: () => {
        // Reads the tutor when called instead of using the one from the render that built the
        // ports. A look without a status bar colour leaves the theme-color tag as it was.
        const look = headerLookFor(container.read(globalSelectedTeacherProvider).selectedTeacher?.roleId);
        const meta = document.querySelector('meta[name="theme-color"]');
        if (look.statusBarColor && meta) meta.setAttribute('content', look.statusBarColor);
      },
      scrollToCurrentDay: () => scroll.scrollToCurrentDay(),
      // The greeting and date are plain properties of the view model that the page reads while
      // rendering, so React learns of new texts only through this forced render.
      onTextsChanged: () => rerender(),
    };
    return new HomePageViewModel(container, ports);
  }, [container, nav, scroll]);

  useEffect(() => {
    // Set here and not just by the ref's initial value, because the cleanup clears it and the
    // effect can run again for a new view model.
    mounted.current = true;
    vm.start();
    const video = queueMicrotask;
    // Queued as a microtask so that the cache work begins after this effect has finished. A failed
    // initialisation ends in the log and does not reach the page.
    video(() => {
      LogUtils.i(TAG, '🚀 开始初始化视频缓存服务');
      VideoCacheService.instance
        .initialize()
        .then(() => LogUtils.i(TAG, '✅ 视频缓存服务初始化完成'))
        .catch((error: unknown) => LogUtils.e(TAG, `❌ 视频缓存服务初始化失败: ${errorMessage(error)}`, error));
    });
    // Stores the function that ends the subscription; the cleanup calls it, so a rerun of the
    // effect does not leave two listeners on the roster.
    const offRoster = container.listen(
      teacherProvider,
      (prev, next) => {
        if (!next.hasValue) return;
        LogUtils.i(TAG, '检测到老师数据更新');
        // Pre-caching is tied to the step from no value to a value. Going from loading to a roster
        // of three tutors caches those three; a later refresh from data to data only writes the
        // log line. A call with no previous value counts as the first.
        if (prev === undefined || (!prev.hasValue && prev.status !== 'data')) {
          LogUtils.i(TAG, '首次获取老师数据，执行视频预缓存');
          const roster = next.value ?? [];
          queueMicrotask(() => {
            VideoCacheService.instance
              .preCacheTeacherVideos(roster)
              .then(() => LogUtils.i(TAG, '视频预缓存完成'))
              .catch((error: unknown) => LogUtils.e(TAG, `视频预缓存失败: ${errorMessage(error)}`, error));
          });
        }
      },
      { fireImmediately: true },
    );
    return () => {
      // Cleared before anything is disposed, so a callback arriving during or after the teardown
      // already finds the page gone.
      mounted.current = false;
      offRoster();
      vm.dispose();
      scroll.dispose();
    };
  }, [vm, scroll, container]);

  // Registered on every build, as the relay keeps only the latest handler.
  GlobalUserStatusNotifier.setOnUserStatusChanged(() => {
    // The handler can still be called between the effect's cleanup and its removal from the relay,
    // so it checks the ref at call time.
    if (!mounted.current) {
      LogUtils.w(TAG, 'HomePage已销毁，跳过用户状态变化通知');
      return;
    }
    // An exception thrown by the refresh is logged here and does not travel back to whoever raised
    // the notification.
    try {
      LogUtils.i(TAG, '收到用户状态变化通知，刷新globalSelectedTeacherProvider');
      notifyUserStatusChanged(container);
    } catch (error) {
      LogUtils.e(TAG, `用户状态变化通知处理失败: ${errorMessage(error)}`, error);
    }
  });
  // Kept apart from the mount effect because of its empty dependency list: it cleans up when the
  // page goes, whereas the other cleanup also runs when the view model is replaced, and the relay
  // must stay active then.
  useEffect(() => () => GlobalUserStatusNotifier.deactivate(), []);

  usePageVisibility({ pageName: HOME_PAGE_ID, onResume: () => void vm.onResume() });

  // These three callbacks keep their identity between renders. SharedContent is memoised and
  // receives the last two, so inline functions there would make it render with every page render.
  const onScroll = useCallback((e: React.UIEvent<HTMLDivElement>) => scroll.onScrollChanged(e.currentTarget.scrollTop), [scroll]);
  const onRetry = useCallback(() => vm.retry(), [vm]);
  const onNextCourseBound = useCallback(() => vm.onNextCourseBound(), [vm]);
  // The scroll box and what it holds, kept measured as they change size: read in the observer's
  // callback, which runs once layout is done, so no scroll frame pays a layout for it.
  useEffect(() => {
    const el = scrollRef.current;
    // Without a ResizeObserver the stored size stays undefined, and the controller's position
    // callback falls back to reading the element itself.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watched = new Set<Element>();
    // The box keeps its own size when its content grows, so its children are observed too. When
    // one view replaces another, the removed child is reported because its size drops to zero, and
    // the loop then finds its replacement. The set stops a child from being observed twice.
    const observer = new ResizeObserver(() => {
      pathSize.current = { scrollHeight: el.scrollHeight, clientHeight: el.clientHeight };
      for (const child of el.children) {
        if (watched.has(child)) continue;
        watched.add(child);
        observer.observe(child);
      }
    });
    observer.observe(el);
    for (const child of el.children) {
      watched.add(child);
      observer.observe(child);
    }
    return () => {
      observer.disconnect();
      // Drops the last measurement, as nothing keeps it up to date once the observer is
      // disconnected.
      pathSize.current = undefined;
    };
  }, []);

  const W = screen.width;
  const T = screen.topInset;
  const B = screen.bottomInset;
  // The header keeps a 240:375 shape below the top inset: a width of 375 and an inset of 44 give
  // 284. The title bar further down uses W * 0.64, the same ratio, minus 28, so it starts at 256
  // here, and 28 px above the header's lower edge at other widths too.
  const headerHeight = (W * 240) / 375 + T;

  const teacher = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const look = headerLookFor(teacher?.roleId);
  const spine = useWatch(spineDrawableProvider(HOME_PAGE_ID));

  return (
    <div className={styles.page} style={{ background: look.pageBackground }} data-testid="home-page">
      <div
        className={styles.header}
        style={{ height: headerHeight, background: look.usesPicture ? undefined : look.headerColor, backgroundImage: look.usesPicture ? `url(${LocalImageUtils.assetUrl(HEADER_PICTURE)})` : undefined }}
        data-testid="home-header"
        data-header-look={look.usesPicture ? 'picture' : 'colour'}
      >
        <div className={styles.avatar} style={{ top: T + 40 }}>
          <AiSpineWidget key={drawableKey(spine.value)} isFullBody={false} fromPage={HOME_PAGE_ID} />
        </div>
        <div className={styles.shade} />
        <div className={styles.greetingBlock}>
          <div className={styles.greetingTexts}>
            <FittedGreeting text={vm.greeting || vm.getTimeBasedGreeting()} />
            <div className={styles.date} data-testid="home-date">
              {vm.dateStr || vm.getFormattedDateStr()}
            </div>
          </div>
          <WordCardButton vm={vm} />
        </div>
      </div>
      <HeaderButtons top={T} onStreak={() => vm.showStreakBottomSheet()} />
      <div className={styles.titleBar} style={{ top: W * 0.64 - 28 + T }} data-testid="home-title-bar">
        <TitleBarContent />
      </div>
      <div className={styles.content}>
        <div className={styles.scroll} ref={scrollRef} onScroll={onScroll} data-testid="home-path-tab">
          <SharedContent
            width={W}
            bottomInset={B}
            scroll={scroll}
            currentDayRef={currentDayRef}
            onRetry={onRetry}
            onNextCourseBound={onNextCourseBound}
          />
        </div>
      </div>
      <div className={styles.chatCard} style={{ bottom: B }}>
        <ChatGuideCard emoji="🌤️" text={LocalStr.sv_010_chat_weather_prompt_001} onTap={() => void nav.push(RoutePaths.chat, { topic_id: WEATHER_CHAT_TOPIC })} />
      </div>
      <TodayButton scroll={scroll} changes={buttonChanges} bottom={B + 84} />
    </div>
  );
}

/** Listeners told of a change; each one is removed by the function its `subscribe` gives. */
class ChangeListeners {
  /**
   * A set, so subscribing the same function twice still gives one call per change.
   */
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /**
   * An arrow property, like version below, because both are handed to useSyncExternalStore as bare
   * functions and would lose their `this` as ordinary methods. Their fixed identity also spares
   * the hook from resubscribing on every render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly version = (): number => this._version;

  notify(): void {
    // Raised before the listeners run: the hook compares snapshots when it is told of a change and
    // skips the render if the number is the same. The loop goes over a copy, so a listener may
    // unsubscribe while it is being called.
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** "Back to today": shown, and pointing up or down, as the scroll controller decides. */
function TodayButton({ scroll, changes, bottom }: { scroll: HomeScrollController; changes: ChangeListeners; bottom: number }) {
  // The returned number is not used. The call is here to re-render this button on a change, after
  // which the real state is read from the controller.
  useSyncExternalStore(changes.subscribe, changes.version);
  if (!scroll.showFloatingButton) return null;
  // Without a current unit the arrow points down, whatever isCurrentDayAbove holds.
  const up = scroll.hasCurrentUnit && scroll.isCurrentDayAbove;
  return (
    <button
      type="button"
      className={styles.fab}
      style={{ bottom }}
      onClick={() => scroll.onFloatingButtonTap()}
      data-testid="home-today-button"
      data-direction={up ? 'up' : 'down'}
      aria-label={LocalStr.sv_010_tab_today_001}
    >
      <img className={`${styles.fabIcon} ${up ? styles.fabIconUp : ''}`} src={LocalImageUtils.getAssetImage('today_indicator', 'svg')} width={16} height={16.46} alt="" />
    </button>
  );
}

/** Bold 18 px white, shrinking to 10 px before it is cut with an ellipsis. */
function FittedGreeting({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(18);
  // A layout effect, so the shrinking is finished before the browser paints and no oversized text
  // flashes up. Each new text starts again from 18, which lets a short greeting after a long one
  // grow back.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = 18;
    el.style.fontSize = `${s}px`;
    // Reading scrollWidth after each write makes the browser lay the text out at the new size. At
    // most eight steps lead from 18 to 10; text that is still too wide then stays at 10.
    while (s > 10 && el.scrollWidth > el.clientWidth) {
      s -= 1;
      el.style.fontSize = `${s}px`;
    }
    // Brings React's state into line with the size written straight to the element, so that later
    // renders carry the same value.
    setSize(s);
  }, [text]);
  return (
    <div ref={ref} className={styles.greeting} style={{ fontSize: size }} data-testid="home-greeting">
      {text}
    </div>
  );
}

function HeaderButtons({ top, onStreak }: { top: number; onStreak: () => void }) {
  const nav = useNavigation();
  const speechLevel = useWatch(userProfileProvider).profileInfo.speechLevel;
  const statistics = useWatch(studyStatisticsProvider);
  // Shows 0 while the statistics load, after a failure, and when there is no value.
  const streak = statistics.status === 'data' ? (statistics.value?.victoryDay ?? 0) : 0;
  const level = userLevelText(speechLevel);
  // The button takes its width as a number, so the label is measured beforehand: text 32 px wide
  // plus 24 px of room gives 56.
  const levelWidth = textWidth(level, 14) + 24;
  // The 44 is the same 24 px of room plus the 16 px flame icon and the 4 px gap before the number.
  const streakWidth = textWidth(String(streak), 14) + 44;
  return (
    <div className={styles.buttonRow} style={{ top }}>
      <NeumorphicGlassButton
        width={62}
        height={32}
        onTap={() => {
          AppTrackUtils.action('choose_teacher', HOME_PAGE_ID);
          void nav.push(RoutePaths.selectTeacher);
        }}
      >
        <span className={styles.pillContent} data-testid="home-teacher-button">
          <img src={LocalImageUtils.getAssetImage('teachers_icon', 'webp')} width={44} height={32} style={{ marginInlineStart: -4 }} alt="" />
          {LocalImageUtils.getSvgPicture('ic_arrow_exchange', { width: 12, height: 12, matchTextDirection: true })}
        </span>
      </NeumorphicGlassButton>
      <div className={styles.spacer} />
      <div className={styles.group}>
        <NeumorphicGlassButton
          width={levelWidth}
          height={32}
          label={level}
          onTap={() => {
            AppTrackUtils.action('level_click', HOME_PAGE_ID);
            void nav.push(RoutePaths.selectCourse);
          }}
        >
          <span className={styles.pillContent} data-testid="home-level-button">
            {level}
          </span>
        </NeumorphicGlassButton>
        <NeumorphicGlassButton width={streakWidth} height={32} onTap={onStreak}>
          <span className={styles.pillContent} data-testid="home-streak-button">
            {LocalImageUtils.getSvgPicture('heat', { width: 16, height: 16 })}
            <span style={{ marginInlineStart: 4 }}>{streak}</span>
          </span>
        </NeumorphicGlassButton>
      </div>
    </div>
  );
}

/**
 * One canvas, created at the first measurement and shared by later ones. It is not added to the
 * document.
 */
let measureCanvas: HTMLCanvasElement | undefined;
function textWidth(text: string, size: number): number {
  measureCanvas ??= document.createElement('canvas');
  const ctx = measureCanvas.getContext('2d');
  // Rough estimate when no 2D context is available, taking a character as 0.6 of the font size:
  // four characters at 14 px give 33.6.
  if (!ctx) return text.length * size * 0.6;
  // Weight and family must match the drawn label, or the computed button width no longer fits its
  // text. The result is rounded up so that a fraction of a pixel does not clip it.
  ctx.font = `600 ${size}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  return Math.ceil(ctx.measureText(text).width);
}

function WordCardButton({ vm }: { vm: HomePageViewModel }) {
  const target = useWatch(userProfileProvider).profileInfo.targetLanguage;
  const container = useContainer();
  const nav = useNavigation();
  // Comes after the hooks, so their order is the same for every language. The empty div keeps a
  // second child beside the greeting texts.
  if (target !== 70) return <div />;
  const onTap = async () => {
    AppTrackUtils.action('click_gacha_entry', HOME_PAGE_ID);
    // Interests are reset only after a failure, so the wait below starts a new load instead of
    // meeting the old error. Packs are reset on every tap, because whether a draw is due may have
    // changed since the last one.
    if (container.read(userInterestProvider).hasError) container.invalidate(userInterestProvider);
    container.invalidate(wordPackageProvider);
    LoadingOverlay.show();
    try {
      // The interests as they are now: a save since their first load reloaded them after that build.
      const [interests, packs] = await Promise.all([settledValue(container, userInterestProvider), container.read(wordPackageProvider.future)]);
      // Dismissed before the mounted check, so the overlay also goes away when the user has left
      // the page during the wait. In that case no route is pushed.
      LoadingOverlay.dismiss();
      if (!vm.mounted) return;
      const route = wordCardRoute(interests, packs);
      void nav.push(route.path, route.extra);
    } catch (error) {
      // Reached as soon as either load fails, since Promise.all does not wait for the other. The
      // error is logged in any case, while the toast needs the page to be still there.
      LoadingOverlay.dismiss();
      LogUtils.e(TAG, `🃏 抽卡数据加载失败: ${errorMessage(error)}`, error);
      if (vm.mounted) ToastUtils.showToast(LocalStr.sv_010_perm_net_005);
    }
  };
  return (
    <button type="button" className={styles.wordCard} onClick={() => void onTap()} data-testid="home-word-card">
      <span className={styles.wordCardPill}>{LocalImageUtils.getSvgPicture('ic_arrow_12', { width: 10, height: 10, color: new Colour(0xffffffff), matchTextDirection: true })}</span>
      <span className={styles.wordCardLottie}>
        <LottieView path="assets/animations/lottie_word_card_entrance.json" width={32} height={32} loop />
      </span>
    </button>
  );
}

function TitleBarContent() {
  const generation = useWatch(courseGenerationProvider);
  const units = useWatch(unitsProvider);
  if (titleBarShowsGeneration(generation, units.status === 'loading')) return <CourseGenerationTabHeader />;
  return <span className={styles.title}>{LocalStr.sv_010_tab_today_001}</span>;
}

/**
 * Apart from the two numbers, these props keep their identity across page renders, which is what
 * makes the memo on SharedContent effective. A new prop should be just as stable.
 */
interface SharedContentProps {
  readonly width: number;
  readonly bottomInset: number;
  readonly scroll: HomeScrollController;
  readonly currentDayRef: React.RefObject<HTMLDivElement | null>;
  readonly onRetry: () => void;
  readonly onNextCourseBound: () => void;
}

const SharedContent = memo(function SharedContent({ width, bottomInset, scroll, currentDayRef, onRetry, onNextCourseBound }: SharedContentProps) {
  const container = useContainer();
  const units = useWatch(unitsProvider);
  const generation = useWatch(courseGenerationProvider);
  // The notifier is read, not watched: its two flags are picked up when the units, the generation
  // state or a prop causes a render, and a change of a flag alone does not cause one.
  const notifier = container.read(courseResponseProvider.notifier);
  const state = contentStateOf(units, generation.isGenerating, notifier.hasCachedData, notifier.isLanguageSwitching);
  switch (state) {
    case 'units':
      return <PathList units={units.value ?? []} width={width} bottomInset={bottomInset} scroll={scroll} currentDayRef={currentDayRef} onNextCourseBound={onNextCourseBound} />;
    case 'error':
      return <NetworkAwareErrorWidget error={units.error} hasCachedData={notifier.hasCachedData} onRetry={onRetry} />;
    case 'generating':
      return <CourseGenerationLoadingView width={width - 2 * SIDE_INSET_PX} height={width} />;
    // Stays empty where a loading view would otherwise flash up: the units are loading, but a
    // stored copy exists and the language is not being switched.
    case 'blank':
      return <div />;
    default:
      return <NetworkAwareLoadingWidget message={LocalStr.sv_010_comm_msg_003} networkHintDelayMs={NETWORK_HINT_DELAY_MS} />;
  }
});

/**
 * The drawn path. Its days, its weeks and what each is handed keep their identity while the
 * units and the width hold, so a build of the page above it (the floating button's state
 * among others) gives no drawn day new props.
 */
const PathList = memo(function PathList({
  units,
  width,
  bottomInset,
  scroll,
  currentDayRef,
  onNextCourseBound,
}: Omit<SharedContentProps, 'onRetry'> & { units: readonly UnitModel[] }) {
  // Runs during render, so the controller knows the new list before the days below report their
  // metrics.
  scroll.onBuildUnits(units);
  const currentIndex = units.findIndex((u) => u.status === UnitStatus.current);
  // With no unit marked current, findIndex gives -1 and distances are counted from the first day
  // instead.
  const near = currentIndex < 0 ? 0 : currentIndex;
  const onCurrentDayMetrics = useCallback((m: CurrentDayMetrics) => scroll.updateCurrentDayMetrics(m), [scroll]);
  // Passed to every group, so it changes only with the width or the two stable references. Just
  // the current day gets the ref and the metrics callback; giving them to others would let another
  // day overwrite the measurement.
  const days = useCallback(
    (unit: UnitModel): ReactNode => {
      const current = unit.status === UnitStatus.current;
      return (
        <>
          <UnitCourseHead unit={unit} />
          <div style={{ height: 12 }} />
          <UnitCourseList
            unit={unit}
            width={width - 2 * SIDE_INSET_PX}
            currentDayRef={current ? currentDayRef : undefined}
            onCurrentDayMetrics={current ? onCurrentDayMetrics : undefined}
          />
        </>
      );
    },
    [width, currentDayRef, onCurrentDayMetrics],
  );
  const groups = useMemo(() => {
    const out: UnitModel[][] = [];
    // The last group may be shorter: with a group size of 7, 16 units become 7, 7 and 2. An empty
    // list gives no groups, so group[0] below exists for each group that is drawn.
    for (let i = 0; i < units.length; i += DAYS_PER_GROUP) out.push(units.slice(i, i + DAYS_PER_GROUP));
    return out;
  }, [units]);
  // The bottom padding lets the last item scroll clear of the floating chat card: an inset of 34
  // gives 34 + 72 + 72 = 178 px.
  return (
    <div style={{ padding: `31px ${SIDE_INSET_PX}px ${bottomInset + 72 + CHAT_CARD_HEIGHT_PX}px` }} data-testid="home-path">
      {groups.map((group, g) => {
        const first = g * DAYS_PER_GROUP;
        // Distance in days from the group's closest day to the current one. With groups of 7 and
        // the current day at index 10, the first group (0 to 6) has distance 4, the second 0 and
        // the third (from 14) 4.
        const distance = Math.min(...group.map((_, j) => Math.abs(first + j - near)));
        const current = group.some((u) => u.status === UnitStatus.current);
        // The group holding the current day is marked eager whatever its distance. The key is the
        // first unit's id, so a group keeps its component as long as it starts with the same unit.
        return <LazyDays key={group[0].id} units={group} eager={current || distance <= EAGER_UNITS} current={current} distance={distance} days={days} estimatedHeight={estimatedUnitHeight} />;
      })}
      <LectureSection width={width} onNextCourseBound={onNextCourseBound} />
    </div>
  );
});

/**
 * Draws one icon on both sides of the text, the second with the mirror class so that the pair is
 * symmetrical. The flag goes to the icon's text-direction handling and is independent of that
 * mirroring.
 */
function LectureHeading({ mirrorInRtl }: { mirrorInRtl: boolean }) {
  const icon = (mirror: boolean) => (
    <span className={mirror ? styles.mirror : undefined} style={{ display: 'inline-flex' }}>
      {LocalImageUtils.getSvgPicture('lecture_section_icon', { width: 13.33, height: 5.76, matchTextDirection: mirrorInRtl })}
    </span>
  );
  return (
    <div className={styles.lectureHeading} data-testid="next-course-heading">
      {icon(false)}
      <span className={styles.lectureHeadingText} dir="auto">
        {LocalStr.sv_031_home_next_course}
      </span>
      {icon(true)}
    </div>
  );
}

function LectureSection({ width, onNextCourseBound }: { width: number; onNextCourseBound: () => void }) {
  const course = useWatch(courseResponseProvider);
  const section = lectureSectionOf(course);
  // Built once for all three outcomes below, so the way to choose a course remains even when there
  // is no next course or the response failed.
  const link = (
    <div style={{ marginTop: 24 }}>
      <SelectCourseLink />
    </div>
  );
  if (section.kind === 'placeholder') {
    // Reserves 0.5333 of the width for the coming card, 200 px at a width of 375, to limit the
    // jump when it arrives.
    return (
      <div data-testid="next-course-placeholder">
        <LectureHeading mirrorInRtl={false} />
        <div className={styles.placeholder} style={{ height: width * 0.5333333333333333 } as CSSProperties}>
          <Spinner size={24} />
        </div>
        {link}
      </div>
    );
  }
  // Must come before the card: once this kind and the placeholder are ruled out, the type
  // guarantees that section.course exists.
  if (section.kind === 'linkOnly') return link;
  return (
    <div data-testid="next-course-section">
      <LectureHeading mirrorInRtl />
      <div style={{ marginTop: 12 }}>
        <CourseCard course={section.course} closePageOnSuccess={false} onSuccess={onNextCourseBound} />
      </div>
      {link}
    </div>
  );
}
