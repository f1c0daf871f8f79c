/*
 * Draws a reply that may still be streaming and handles the events around it: exposure reports,
 * word lookups and the tap guide. A word tap passes through the guide controller, is joined with
 * the chat's context by `annotationPayload`, is tracked where the token qualifies, and then opens
 * the word card. The rows share one module-level intersection observer, created by the first watch
 * and dropped with the last. Words become tappable and exposure is watched once the message status
 * is finished. Session and chat ids are read from the container at the moment of an event, so they
 * are current without causing renders.
 */
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useContainer, useWatch } from '@platform/providers';
import { copyMessageSwitchProvider } from '@/providers/app_switches';
import { rootNavigatorKey } from '@/router/root_navigator';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { type TextMessage, MessageStatus } from '@/service/conversation/message';
import { AppTrackUtils } from '@/service/track';
import { RtlUtils } from '@/utils/rtl_utils';
import { VibrationUtil } from '@/utils/vibration_util';
import { LottieView } from '@/widgets/lottie_view';
import { ToastUtils } from '@/widgets/toast_utils';
import { ContextMessage, type WordTapPayload } from '@/service/words';
import { WordAnnotationTracker } from '@/service/words/word_annotation_tracker';
import { currentWordQuestionArgsProvider, wordTargetLanguageProvider } from '@/service/words/word_lookup_guide_providers';
import { LocalStr } from '@/utils/app_localizations';
import { CircleIconButton, DotsLoading } from '../controls';
import { ClickableMarkdownText } from '../widgets/clickable_markdown_text';
import { ReplyTapGuideCellController, tapGuideTracking, type TapGuideCellInputs } from '../widgets/word_lookup_tap_guide_controller';
import { wordLookupGuideSuppressedProvider } from '@/service/words/word_lookup_guide_providers';
import { CellBox } from './cell_box';
import { wordCardSheet } from './word_card_sheet';
import styles from './cells.module.css';
import { COPIED_TOAST } from './send_text_cell';
import type { WordLookupContext } from './word_lookup_context';
import { wordLookupChatId, wordLookupSource, wordLookupSourceId, wordLookupSourceType } from './word_lookup_context';

const TAG = 'ReplyTextCell';
const GREY = '#F3F5F9';

export interface ReplyTextCellProps {
  message: TextMessage;
  rowWidth: number;
  showTranslateButton: boolean;
  /** The learner's text the reply answered; a getter is read only when a word is tapped. */
  previousUserContent: string | (() => string);
  lookup: WordLookupContext;
  chatSource: string;
  scheme: string;
  onTranslate: () => void;
  onReplay: () => void;
  /**
   * The like button sends 0 and the unlike button 1, whether or not that rating is already set, so
   * turning a rating off is up to the receiver.
   */
  onLikeOrNot: (value: 0 | 1) => void;
  guide?: TapGuideCellInputs;
}

/** The word card's payload of a tapped word in this reply, with the chat's context. */
export function annotationPayload(tapped: WordTapPayload, message: TextMessage, previousUserContent: string, lookup: WordLookupContext, sessionId: string, chatId: string, targetLanguage: string): WordTapPayload {
  const sentence = tapped.buildMarkedContextSentence();
  // Long learner text is cut from the end: of 2500 characters the first 2000 are kept. The same
  // cut text goes into the context messages and `userMessage`.
  const user = previousUserContent.slice(0, 2000);
  // The order is learner first, then reply. An empty learner text adds no entry, so the list holds
  // one message instead of two.
  const context = [...(user !== '' ? [new ContextMessage('user', user)] : []), new ContextMessage('assistant', sentence)];
  // A reply without a server id is identified by its local id. The result fills both `msgId` and
  // `sourceBubbleId`, so the two agree, while `serverMsgId` itself is passed on even when
  // undefined.
  const bubble = message.serverMsgId ?? message.id;
  return tapped.copyWith({
    messageId: message.id,
    msgId: bubble,
    serverMsgId: message.serverMsgId,
    chatId: wordLookupChatId(lookup, chatId),
    sourceType: wordLookupSourceType(lookup),
    sourceId: wordLookupSourceId(lookup, message).slice(0, 64),
    contextMessages: context,
    contextSentence: sentence,
    userMessage: user,
    source: wordLookupSource(lookup),
    sourceSessionId: sessionId,
    sourceBubbleId: bubble,
    targetLanguage,
  });
}

/**
 * The like row builds these keys from a template string, such as `ic_feedback_like_selected_20`,
 * so renaming a key means changing that template too.
 */
const ICON_CLASS = {
  ic_feedback_like_selected_20: styles.icLikeSelected,
  ic_feedback_like_unselected_20: styles.icLikeUnselected,
  ic_feedback_unlike_selected_20: styles.icUnlikeSelected,
  ic_feedback_unlike_unselected_20: styles.icUnlikeUnselected,
  ic_translate_ai_16: styles.icTranslate,
  ic_not_replaying_28: styles.icNotReplaying,
};

/** One of the reply's icons, drawn from the stylesheet's shared image of that name. */
function ReplyIcon({ name, style }: { name: keyof typeof ICON_CLASS; style?: CSSProperties }) {
  // Hidden from assistive technology because the buttons around the icons carry their own labels.
  return <span className={`${styles.icon} ${ICON_CLASS[name]}`} data-icon={name} style={style} aria-hidden="true" />;
}

/** Latest wait for an idle moment before an exposure report goes out anyway. */
const EXPOSE_REPORT_WAIT_MS = 1000;

/**
 * Runs `work` when the page is idle: a report of each reply scrolled into full view, sent
 * during the scroll, took time from the frames that scroll.
 */
function whenIdle(work: () => void): void {
  // Typed as optional because some browsers have no `requestIdleCallback`; a direct call would
  // throw there.
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  // The timeout makes the browser run the work after 1000 ms even if the page stays busy. The
  // fallback does not wait for idleness; it only moves the work out of the current task.
  if (idle) idle(work, { timeout: EXPOSE_REPORT_WAIT_MS });
  else setTimeout(work, 0);
}

// One observer for every reply row of the list: a list of hundreds of rows would otherwise
// keep hundreds of observers, each computed on every scrolled frame.
const fullViewWatchers = new Map<Element, () => void>();
/**
 * Undefined while no row is watched. The next `watchFullView` then builds a new observer.
 */
let fullViewObserver: IntersectionObserver | undefined;

/** Calls `onFullView` each time `el` comes wholly into view, until the returned stop. */
function watchFullView(el: Element, onFullView: () => void): () => void {
  fullViewObserver ??= new IntersectionObserver(
    (entries) => {
      // The observer also calls back right after `observe` and when a row leaves full view, so the
      // ratio is tested: 0.6 is passed over, 1 runs the watcher. The small margin below 1 allows
      // for rounding of fractional sizes. The lookup is optional because a watcher may have been
      // removed since the entry was queued.
      for (const e of entries) if (e.intersectionRatio >= 0.999) fullViewWatchers.get(e.target)?.();
    },
    { threshold: [1] },
  );
  // Kept in a local so that the stop below acts on the instance this element was given to, not on
  // whatever the shared variable holds later.
  const observer = fullViewObserver;
  // The map holds one watcher per element, so a second watch of the same element replaces the
  // first.
  fullViewWatchers.set(el, onFullView);
  observer.observe(el);
  return () => {
    // Makes the stop harmless when repeated, or when the element has since been given another
    // watcher. The cell relies on this: it stops once after reporting and again in its effect's
    // cleanup.
    if (fullViewWatchers.get(el) !== onFullView) return;
    fullViewWatchers.delete(el);
    observer.unobserve(el);
    // With no row left, nothing keeps the observer.
    if (fullViewWatchers.size === 0 && fullViewObserver === observer) {
      observer.disconnect();
      fullViewObserver = undefined;
    }
  };
}

/** One tutor reply, on the start side: tappable text, like row, translation, and translate / replay / copy buttons. */
export function ReplyTextCell(props: ReplyTextCellProps) {
  const { message, rowWidth, showTranslateButton, lookup } = props;
  const container = useContainer();
  const wordQuestion = useWatch(currentWordQuestionArgsProvider) !== undefined;
  const copySwitch = useWatch(copyMessageSwitchProvider);
  const content = useRef<HTMLDivElement>(null);
  // Stays 0 until the first resize callback, so the translation's rule starts with no width.
  const [measuredWidth, setMeasuredWidth] = useState(0);
  // Holds the reported message's id rather than a flag, so a row reused for another message can
  // report that one as well.
  const exposed = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in the initial ref value, because React's strict mode runs the
    // cleanup and then the effect once more on mount, which would otherwise leave it false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Measured when the content's box changes size, never on every render: a read of
  // layout in each render forces a layout per streamed chunk. Only the translation's rule
  // uses the width, so a row without it watches nothing.
  const translationShown = message.showTranslation;
  useEffect(() => {
    const el = content.current;
    if (!translationShown || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry?.borderBoxSize?.[0];
      // The inline size is already in the entry, so no layout read is needed; the rectangle is the
      // fallback for browsers that report no `borderBoxSize`.
      setMeasuredWidth(box ? box.inlineSize : el.getBoundingClientRect().width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [translationShown]);
  const finished = message.status === MessageStatus.finish;
  // The first full view of a finished reply is reported once per message.
  useEffect(() => {
    const el = content.current;
    if (!finished || !el || exposed.current === message.id || typeof IntersectionObserver === 'undefined') return;
    // Reported, the row stops being watched: each watched row is computed on every scrolled frame.
    const stop = watchFullView(el, () => {
      if (exposed.current === message.id) return;
      exposed.current = message.id;
      // `stop` can be used inside its own initializer's callback because the observer calls back
      // later, never during `watchFullView`.
      stop();
      // The session id and source are read before the idle wait, so a session change during that
      // wait cannot alter what is reported.
      const sessionId = container.read(aiRoleProxyProvider).sessionId;
      const source = wordLookupSource(lookup);
      whenIdle(() => WordAnnotationTracker.trackAiBubbleExpose(sessionId, source));
    });
    return stop;
  }, [finished, message.id]);
  // One controller serves the cell across renders, as it is rebuilt only for another container. It
  // reaches the outside through callbacks, and `mounted` lets it ask whether the cell still
  // exists.
  const guideCell = useMemo(
    () =>
      new ReplyTapGuideCellController({
        suppress: () => container.read(wordLookupGuideSuppressedProvider.notifier).suppress(),
        afterFrame: (run) => requestAnimationFrame(() => run()),
        mounted: () => mounted.current,
        source: () => wordLookupSource(lookup),
        ...tapGuideTracking,
      }),
    [container],
  );
  const guideInputs = props.guide ?? { isTapGuideFirstShow: false };
  // Has no dependency list on purpose of its inputs: it runs after every render, so the controller
  // is handed the guide inputs and message of the latest one, including while text streams in.
  useEffect(() => guideCell.update(guideInputs, message));
  useEffect(() => () => guideCell.dispose(), [guideCell]);
  if (message.chatType === 'native_teach_inquiry') LogUtils.d(TAG, `native teaching question ${message.id}`);

  const track = (id: string) => AppTrackUtils.action(id, 'Chat', { source: props.chatSource, scheme: props.scheme, sender_type: 'ai' });
  const onWordTap = (tapped: WordTapPayload) => {
    VibrationUtil.lightVibration();
    guideCell.onWordTap();
    const engine = container.read(aiRoleProxyProvider);
    const previous = typeof props.previousUserContent === 'function' ? props.previousUserContent() : props.previousUserContent;
    const payload = annotationPayload(tapped, message, previous, lookup, engine.sessionId, engine.chatId, container.read(wordTargetLanguageProvider));
    // An unsupported token is left out of the tracking only; the card below still opens for it.
    if (!tapped.isClearlyUnsupportedLookupToken) WordAnnotationTracker.trackWordTap(payload);
    const nav = rootNavigatorKey.current;
    // The card needs a live cell and a navigator. The vibration, guide and tracking steps above
    // have already run when this returns early.
    if (!mounted.current || !nav) return;
    wordCardSheet.open(nav, payload, container);
  };

  // Dots show only before the first text. A loading reply with some content already draws that
  // partial text.
  const loadingEmpty = message.status === MessageStatus.loading && message.content === '';
  // Replay waits for the finished status, while the like row needs no status and can appear as
  // soon as a server id is there. `includes` also matches longer chat types that contain this
  // text.
  const showReplay = !wordQuestion && finished && (message.serverMsgId ?? '') !== '' && !message.chatType.includes('native_teach_inquiry');
  // A rating goes out by the reply's server id: a reply without one cannot be rated.
  const showLikes = (message.serverMsgId ?? '') !== '' && !message.chatType.includes('native_teach_inquiry');
  return (
    <div className={[styles.replyRow, wordQuestion ? styles.noInset : ''].join(' ')} data-testid="reply-cell" data-msg-id={message.id}>
      <CellBox maxWidth={rowWidth} className={styles.replyBubble} testId={wordQuestion ? 'word_question_reply_bubble' : 'reply-bubble'}>
        <div
          ref={content}
          onClick={() => track('click_message_bubble')}
          onContextMenu={(e) => {
            // Keeps the browser's own menu from opening. Touch browsers that raise this event for
            // a long press arrive here too, as the tracking name expects.
            e.preventDefault();
            track('long_press_message_bubble');
          }}
        >
          {loadingEmpty ? (
            <DotsLoading />
          ) : (
            <>
              <ClickableMarkdownText
                text={message.content}
                style={{ fontSize: 16, lineHeight: '22px' }}
                textDirection={RtlUtils.getTextDirectionOfContent(message.content)}
                clickable={finished && !wordQuestion}
                onWordTap={wordQuestion ? () => undefined : onWordTap}
                tapGuideTarget={guideInputs.tapGuideTarget}
                onTapGuideOtherTap={guideCell.onOtherTap}
                onTapGuideTooltipTap={guideCell.onTooltipTap}
              />
              {message.status === MessageStatus.failed && (
                <div className={styles.cutMark} data-testid="reply-cut-mark" role="note" dir="auto">
                  {LocalStr.sv_031_network_011}
                </div>
              )}
              {showLikes && (
                <div className={styles.likeRow}>
                  <button type="button" aria-label="like" aria-pressed={message.liked} style={{ opacity: message.unLiked ? 0.3 : 1 }} onClick={() => props.onLikeOrNot(0)}>
                    <ReplyIcon name={`ic_feedback_like_${message.liked ? 'selected' : 'unselected'}_20`} />
                  </button>
                  <button type="button" aria-label="unlike" aria-pressed={message.unLiked} style={{ opacity: message.liked ? 0.3 : 1 }} onClick={() => props.onLikeOrNot(1)}>
                    <ReplyIcon name={`ic_feedback_unlike_${message.unLiked ? 'selected' : 'unselected'}_20`} />
                  </button>
                </div>
              )}
              {message.showTranslation && (
                <div data-testid="reply-translation">
                  <div className={styles.rule} style={{ width: measuredWidth }} />
                  {(message.translation ?? '') !== '' ? (
                    <div className={styles.translation} dir={RtlUtils.getTextDirectionOfContent(message.translation ?? '')}>
                      {message.translation}
                    </div>
                  ) : (
                    <div className={styles.spinner} data-testid="translation-loading" />
                  )}
                </div>
              )}
            </>
          )}
        </div>
      </CellBox>
      <div className={styles.replyColumn}>
        {showTranslateButton && finished && (
          <div className={message.isFinalChunk ? '' : styles.dimmed} data-testid="translate-slot" aria-disabled={!message.isFinalChunk}>
            <CircleIconButton
              background={GREY}
              iconSize={16}
              label="translate"
              icon={<ReplyIcon name="ic_translate_ai_16" style={message.showTranslation ? { filter: 'hue-rotate(0deg) saturate(3)' } : undefined} />}
              onTap={() => {
                // `aria-disabled` announces the state but does not block a tap, so this test is
                // what holds translation back until the final chunk has arrived.
                if (message.isFinalChunk) props.onTranslate();
              }}
            />
          </div>
        )}
        {showReplay && (
          <CircleIconButton
            background={GREY}
            iconSize={28}
            label="replay"
            icon={message.isReplaying ? <LottieView path="assets/animations/audio_animation.json" width={28} height={28} /> : <ReplyIcon name="ic_not_replaying_28" />}
            onTap={props.onReplay}
          />
        )}
        {copySwitch && finished && (
          <CircleIconButton
            background={GREY}
            iconSize={14}
            label="copy"
            icon={<span aria-hidden="true">⧉</span>}
            onTap={() => {
              // `navigator.clipboard` is undefined outside secure contexts; the optional chain
              // then skips the write and the `catch` together.
              void navigator.clipboard?.writeText(message.content).catch(() => undefined);
              ToastUtils.showToast(COPIED_TOAST);
            }}
          />
        )}
      </div>
    </div>
  );
}
