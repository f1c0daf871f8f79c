/*
 * Turns a tapped word's lookup into a card and reports how the card is used. A ready annotation
 * skips the lookup; otherwise the watched state picks the stage, and an unsupported word becomes
 * an empty annotation so that both outcomes run through LoadedContent. StageTransition compares
 * stage keys to decide when to cross-fade. LoadedContent keeps its start time, scroll depth and
 * close flag in refs shared by the scroll handler, the child-sheet opener and the unmount cleanup,
 * so a close is tracked once whichever path comes first.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useCloseRoute } from '@platform/navigation';
import { useContainer, useWatch, type ProviderContainer } from '@platform/providers';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateSpeaking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { WordAnnotation, WordAnnotationServerRetException, type WordTapPayload } from '@/service/words';
import { LocalStr } from '@/utils/app_localizations';
import { VibrationUtil } from '@/utils/vibration_util';
import { bubbleTtsCoordinatorProvider } from '@/widgets/tts/bubble_tts_coordinator';
import { ToastUtils } from '@/widgets/toast_utils';
import { wordCollectionProvider } from '../word_collection_provider';
import { WordAnnotationLoaded, type WordAnnotationLookupState } from '../word_annotation_lookup_state';
import { WordAnnotationArgs, wordAnnotationProvider } from '../word_annotation_providers';
import { loadFailTypeFromError, WordAnnotationTracker } from '@/service/words/word_annotation_tracker';
import { wordCardChildSheets } from './word_card_child_sheets';
import {
  AnnotationBlocks,
  AnnotationBottomBar,
  AnnotationHeader,
  AnnotationSkeleton,
  LoadingHeader,
  NonTargetLangPlaceholder,
  TopSurface,
} from './word_annotation_components';
import styles from './word_annotation_content.module.css';

const TAG = 'WordAnnotationContent';
/**
 * How long the outgoing stage stays mounted, in milliseconds, before StageTransition drops it.
 */
const STAGE_FADE_MS = 300;

/** What the learner reads about a failed lookup, in their language. */
export function lookupErrorText(error: unknown): string {
  // The range failure is known by its message alone, the server's refusal by its class. Anything
  // else, even a non-Error value, falls through to the network text.
  if (error instanceof Error && error.message === 'invalid_word_range') return LocalStr.sv_030_word_lookup_err_nothing;
  if (error instanceof WordAnnotationServerRetException) return LocalStr.sv_030_word_lookup_err_refused;
  return LocalStr.sv_012_error_network_01;
}

/** The card shown for a word of another language than the one learned. */
export function unsupportedAnnotation(word: string, targetLanguage: string): WordAnnotation {
  // The false isTargetLang is what LoadedContent branches on: it swaps the blocks for the
  // placeholder and disables collecting and the bottom bar. The empty texts are there to fill out
  // the annotation.
  return new WordAnnotation({
    schemaVersion: 1,
    displayWord: word,
    word,
    targetLanguage,
    phonetic: '',
    partOfSpeech: '',
    definition: '',
    usageScene: '',
    nativeTip: '',
    degraded: false,
    isCollected: false,
    isTargetLang: false,
    contextBlocks: [],
  });
}

/**
 * A loaded "like" in "en" gives word_annotation_lookup_content_like_en. Two taps on the same word
 * share this key and so do not cross-fade; the key set in annotationStage tells them apart.
 */
export const stageKeyFor = (a: WordAnnotation): string => `word_annotation_lookup_${a.isTargetLang ? 'content' : 'unsupported'}_${a.word}_${a.targetLanguage}`;

/**
 * Stops what speaks before a child sheet opens: any play button's speech first, then a
 * cached reply the tutor is replaying (a reply still arriving is left alone).
 */
export async function stopWordAnnotationPlaybackBeforeChildSheet(container: ProviderContainer): Promise<void> {
  // Awaited first, so the tutor's state below is read after the button's speech has been stopped.
  await container.read(bubbleTtsCoordinatorProvider.notifier).forceStopActiveAsync();
  const engine = container.read(aiRoleProxyProvider);
  const roleState = container.read(aiRoleStateProvider).state;
  const streaming = engine.isLlmStart || engine.isTtsStart;
  if (!streaming && roleState instanceof AiRoleStateSpeaking && roleState.isSpeakingLocalData) await engine.cancelReplay({ setToIdle: true });
}

export interface WordAnnotationContentProps {
  args: WordAnnotationArgs;
  /** A ready card (the detail page); no lookup is made then. */
  annotation?: WordAnnotation;
  isDetailPage: boolean;
  /**
   * Enables the bottom bar, but just for a target-language word; collecting does not depend on it.
   */
  actionsEnabled: boolean;
  /**
   * Asked once, while the card unmounts. Leaving it out, or returning blank text, counts as
   * 'tap_mask'.
   */
  resolveCloseMethod?: () => string;
}

/** The word card's body on the sheet and on the detail page: loading, error, loaded or unsupported, cross-faded. */
export function WordAnnotationContent(props: WordAnnotationContentProps) {
  // The lookup sits in a component of its own because its hook may not be called conditionally;
  // this branch therefore never subscribes to the lookup provider.
  if (props.annotation) return <StageTransition stageKey={stageKeyFor(props.annotation)}>{annotationStage(props, props.annotation)}</StageTransition>;
  return <LookedUpContent {...props} />;
}

function LookedUpContent(props: WordAnnotationContentProps) {
  // Every branch below returns a StageTransition at the same position, so React keeps one instance
  // with its state, and a change of key is seen as a transition rather than a fresh mount.
  const lookup = useWatch(wordAnnotationProvider(props.args));
  const payload = props.args.payload;
  // A lookup that reloads while it still has a value skips this stage, so a card already on show
  // does not fall back to the skeleton.
  if (lookup.isLoading && !lookup.hasValue) {
    return (
      <StageTransition stageKey="word_annotation_lookup_loading">
        <LoadingLayout payload={payload} isDetailPage={props.isDetailPage} />
      </StageTransition>
    );
  }
  // Tested before the value is read, so a failure wins over an earlier value, and the non-null
  // assertion below is reached just when neither loading nor an error applies.
  if (lookup.hasError) {
    return (
      <StageTransition stageKey="word_annotation_lookup_error">
        <ErrorStage payload={payload} error={lookup.error} isDetailPage={props.isDetailPage} />
      </StageTransition>
    );
  }
  const annotation = annotationOf(lookup.value!);
  return <StageTransition stageKey={stageKeyFor(annotation)}>{annotationStage(props, annotation)}</StageTransition>;
}

function annotationOf(state: WordAnnotationLookupState): WordAnnotation {
  return state instanceof WordAnnotationLoaded ? state.annotation : unsupportedAnnotation(state.word, state.targetLanguage);
}

/**
 * The key joins the tap's identity and the word, so another tap remounts LoadedContent and its
 * refs, override and page view start afresh. An unsupported word gets no opening time, since it
 * reports no panel view.
 */
function annotationStage(props: WordAnnotationContentProps, annotation: WordAnnotation): ReactNode {
  return (
    <LoadedContent
      key={`${props.args.payload.cacheIdentity}|${annotation.word}`}
      annotation={annotation}
      payload={props.args.payload}
      openedAtMs={annotation.isTargetLang ? props.args.openedAtMs : undefined}
      inBottomSheet={props.args.inBottomSheet}
      isDetailPage={props.isDetailPage}
      actionsEnabled={props.actionsEnabled}
      resolveCloseMethod={props.resolveCloseMethod}
    />
  );
}

/** The area grows to its new stage while the stage fades in over the one fading out. */
function StageTransition({ stageKey, children }: { stageKey: string; children: ReactNode }) {
  // Holds the node as well as its key, because the old node must still be at hand for fading out
  // after the parent has passed new children.
  const [shown, setShown] = useState<{ key: string; node: ReactNode }>({ key: stageKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | undefined>(undefined);
  // State is set during render so that the old stage never paints under the new key. React then
  // reruns this component with the same props, both comparisons hold, and the updates stop. A new
  // node under an unchanged key replaces the content without a fade.
  if (shown.key !== stageKey) {
    setLeaving(shown);
    setShown({ key: stageKey, node: children });
  } else if (shown.node !== children) {
    setShown({ key: stageKey, node: children });
  }
  // If the stage changes again during a fade, the cleanup clears the old timer and the newer
  // outgoing stage gets its full 300 ms.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(undefined), STAGE_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className={styles.transition} data-stage={stageKey}>
      <div key={shown.key} className={leaving ? styles.entering : styles.stage}>
        {shown.node}
      </div>
      {leaving && (
        <div key={`leaving_${leaving.key}`} className={styles.leaving} aria-hidden="true">
          {leaving.node}
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the loading and error stages. The bar is drawn disabled with empty handlers, which
 * keeps the card's frame in place until there is something to act on.
 */
function LoadingLayout({ payload, isDetailPage }: { payload: WordTapPayload; isDetailPage: boolean }) {
  return (
    <div className={isDetailPage ? styles.columnFill : styles.column} data-testid="word_annotation_loading">
      <TopSurface isDetailPage={isDetailPage}>
        <LoadingHeader payload={payload} />
      </TopSurface>
      <div className={styles.scroll}>
        <AnnotationSkeleton />
      </div>
      <AnnotationBottomBar enabled={false} showPronounce={wordCardChildSheets.canPronounce()} onPronounce={() => {}} onQuestion={() => {}} />
    </div>
  );
}

/** Shows the loading layout, says what failed once, and closes the sheet: a new tap is a new lookup. */
function ErrorStage({ payload, error, isDetailPage }: { payload: WordTapPayload; error: unknown; isDetailPage: boolean }) {
  const close = useCloseRoute();
  useEffect(() => {
    // Waits for a frame so that tracking, toast and closing happen outside the commit. If the
    // stage goes before that frame, the cleanup cancels all three.
    const frame = requestAnimationFrame(() => {
      WordAnnotationTracker.trackWordPanelLoadFail(loadFailTypeFromError(error));
      ToastUtils.showError(lookupErrorText(error));
      // The detail page stays open on the loading layout after the toast.
      if (!isDetailPage) close(undefined);
    });
    return () => cancelAnimationFrame(frame);
    // Once per failure shown.
  }, [error]); // eslint-disable-line react-hooks/exhaustive-deps
  return <LoadingLayout payload={payload} isDetailPage={isDetailPage} />;
}

interface LoadedContentProps {
  annotation: WordAnnotation;
  payload: WordTapPayload;
  /**
   * Time of the tap, undefined for an unsupported word.
   */
  openedAtMs: number | undefined;
  inBottomSheet: boolean;
  isDetailPage: boolean;
  actionsEnabled: boolean;
  resolveCloseMethod?: () => string;
}

function LoadedContent(props: LoadedContentProps) {
  const { annotation, payload, isDetailPage } = props;
  const container = useContainer();
  const collection = useWatch(wordCollectionProvider);
  const collectionNotifier = container.read(wordCollectionProvider.notifier);
  // Undefined until a toggle succeeds here; from then on it outranks the collection and the
  // annotation.
  const [collectedOverride, setCollectedOverride] = useState<boolean | undefined>(undefined);
  const mounted = useRef(true);
  // Start of the stay time, taken at the first render; later renders leave it unchanged.
  const startedAt = useRef(Date.now());
  const scrollDepth = useRef(0);
  // Set by whichever reports the close first, the question button or the unmount, so the other
  // stays silent.
  const closeTracked = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pageId = isDetailPage ? 'WordDetailPage' : 'WordPanelPage';
  const target = annotation.isTargetLang;
  // The value itself is not used: watching it rerenders the card when the collection changes, and
  // resolveIsCollected then asks the notifier again.
  void collection;

  // From strongest to weakest: this card's own toggle, a detail page opened as saved, a record
  // held by the collection, then the flag that came with the annotation.
  const resolveIsCollected = (): boolean => {
    if (collectedOverride !== undefined) return collectedOverride;
    if (isDetailPage && annotation.isCollected) return true;
    if (collectionNotifier.hasCollectRecord(annotation)) return collectionNotifier.isCollected(annotation, payload);
    return annotation.isCollected;
  };
  const saved = resolveIsCollected();
  // A copy carrying the current saved state, for the header, the blocks and the child sheets.
  // Collecting and deleting are given the original annotation.
  const shown = new WordAnnotation({ ...annotation, isCollected: saved });
  // Limits close tracking to a target-language card on the sheet whose close has not been reported
  // yet.
  const canClose = () => !closeTracked.current && !isDetailPage && target;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (!target) {
        // The stage is keyed by the tap, so this runs once per tap shown.
        if (props.inBottomSheet) WordAnnotationTracker.trackWordTapUnsupported(payload);
        return;
      }
      // The panel view reports the time from tap to first frame, measured from this card's own
      // start if no tap time was given. The floor of 0 covers a clock set back in between.
      if (isDetailPage) WordAnnotationTracker.trackWordDetailPageView(annotation.word);
      else WordAnnotationTracker.trackWordPanelPageView(Math.max(0, Date.now() - (props.openedAtMs ?? startedAt.current)), payload);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (!canClose()) return;
      closeTracked.current = true;
      // Without a resolver the whole optional chain is undefined, so the fallback applies just as
      // it does for blank text.
      const method = (props.resolveCloseMethod?.().trim() || 'tap_mask') as 'swipe_down' | 'tap_mask';
      // Depth and stay are fixed before the frame is requested, so the delay does not lengthen the
      // stay. That frame is not cancelled, as the card is already gone.
      const depth = scrollDepth.current;
      const stay = Date.now() - startedAt.current;
      requestAnimationFrame(() => {
        WordAnnotationTracker.trackWordPanelScroll(depth);
        WordAnnotationTracker.trackWordPanelClose(method, stay);
      });
    };
    // The stage's life: one page view, one close.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || isDetailPage || !target) return;
    // With a scrollHeight of 900 and a clientHeight of 500 the extent is 400, so a scrollTop of
    // 300 gives 75. The clamp absorbs overscroll, and content that fits has no extent and leaves
    // the depth as it was.
    const extent = el.scrollHeight - el.clientHeight;
    if (extent > 0) scrollDepth.current = Math.min(100, Math.max(0, Math.round((el.scrollTop / extent) * 100)));
  };

  // The toggle follows the write: it changes when the database took it, and a failed write leaves it as it was.
  const writing = useRef(false);
  const toggleCollect = async () => {
    // A ref rather than state, so a second tap is turned away even before the next render.
    if (writing.current) return;
    writing.current = true;
    // Both readings come before the write, because the write changes the records they are taken
    // from.
    const wasSaved = resolveIsCollected();
    const duplicate = collectionNotifier.hasActiveCollectRecord(annotation);
    try {
      if (wasSaved) await collectionNotifier.deleteLocal(annotation, payload);
      else await collectionNotifier.collectLocal(annotation, payload);
    } catch (err) {
      LogUtils.w(TAG, `saved word not ${wasSaved ? 'removed' : 'stored'}: ${errorText(err)}`);
      if (mounted.current) ToastUtils.showError(LocalStr.sv_0101_tst_error_011);
      return;
    } finally {
      // Runs on the failure's return too; otherwise one failed write would block the button for as
      // long as the card lives.
      writing.current = false;
    }
    // The card may have closed during the write. The override is then skipped, but the click is
    // still tracked, since the write succeeded.
    if (mounted.current) setCollectedOverride(!wasSaved);
    WordAnnotationTracker.trackBookmarkClick(duplicate, !wasSaved, pageId, annotation.word);
  };

  const openChild = async (kind: 'question' | 'pronounce') => {
    VibrationUtil.lightVibration();
    if (kind === 'question') {
      WordAnnotationTracker.trackQuestionBtnClick(pageId, annotation.word);
      // Opening the question counts as the end of the panel's visit. Setting the flag before
      // tracking keeps the later unmount from reporting a second close; the pronunciation drill
      // leaves the visit running.
      if (canClose()) {
        closeTracked.current = true;
        WordAnnotationTracker.trackWordPanelScroll(scrollDepth.current);
        WordAnnotationTracker.trackWordPanelClose('question_tap', Date.now() - startedAt.current);
      }
    } else {
      WordAnnotationTracker.trackPronunBtnClick(pageId, annotation.word);
    }
    await stopWordAnnotationPlaybackBeforeChildSheet(container);
    // The card can be closed while playback is being stopped; no child sheet opens then.
    if (!mounted.current) return;
    if (kind === 'question') wordCardChildSheets.openQuestion(container, shown, payload, pageId);
    else wordCardChildSheets.openPronounce(container, shown, pageId);
  };

  // The pronounce button needs both a registered drill and a target language other than 'es'. An
  // unsupported word keeps the header and the bar, but both have their actions disabled.
  return (
    <div className={isDetailPage ? styles.columnFill : styles.column} data-testid={target ? 'word_annotation_loaded' : 'word_annotation_unsupported'} data-word={annotation.word}>
      <TopSurface isDetailPage={isDetailPage}>
        <AnnotationHeader annotation={shown} saved={saved} collectEnabled={target} pageId={pageId} onToggleCollect={() => void toggleCollect()} />
      </TopSurface>
      <div className={styles.scroll} ref={scrollRef} onScroll={onScroll}>
        {target ? <AnnotationBlocks annotation={shown} pageId={pageId} /> : <NonTargetLangPlaceholder />}
      </div>
      <AnnotationBottomBar
        enabled={target && props.actionsEnabled}
        showPronounce={annotation.targetLanguage !== 'es' && wordCardChildSheets.canPronounce()}
        onPronounce={() => void openChild('pronounce')}
        onQuestion={() => void openChild('question')}
      />
    </div>
  );
}
