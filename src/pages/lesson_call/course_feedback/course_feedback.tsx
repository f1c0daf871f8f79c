/*
 * Shows the survey for leaving a lesson early and hands back a reason with optional free text. The
 * selected index drives everything: it highlights a tile, expands the text box when it points at
 * "Other", and together with the text decides whether Submit is enabled. Both the close button and
 * Submit end in one function, which passes the result to the caller's callback or closes the route
 * with it. Two timers and a layout effect keep the text box in view while it opens and while the
 * soft keyboard rises.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBackGuard, useCloseRoute } from '@platform/navigation';
import { SorvaneFont } from '@/foundation/style';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './course_feedback.module.css';
import {
  EMPTY_FEEDBACK_RESULT,
  OTHER_TEXT_MAX_LENGTH,
  canSubmitFeedback,
  feedbackReasons,
  isOtherReason,
  submittedFeedback,
  type CourseFeedbackResult,
} from './course_feedback_model';

/**
 * Names the page in both the page view and the click event, so changing it changes both.
 */
export const COURSE_SURVEY_PAGE = 'CourseSurvey';
/** The "Other" box opens and closes over this time. */
export const OTHER_BOX_EXPAND_MS = 200;
/** The bottom inset follows the keyboard over this time. */
export const INSET_ANIMATION_MS = 50;
/**
 * An explicit height, because the opening is a height transition and needs a number at each end.
 */
const OTHER_BOX_HEIGHT_PX = 148;

export interface CourseFeedbackProps {
  readonly fromId: string;
  /** Where the result goes; the routed page closes itself with it. */
  readonly onClose?: (result: CourseFeedbackResult) => void;
}

/**
 * The part of the window below the visual viewport. With a window of 800 px and a viewport of 500
 * px at offset 0 this gives 300; at offset 40 it gives 260. Negative results become 0.
 */
function keyboardHeight(): number {
  const vv = window.visualViewport;
  // Without the visual viewport API the keyboard counts as closed and the page keeps only its
  // safe-area padding.
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** The soft keyboard's height, following the visual viewport. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : keyboardHeight()));
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setHeight(keyboardHeight());
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return height;
}

function ReasonTile({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile} aria-pressed={selected} data-testid="survey-reason" onClick={onTap}>
      <span className={styles.tileText} style={SorvaneFont.medium(16)} dir="auto">
        {text}
      </span>
      {LocalImageUtils.getSvgPicture(selected ? 'purchase/purchase_selected' : 'purchase/purchase_unselect', { width: 20, height: 20 })}
    </button>
  );
}

/** Route "/course_feedback": why a learner leaves a lesson early. */
export function CourseFeedback({ fromId, onClose }: CourseFeedbackProps) {
  // The selection is an index into this list, so the order must stay the same while the page is
  // open.
  const reasons = feedbackReasons();
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [text, setText] = useState('');
  const textRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Kept in refs so that later renders and the unmount cleanup reach the same pending timers.
  const expandTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const insetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The height seen at the previous commit; a ref, because updating it must not cause another
  // render.
  const lastKeyboard = useRef(0);
  // True only during the opening transition, when the list's height is still growing.
  const [expandingForward, setExpandingForward] = useState(false);
  const keyboard = useKeyboardHeight();
  // Only the box's height, tab order and aria state depend on this; the field itself stays
  // mounted, which lets onTapTile reach it before the box has opened.
  const expanded = isOtherReason(selected);

  useEffect(() => {
    AppTrackUtils.pageView(COURSE_SURVEY_PAGE, undefined, fromId);
    // fromId is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      // Stops a late callback from setting state or scrolling after the page is gone.
      clearTimeout(expandTimer.current);
      clearTimeout(insetTimer.current);
    },
    [],
  );

  // The system back does nothing: the page closes through its buttons only.
  useBackGuard(() => undefined);

  const scrollToEnd = () => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  };

  // Keeps the "Other" box in view while it opens and while the keyboard rises.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after every commit, so the comparison must come
    // before the ref is updated. Only growth scrolls; a closing keyboard leaves the list where it
    // is.
    const grew = keyboard > lastKeyboard.current;
    lastKeyboard.current = keyboard;
    if (expandingForward || grew) scrollToEnd();
    if (grew) {
      clearTimeout(insetTimer.current);
      // The padding is still animating at the first scroll, so the list scrolls once more when
      // that is over. Further growth replaces the pending timer.
      insetTimer.current = setTimeout(scrollToEnd, INSET_ANIMATION_MS);
    }
  });

  const close = useCloseRoute();
  // Exactly one of the two ways is used: with a callback the route is not closed here.
  const finish = (result: CourseFeedbackResult) => (onClose ? onClose(result) : close(result));

  const onTapTile = (index: number) => {
    // Tapping the selected tile again changes nothing, so a choice can be switched but not taken
    // back.
    if (index === selected) return;
    setSelected(index);
    // Without this, choosing "Other" and then a plain reason within 200 ms would still focus the
    // collapsed field.
    clearTimeout(expandTimer.current);
    if (isOtherReason(index)) {
      const field = textRef.current;
      // Puts the caret after any text kept from an earlier visit to "Other", so typing continues
      // at its end.
      if (field) field.setSelectionRange(field.value.length, field.value.length);
      setExpandingForward(true);
      // Focus waits for the box to reach its full height, and the last scroll brings its final
      // bottom edge into view.
      expandTimer.current = setTimeout(() => {
        setExpandingForward(false);
        scrollToEnd();
        textRef.current?.focus();
      }, OTHER_BOX_EXPAND_MS);
    } else {
      setExpandingForward(false);
      // Dropping the focus also lets the soft keyboard close. The optional calls cover a missing
      // active element or one without blur().
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
  };

  const onSubmit = () => {
    // Repeats the check behind the button's enabled look, so a click that gets through anyway has
    // no effect.
    if (selected === undefined || !canSubmitFeedback(selected, text)) return;
    const result = submittedFeedback(selected, text);
    // Tracked before closing, while the page is still there, and without the learner's text.
    AppTrackUtils.action('item_click', COURSE_SURVEY_PAGE, undefined, fromId, undefined, result.reason);
    finish(result);
  };

  // Measured in UTF-16 units like the counter: 500 is still allowed and 501 is over, while an
  // emoji made of two units counts as two.
  const over = text.length > OTHER_TEXT_MAX_LENGTH;
  return (
    <div className={styles.page} data-testid="course-feedback" style={{ paddingBottom: `max(env(safe-area-inset-bottom), ${keyboard}px)` }}>
      <div className={styles.gradient} />
      <div className={styles.column}>
        <div className={styles.closeRow}>
          <button type="button" className={styles.close} aria-label="close" data-testid="survey-close" onClick={() => finish(EMPTY_FEEDBACK_RESULT)}>
            {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
          </button>
        </div>
        <h1 className={styles.title} style={SorvaneFont.bold(18)}>
          {LocalStr.sv_018_lect_prb_titl1}
        </h1>
        <p className={styles.subtitle} style={SorvaneFont.medium(14)}>
          {LocalStr.sv_018_lect_prb_titl2}
        </p>
        <div className={styles.list} ref={listRef} data-testid="survey-list">
          {reasons.map((r, i) => (
            <ReasonTile key={r.reason} text={r.content} selected={i === selected} onTap={() => onTapTile(i)} />
          ))}
          <div
            className={styles.otherBox}
            data-testid="survey-other-box"
            data-expanded={expanded}
            aria-hidden={!expanded}
            style={{ height: expanded ? OTHER_BOX_HEIGHT_PX : 0, marginBottom: expanded ? 20 : 12, transitionDuration: `${OTHER_BOX_EXPAND_MS}ms` }}
          >
            <textarea
              ref={textRef}
              className={styles.otherField}
              style={SorvaneFont.regular(14)}
              dir="auto"
              data-testid="survey-other-text"
              placeholder={LocalStr.sv_011_titl_feedback_02}
              value={text}
              tabIndex={expanded ? 0 : -1}
              onChange={(e) => setText(e.target.value)}
            />
            <span className={styles.counter} data-testid="survey-counter" data-over={over} style={{ ...SorvaneFont.regular(12), color: over ? '#F43E3E' : '#B1B5C9' }}>
              {`${text.length}/${OTHER_TEXT_MAX_LENGTH}`}
            </span>
          </div>
        </div>
        <Enabled enabled={canSubmitFeedback(selected, text)} className={styles.submitBox}>
          <button type="button" className={styles.submit} data-testid="survey-submit" style={SorvaneFont.bold(16)} onClick={onSubmit}>
            {LocalStr.sv_010_button_submit_001}
          </button>
        </Enabled>
      </div>
    </div>
  );
}
