/*
 * Shows the revealed cards of the drill in a vertical pager and moves the learner from one to the
 * next. The drill notifier holds the deck and any load error, while the pager controller holds the
 * page in view and its motion; both are joined into a view state that the bottom area reads. Going
 * forward reveals a card and then scrolls to it, and when none is left the stored progress is
 * deleted and the stage reported as completed. The deck is requested after mounting, but cards
 * that came earlier are shown at once.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigation } from '@platform/navigation';
import { ProviderScope, stateProvider, useContainer, useListen, useWatch } from '@platform/providers';
import { courseReproterProvider } from '@/pages/lesson_call';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseLoadingReadyProvider } from '@/pages/lesson/providers/course_loading_ready_provider';
import { courseSubStepProvider } from '@/pages/lesson/providers/course_sub_step_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { DrillCardKind, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { drillProvider } from '@/pages/lesson/stages/drill/provider/drill_notifier';
import { DrillPageViewState, drillPageViewStateProvider } from '@/pages/lesson/stages/drill/provider/drill_page_view_state';
import { HeaderCircleButton, LoadingDots } from '@/pages/lesson/widgets/course_loading_overlay';
import { StageLoadFailed } from '@/pages/lesson/widgets/stage_load_failed';
import { AiSpineWidget } from '@/widgets/avatar/ai_spine_widget';
import { LocalStr } from '@/utils/app_localizations';
import { GuideProgressBar } from '@/widgets/animated';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { DrillCardFactory } from './cards/drill_card_factory';
import { DrillAvatarOverlay } from './drill_avatar_overlay';
import { DrillBottomArea } from './drill_bottom_area';
import styles from './drill_page.module.css';
import { DrillSettingSheet } from './drill_setting_sheet';
import { VerticalPageView, VerticalPageViewController } from './vertical_page_view';

export const DRILL_PAGE_HEIGHT = 540;
export const DRILL_PAGE_SPACING = 16;
/** The thumbs-up after a right answer stays this long. */
export const THUMBS_UP_MS = 1400;
const AVATAR_SIZE = 120;
/** The round avatar rises this far above the card's top edge. */
const AVATAR_LIFT = 34;

/**
 * The `Record` type makes a card kind without an entry here a compile error.
 */
const SUB_STEP: Readonly<Record<DrillCardKind, string>> = {
  [DrillCardKind.intro]: 'intro',
  [DrillCardKind.info]: 'info',
  [DrillCardKind.fillBlank]: 'fill_blank',
  [DrillCardKind.fullBlank]: 'full_blank',
  [DrillCardKind.scenarioIntent]: 'scenario',
  [DrillCardKind.recognition]: 'recognition',
};

/**
 * Rerenders the component when one of the controller's values changes. `subscribe` and
 * `getSnapshot` are passed on unbound, so they must work without their `this`.
 */
function useObservable<T>(value: { subscribe: (l: () => void) => () => void; getSnapshot: () => T }): T {
  return useSyncExternalStore(value.subscribe, value.getSnapshot, value.getSnapshot);
}

/** The drill stage: revealed cards as a vertical pager under the tutor, with the way forward below. */
export function DrillPage() {
  const container = useContainer();
  const nav = useNavigation();
  const drill = useMemo(() => container.read(drillProvider.notifier), [container]);
  const state = useWatch(drillProvider);
  const flow = useWatch(courseFlowControllerProvider);
  // The initializer form creates one controller for the life of the page, so the pager's values
  // survive renders.
  const [controller] = useState(() => new VerticalPageViewController());
  const currentPage = useObservable(controller.currentPage);
  const isScrolling = useObservable(controller.isScrolling);
  const isAppending = useObservable(controller.isAppending);
  const [showThumbsUp, setShowThumbsUp] = useState(false);
  // Checked wherever an await, a frame or a timer may end after the page is gone.
  const mounted = useRef(true);
  // Set when the deck is finished and not cleared again, so repeated taps complete the stage only
  // once.
  const finished = useRef(false);
  const thumbsTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // 390 by 844 serves only where there is no `window`; the layout effect below then measures the
  // page's own element.
  const [screen, setScreen] = useState(() => ({ width: typeof window === 'undefined' ? 390 : window.innerWidth, height: typeof window === 'undefined' ? 844 : window.innerHeight }));
  const screenHeight = screen.height;
  const root = useRef<HTMLDivElement | null>(null);

  // The page view state lives in this page's own scope; it changes only when one of its values does.
  const [viewHolder] = useState(() => stateProvider(() => new DrillPageViewState({ currentPage: 0, isScrolling: false, isAppending: false, revealedCount: 0 }), { name: 'drillPageViewHolder' }));
  // The override watches the holder, so writing to the holder is what updates the bottom area.
  const overrides = useMemo(() => [drillPageViewStateProvider.overrideWith((ref) => ref.watch(viewHolder))], [viewHolder]);
  const viewState = new DrillPageViewState({ currentPage, isScrolling, isAppending, revealedCount: state.revealedCount });

  useEffect(() => {
    // Set again here because React's strict mode can run an effect, clean it up and run it again
    // on the same refs.
    mounted.current = true;
    const release = drill.watch();
    // Resuming the timer and asking for the deck wait for a frame after mounting; if the page goes
    // before that, the cleanup cancels them.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      container.read(courseReproterProvider).resumeTimer();
      drill.requestDrill(container.read(courseFlowParamsProvider).lessonId);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (thumbsTimer.current !== undefined) clearTimeout(thumbsTimer.current);
      release();
    };
  }, [container, drill]);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // A size of 0, as in a DOM without layout, falls back to the window's.
    const measure = () => setScreen({ width: el.clientWidth || window.innerWidth, height: el.clientHeight || window.innerHeight });
    measure();
    // Without an observer the size is measured this once and then kept.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const autoPlayTtsForLastCard = useCallback(() => {
    const s = container.read(drillProvider);
    const card = s.lastVisibleCard;
    // A card that is answered, wrong or in progress stays quiet; only an idle one reads itself
    // out.
    if (!card || card.status !== DrillCardStatus.idle) return;
    // Intro, scenario and recognition cards aren't read out by themselves. The last visible card
    // sits at `revealedCount - 1`, which is the index `playTts` gets.
    if (card.kind === DrillCardKind.info || card.kind === DrillCardKind.fillBlank || card.kind === DrillCardKind.fullBlank) drill.playTts(s.revealedCount - 1);
  }, [container, drill]);

  // Cards that came during the interlude before the stage are there at once: the first call has no previous state.
  useListen(
    drillProvider,
    (prev, next) => {
      // Goes on only when the deck turns from empty to filled, so later changes, such as a new
      // status or another revealed card, don't move the page or start a reading.
      if ((prev?.cards.length ?? 0) > 0 || next.cards.length === 0) return;
      container.read(courseLoadingReadyProvider.notifier).markReady();
      autoPlayTtsForLastCard();
      // With 4 cards revealed the pager starts at index 3; `Math.max` gives 0 instead of -1 when
      // none is.
      controller.currentPage.value = Math.max(next.revealedCount - 1, 0);
    },
    { fireImmediately: true },
  );

  // A deck that failed is shown at once, not behind the opening overlay.
  useListen(
    drillProvider,
    (prev, next) => {
      // Reacts to the change into the error state, and only without cards, which is the same case
      // in which the error view takes the pager's place.
      if (next.hasError && next.cards.length === 0 && !(prev?.hasError ?? false)) container.read(courseLoadingReadyProvider.notifier).markReady();
    },
    { fireImmediately: true },
  );

  const card = state.cardAt(currentPage);

  // There is no dependency list, so this runs after each render. The name is written a frame
  // later, and a newer render cancels a write still pending.
  useEffect(() => {
    const sub = card ? SUB_STEP[card.kind] : undefined;
    if (!sub) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) container.read(courseSubStepProvider.notifier).set(sub);
    });
    return () => cancelAnimationFrame(frame);
  });

  useLayoutEffect(() => {
    const holder = container.read(viewHolder.notifier);
    // `viewState` is a new object on each render, so it is compared by value; writing it
    // regardless would replace the holder's state each time.
    if (!holder.state.equals(viewState)) holder.state = viewState;
  });

  const onNextCard = useCallback(async () => {
    // Revealing comes first, because the pager's item count is `revealedCount` and the new page
    // must exist before it can be scrolled to. A false result means no card is left.
    if (drill.revealNextCard()) {
      // The new card is read out only if the pager reports success and the page is still mounted.
      if ((await controller.appendNextPage()) && mounted.current) autoPlayTtsForLastCard();
      return;
    }
    if (finished.current) return;
    // Set before the await, so a second tap during the deletion already returns above.
    finished.current = true;
    // Awaited, so the stored progress is gone before the workflow reacts to the completion.
    await drill.deleteCache();
    container.read(courseFlowControllerProvider.notifier).notifyStageCompleted();
  }, [drill, controller, container, autoPlayTtsForLastCard]);

  const showCorrectLottie = useCallback(() => {
    // A timer still set means the picture is up; another call neither restarts it nor extends its
    // 1400 ms.
    if (thumbsTimer.current !== undefined) return;
    setShowThumbsUp(true);
    thumbsTimer.current = setTimeout(() => {
      thumbsTimer.current = undefined;
      if (mounted.current) setShowThumbsUp(false);
    }, THUMBS_UP_MS);
  }, []);

  const part = flow.currentStageIndex + 1;
  // With 3 of 6 cards revealed this is 0.5; an empty deck gives 0 instead of dividing by zero.
  const progress = state.cards.length === 0 ? 0 : state.revealedCount / state.cards.length;
  // Scrolling is off while an answer is recorded or checked, so the card being worked on stays in
  // view.
  const locked = card?.status === DrillCardStatus.answering || card?.status === DrillCardStatus.verifying;
  // On a screen 844 high this is (844 - 540) / 2 = 152, which puts the avatar's top at 118. On
  // screens lower than the card it stays at 0.
  const cardTop = Math.max(0, (screenHeight - DRILL_PAGE_HEIGHT) / 2);
  // Also 152 at a height of 844, but at least 36, so the controls keep some height on a short
  // screen: at 600 the half would be 30.
  const bottomHeight = Math.max(36, (screenHeight - DRILL_PAGE_HEIGHT) / 2);

  return (
    <ProviderScope overrides={overrides}>
      <div ref={root} className={styles.page} data-testid="drill-page" data-revealed={state.revealedCount} data-current-page={currentPage}>
        <img className={styles.background} src={LocalImageUtils.getAssetImage('bg_fullscreen', 'jpg')} alt="" />
        {state.cards.length === 0 && state.hasError ? (
          <div className={styles.loading} data-testid="drill-load-error" data-error={state.loadError}>
            <StageLoadFailed testIdPrefix="drill-load" onLeave={() => container.read(courseFlowControllerProvider.notifier).requestExit('user_close')} onRetry={() => drill.retry()} />
          </div>
        ) : state.cards.length === 0 ? (
          <div className={styles.loading} data-testid="drill-loading">
            <LoadingDots />
            <span className={styles.loadingText}>{LocalStr.sv_010_comm_msg_003}</span>
          </div>
        ) : (
          <VerticalPageView
            controller={controller}
            itemCount={state.revealedCount}
            initialPage={Math.max(state.revealedCount - 1, 0)}
            pageHeight={DRILL_PAGE_HEIGHT}
            pageSpacing={DRILL_PAGE_SPACING}
            scrollEnabled={!locked}
            itemBuilder={(i) => {
              // An index without a card builds nothing instead of passing undefined to the
              // factory.
              const c = state.cardAt(i);
              return c ? DrillCardFactory.build(c, i, showCorrectLottie) : null;
            }}
          />
        )}
        <div className={styles.topFade} />
        <div className={styles.header}>
          <div data-testid="drill-close">
            <HeaderCircleButton icon={LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 18, height: 18 })} onTap={() => container.read(courseFlowControllerProvider.notifier).requestExit('user_close')} />
          </div>
          <div className={styles.title}>
            <div className={styles.titleText} data-testid="drill-title" dir="auto">{`${LocalStr.sv_028_agent_004(part)} ${LocalStr.sv_028_agent_002}`}</div>
            <GuideProgressBar currentIndex={part} totalCount={flow.workflow.length} currentProgress={progress} spacing={5} />
          </div>
          <div data-testid="drill-settings">
            <HeaderCircleButton icon={LocalImageUtils.getSvgPicture('ic_settings', { width: 18, height: 18 })} onTap={() => void DrillSettingSheet.show(nav, container)} />
          </div>
        </div>
        <div className={styles.avatar} style={{ top: cardTop - AVATAR_LIFT, width: AVATAR_SIZE, height: AVATAR_SIZE }} data-testid="drill-avatar">
          <AiSpineWidget isFullBody={false} fromPage="course_v2" scheme="course_v2_drill" />
          <DrillAvatarOverlay status={card?.status} cardIndex={currentPage} />
        </div>
        {showThumbsUp && (
          <div className={styles.thumbsUp} data-testid="drill-thumbs-up">
            <LottieView path="assets/animations/lottie_drill_thumbs_up.json" width={screen.width} height={300} loop={false} />
          </div>
        )}
        <DrillBottomArea card={card} height={bottomHeight} onNext={() => void onNextCard()} onScrollToBottom={() => void controller.scrollToLastPage({ animate: true })} />
      </div>
    </ProviderScope>
  );
}
