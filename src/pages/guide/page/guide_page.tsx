import { AppConfigManager } from '@/service/config';
import { memo, useDeferredValue, useEffect, useRef, useState, type PointerEvent } from 'react';
import { useContainer, useRead, useWatch } from '@platform/providers';
import { AiSpineWidget } from '@/widgets/avatar/ai_spine_widget';
import { Colour } from '@/foundation/style/colours';
import { loadFacesAhead } from '@/foundation/style/faces_ahead';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { RatingPopupUtils } from '@/service/rating';
import { GuideProgressBar } from '@/widgets/animated/guide_progress_bar';
import { GuideQuestionnaireLayout, guideQuestionnaireLayoutProvider } from '../guide_layout_provider';
import { guideProgressOf, GuidePageViewModel } from '../guide_page_view_model';
import { guideProvider } from '../guide_provider';
import { guidePurposeProvider } from '../guide_purpose_provider';
import type { GuideConfigModel } from '../model/guide_config_model';
import { GuideStepType } from '../guide_step_type';
import { GuideTransitionPhase, guideTransitionProvider } from '../guide_transition_notifier';
import { GuideAudioHelper, GuideAudioPlayer } from '../res';
import { GuideInputArea } from '../view/guide_input_area';
import { GuideMessageList } from '../widgets/guide_message_list';
import { GuideLoadingPage } from './guide_loading_page';
import { guideSpineDrawableProvider } from './guide_spine_drawable';
import styles from './guide_page.module.css';

const FILLED = new Colour(0xff096eee);
const EMPTY = new Colour(0xffd7dae7);
const FOCUS_SCROLL_MS = 300;
export const AVATAR_PAGE = 'Guide';

/** The tutor in its band; nothing while its skeleton loads or when it cannot. Drawn again only when its drawable changes, not with each phase of a hand-over. */
const GuideAvatar = memo(function GuideAvatar() {
  const value = useWatch(guideSpineDrawableProvider);
  const drawable = value.status === 'data' ? value.value : undefined;
  if (!drawable) return null;
  return (
    <div className={styles.avatar} data-testid="guide-avatar">
      <AiSpineWidget key={drawableKey(drawable)} drawable={drawable} fromPage={AVATAR_PAGE} isFullBody={false} />
    </div>
  );
});

const drawableKeys = new WeakMap<object, number>();
let nextDrawableKey = 1;
/** A new drawable makes a new avatar view. */
function drawableKey(drawable: object): number {
  let key = drawableKeys.get(drawable);
  if (key === undefined) drawableKeys.set(drawable, (key = nextDrawableKey++));
  return key;
}

/** The weights the questionnaire's questions, cards and sheets draw in. */
const STEP_FACES = [SorvaneFont.regular(16), SorvaneFont.medium(16), SorvaneFont.bold(16)];

/**
 * What the step after `step` may draw: its question, and the names the configuration's
 * cards and sheets show (languages' own names reach scripts the locale's faces lack).
 */
export function nextStepText(step: GuideStepType, config: GuideConfigModel | undefined): string {
  const texts = GuideStepType.askingAfter(step, 1).map((s) => GuideStepType.stepMessage(s).text);
  for (const l of [...(config?.allLanguages ?? []), ...(config?.supportedLanguages ?? [])]) texts.push(l.displayName, l.nativeDisplayName);
  for (const i of config?.interests ?? []) texts.push(i.displayName, i.nativeDisplayName);
  return texts.join(' ');
}

/** Route "/guide": the onboarding questionnaire, or its loading page once every answer is in. */
export function GuidePage() {
  const step = useWatch(guideProvider).currentStepType;
  if (step === GuideStepType.loading) return <GuideLoadingPage />;
  return <GuideQuestionnaire />;
}

function GuideQuestionnaire() {
  const container = useContainer();
  const state = useWatch(guideProvider);
  const layout = useWatch(guideQuestionnaireLayoutProvider);
  const transition = useWatch(guideTransitionProvider);
  const guide = useRead(guideProvider.notifier);
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const vmRef = useRef<GuidePageViewModel | undefined>(undefined);

  const scrollToBottom = () => {
    const list = scrollRef.current;
    if (list) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  };

  // One view model per shown page: it listens to the state once, whatever the builds.
  useEffect(() => {
    const helper = new GuideAudioHelper();
    const player = new GuideAudioPlayer(container);
    const vm = new GuidePageViewModel({
      container,
      prompts: {
        loadCacheItem: (searchText) => helper.loadCacheItem(searchText),
        prefetch: (searchText) => void helper.prefetch(searchText),
        play: (item, done) => player.play(item, done),
        stop: (setIdle) => player.stop(setIdle),
        dispose: () => {
          player.dispose();
          helper.dispose();
        },
      },
      shouldShowRating: () => RatingPopupUtils.shouldShowRatingPopupOnGuide(),
      showRating: () => RatingPopupUtils.showRatingPopupOnGuide(),
      hasNameFocus: () => inputRef.current !== null && document.activeElement === inputRef.current,
      focusName: () => inputRef.current?.focus(),
    });
    vmRef.current = vm;
    vm.start();
    return () => {
      vm.dispose();
      vmRef.current = undefined;
    };
  }, [container]);
  useEffect(() => vmRef.current?.onBuild(state), [state]);
  // The faces the next step draws are in before its hand-over: one first met in a layout loads inside that frame.
  const step = state.currentStepType;
  const config = state.guideConfig;
  useEffect(() => {
    void loadFacesAhead(nextStepText(step, config), STEP_FACES);
  }, [step, config]);

  const purposePending = container.read(guidePurposeProvider).currentQuestion !== undefined;
  const progress = guideProgressOf(state, layout, transition, purposePending, AppConfigManager.instance.config.spanishLanguageSwitch === 1);
  const typing = guide.isTyping();
  const onTextChange = (next: string) => {
    setText(next);
    vmRef.current?.onTyping();
  };
  const onFocusCapture = () => setTimeout(() => scrollRef.current && scrollToBottom(), FOCUS_SCROLL_MS);
  const dropFocus = (e: PointerEvent) => {
    const target = e.target as HTMLElement;
    if (!target.closest('input, textarea, button, [role="button"], [role="option"], label')) (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const bar = (
    <GuideProgressBar
      currentIndex={progress.currentIndex}
      totalCount={progress.totalCount}
      currentProgress={progress.fill}
      spacing={7}
      activeColor={FILLED}
      backgroundColor={EMPTY}
      padding="13px 32px 0 32px"
    />
  );
  // In the one-question layout the next step's answers mount in a render of their own, which
  // yields as it goes, after the one that shows its question: they are hidden until the
  // hand-over ends, and mounted with the rest they made one long task of it. The other layout
  // shows its answers at once, and the answered ones must not linger to be tapped again.
  const deferredStep = useDeferredValue(state.currentStepType);
  const inputStep = layout === GuideQuestionnaireLayout.experiment ? deferredStep : state.currentStepType;
  const inputArea = (
    <GuideInputArea currentStepType={inputStep} text={text} onTextChange={onTextChange} inputRef={inputRef} onScrollToBottom={scrollToBottom} />
  );

  if (layout === GuideQuestionnaireLayout.experiment) {
    const early = state.currentStepType === GuideStepType.greeting || state.currentStepType === GuideStepType.name;
    const idle = transition.phase === GuideTransitionPhase.idle;
    return (
      <div className={styles.page} data-testid="guide-page" data-route="/guide" data-layout="experiment" data-step={state.currentStepType} onPointerDown={dropFocus} onFocusCapture={onFocusCapture}>
        <div data-testid="guide_progress_bar" data-current={progress.currentIndex} data-total={progress.totalCount} data-fill={progress.fill}>
          {bar}
        </div>
        <div className={`${styles.band} ${styles.experimentBand}`}>
          <GuideAvatar />
        </div>
        {early ? (
          <div className={styles.scroll}>
            <GuideMessageList scrollRef={scrollRef} />
          </div>
        ) : (
          <div className={`${styles.transcript} ${styles.experimentTranscript}`}>
            <GuideMessageList scrollRef={scrollRef} />
          </div>
        )}
        <div
          className={`${early ? styles.inputArea : styles.inputAreaFill} ${styles.fader}`}
          style={{ opacity: idle ? 1 : 0, pointerEvents: idle ? 'auto' : 'none' }}
          data-testid="guide-input-fader"
          data-idle={idle}
        >
          {inputArea}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="guide-page" data-route="/guide" data-layout="control" data-step={state.currentStepType} onPointerDown={dropFocus} onFocusCapture={onFocusCapture}>
      <div data-testid="guide_progress_bar" data-current={progress.currentIndex} data-total={progress.totalCount} data-fill={progress.fill}>
        {bar}
      </div>
      <div className={styles.stack}>
        <div className={`${styles.transcript} ${styles.chatTranscript}`}>
          <GuideMessageList scrollRef={scrollRef} />
        </div>
        <div className={styles.fade} />
        <div className={styles.band}>
          <GuideAvatar />
        </div>
      </div>
      <div className={`${styles.inputArea} ${typing ? styles.hidden : ''}`} data-testid="guide-input-holder" data-typing={typing}>
        {inputArea}
      </div>
    </div>
  );
}
