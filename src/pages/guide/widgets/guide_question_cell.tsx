/*
 * Draws the two kinds of chat bubble, the tutor's message and the learner's answer. The tutor's
 * cell keeps for itself only whether its opening wait is over; the flags on the message decide
 * between typed and plain text, the loading mark and the translation. Typing progress and taps on
 * the translate icon ask for a scroll through one ScrollToBottom per cell, and the end of typing
 * and translation changes go to the guide notifier.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useRead } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { TypingText } from '@/widgets/animated/typing_text';
import type { GuideMessage } from '../guide_message';
import { guideProvider } from '../guide_provider';
import { GuideDots } from './guide_dots';
import { ScrollToBottom } from './guide_scroll';
import styles from './guide_transcript.module.css';

export const DOTS_BEFORE_TEXT_MS = 500;
/**
 * At 40 characters a second a 100-character message types for 2.5 seconds, so with the dots before
 * it the bubble is complete after about 3 seconds.
 */
export const TYPING_CHARS_PER_SECOND = 40;

export interface GuideQuestionCellProps {
  readonly message: GuideMessage;
  /** Whether this transcript offers translations at all. */
  readonly showTranslate: boolean;
  /**
   * The box to scroll; without it, scroll requests run their wait and then do nothing.
   */
  readonly scrollRef?: RefObject<HTMLElement | null>;
}

/**
 * The tutor's bubble of the chat layout: dots for half a second, then the text, typed
 * out when it still has to be (reporting the end to the questionnaire), with its
 * translation below it when one is shown.
 */
export function GuideQuestionCell({ message, showTranslate, scrollRef }: GuideQuestionCellProps) {
  const guide = useRead(guideProvider.notifier);
  // Starts at false on each mount, so a cell that is mounted again shows the dots first even if
  // its message was typed out before.
  const [showContent, setShowContent] = useState(false);
  const scroller = useRef<ScrollToBottom | undefined>(undefined);
  // Refreshed on each render, so that the end of typing passes on the message as last rendered,
  // even if the callback that fires was made in an earlier render.
  const latest = useRef(message);
  latest.current = message;

  // The pending scroll and the dots' wait belong to the cell while it is shown.
  useEffect(() => {
    const s = new ScrollToBottom(scrollRef);
    // Kept in a ref so that handlers made during render can reach the object this effect creates.
    // Before the effect has run it is undefined, which the optional call in scrollToBottom allows
    // for.
    scroller.current = s;
    const timer = setTimeout(() => setShowContent(true), DOTS_BEFORE_TEXT_MS);
    return () => {
      // Leaving within the half second cancels the switch to the text, and disposing drops a
      // scroll that is still waiting.
      clearTimeout(timer);
      s.dispose();
    };
  }, [scrollRef]);

  const scrollToBottom = () => scroller.current?.request();
  const typed = () => void guide.cancelNeedTyping(latest.current);
  const textStyle = SorvaneFont.regular(16);
  // Both must hold: the message calls for a translation and the transcript offers them. The icon
  // also waits until the dots are gone.
  const withIcon = message.needTranslate && showTranslate;
  return (
    <div className={styles.rowStart} data-testid={message.testId} data-kind="guide-question" data-tts-id={message.ttsId}>
      <div className={styles.tutor}>
        {!showContent ? (
          <GuideDots />
        ) : (
          <>
            {message.needTyping ? (
              <TypingText text={message.text} style={textStyle} charsPerSecond={TYPING_CHARS_PER_SECOND} onComplete={typed} onProgress={scrollToBottom} />
            ) : (
              <span style={{ ...textStyle, whiteSpace: 'pre-wrap' }}>{message.text}</span>
            )}
            {message.loadingTranslate ? (
              <>
                <hr className={styles.divider} />
                <span data-testid="guide-translation-loading">
                  <LottieView path="assets/animations/message_loading.json" width={36} height={20} />
                </span>
              </>
            ) : null}
            {message.translateMessage !== undefined && message.activeTranslate ? (
              <>
                <hr className={styles.divider} />
                <div className={styles.translation} data-testid="guide-translation">
                  {message.needTyping ? (
                    <TypingText text={message.translateMessage} style={SorvaneFont.regular(14)} charsPerSecond={TYPING_CHARS_PER_SECOND} onComplete={typed} onProgress={scrollToBottom} />
                  ) : (
                    <span style={SorvaneFont.regular(14)}>{message.translateMessage}</span>
                  )}
                </div>
              </>
            ) : null}
          </>
        )}
      </div>
      {showContent && withIcon ? (
        <button
          type="button"
          className={styles.translateIcon}
          data-testid="guide-translate-icon"
          aria-pressed={message.activeTranslate}
          onClick={() => {
            void guide.setTranslateStatus(message);
            const messages = guide.state.messages;
            // Scrolls only when the tapped text matches the last message, where a translation
            // opening below could fall outside the visible part; for earlier messages the reader's
            // position stays. The optional access covers an empty list.
            if (message.text === messages[messages.length - 1]?.text) scrollToBottom();
          }}
        >
          {LocalImageUtils.getSvgPicture(message.activeTranslate ? 'ic_translate_active_28' : 'ic_translate_inactive_28', { width: 28, height: 28 })}
        </button>
      ) : null}
    </div>
  );
}

/** The learner's bubble; an empty answer takes no room. */
export function GuideAnswerCell({ message }: { readonly message: GuideMessage }) {
  if (message.text === '') return null;
  return (
    <div className={styles.rowEnd} data-kind="guide-answer">
      <div className={styles.learner} style={SorvaneFont.medium(16)}>
        {message.text}
      </div>
    </div>
  );
}
