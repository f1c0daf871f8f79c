/*
 * Draws one question page of the lecture: the verdict badge, the sentence with its phonetic line,
 * the translation and a button that reads the sentence aloud. The card watches the page's outcome
 * and the lecture's recording and playback flags, and from them derives the text colour and
 * whether the button may be pressed. It measures its own height to choose between two type sizes,
 * and `FitText` shrinks each text further from there. When the reading starts or stops, the card
 * writes that to a shared busy flag.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { useContainer, useWatch } from '@platform/providers';
import { micRecordingProvider } from '@/providers/call_controls';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { SentenceTtsPlayButton } from '@/widgets/tts/sentence_tts_play_button';
import { LectionOutcomeBadge } from './lection_outcome_badge';
import {
  type LectureBoardPage,
  lectureBoardPlayingProvider,
  LectureQuestionOutcome,
  lectureQuestionOutcomeProvider,
  lectureSentenceTtsBusyProvider,
  lectureUserPlaybackBusyProvider,
} from '@/service/lecture/lecture_state';
import styles from './lection_question_card.module.css';

/** Below this height the card uses its smaller type. */
const COMPACT_HEIGHT_PX = 280;

/**
 * Sizes are in pixels. `size` is where the shrinking starts, `minSize` is where it stops, and
 * `step` is how much one round takes off.
 */
interface FitTextProps {
  readonly text: string;
  readonly size: number;
  readonly minSize: number;
  readonly step: number;
  readonly maxLines: number;
  readonly style: CSSProperties;
  readonly testId?: string;
}

/** A text shrunk in steps until it fits its lines, cut with an ellipsis below the smallest size. */
function FitText({ text, size, minSize, step, maxLines, style, testId }: FitTextProps) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [fontSize, setFontSize] = useState(size);
  // The effect below only lowers the size, so without this reset a short text that follows a long
  // one would stay small.
  useLayoutEffect(() => setFontSize(size), [text, size]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || fontSize <= minSize) return;
    // One step per render: the new size runs this effect again until the text fits or reaches the
    // minimum. From 28 with a step of 2 it tries 26, 24 and so on, down to 14 at the lowest. As a
    // layout effect it settles before the browser paints, so the learner does not see the steps.
    // The 1 px of slack keeps rounded heights from counting as overflow.
    if (el.scrollHeight > el.clientHeight + 1) setFontSize(Math.max(minSize, fontSize - step));
  }, [fontSize, minSize, step, text]);
  return (
    <p
      ref={ref}
      className={styles.fit}
      style={{ ...style, fontSize, WebkitLineClamp: maxLines, maxHeight: `calc(${maxLines} * ${style.lineHeight ?? 1.2} * ${fontSize}px)` }}
      data-testid={testId}
      data-font-size={fontSize}
      dir="auto"
    >
      {text}
    </p>
  );
}

/** A question page: the sentence to say, its phonetic line and translation, the tutor's reading and the verdict. */
export function LectionQuestionCard({ page }: { page: LectureBoardPage }) {
  const container = useContainer();
  // A page without an entry in the map has had no attempt yet and counts as idle.
  const outcome = useWatch(lectureQuestionOutcomeProvider).get(page.msgId) ?? LectureQuestionOutcome.idle;
  const recording = useWatch(micRecordingProvider);
  const boardPlaying = useWatch(lectureBoardPlayingProvider);
  const userPlayback = useWatch(lectureUserPlaybackBusyProvider);
  const voice = useWatch(globalSelectedTeacherProvider).selectedTeacher?.voice ?? '';
  const box = useRef<HTMLDivElement>(null);
  const [compact, setCompact] = useState(false);

  // Measured in a layout effect, so the first paint already has the right type size; the observer
  // then follows later changes of height.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A height of 0 means the card is not laid out yet and does not count as small. A card of 279
    // px is compact, one of 280 px is not.
    const read = () => setCompact(el.clientHeight > 0 && el.clientHeight < COMPACT_HEIGHT_PX);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Only a correct answer colours the text; a wrong one keeps the grey and leaves the message to
  // the badge.
  const colour = outcome === LectureQuestionOutcome.correct ? '#04C400' : '#888B9C';
  // The reading must not mix with the microphone, an answer being evaluated, the board's own
  // speech or the learner's playback. The button's own busy flag is left out on purpose of this
  // list, because it would disable the button during its own reading.
  const playAllowed = !recording && outcome !== LectureQuestionOutcome.evaluating && !boardPlaying && !userPlayback;
  return (
    <div ref={box} className={styles.card} data-testid="lecture-question-card" data-msg-id={page.msgId} data-outcome={outcome}>
      <LectionOutcomeBadge outcome={outcome} />
      <div className={styles.sentence}>
        <FitText
          text={page.question}
          size={compact ? 22 : 28}
          minSize={14}
          step={2}
          maxLines={compact ? 2 : 3}
          style={{ fontFamily: 'LexendBold, system-ui, sans-serif', fontWeight: 700, lineHeight: 1.15, color: colour }}
          testId="lecture-question-text"
        />
        {page.phoneticHint !== '' && (
          <FitText
            text={page.phoneticHint}
            size={13}
            minSize={10}
            step={1}
            maxLines={2}
            style={{ fontFamily: 'LexendMedium, system-ui, sans-serif', letterSpacing: 2, lineHeight: '14px', color: colour, opacity: 0.8, marginTop: 8 }}
          />
        )}
      </div>
      <div className={styles.reading}>
        {page.translation !== '' && (
          <FitText text={page.translation} size={14} minSize={10} step={1} maxLines={2} style={{ lineHeight: 1.3, color: '#3F4148' }} testId="lecture-question-translation" />
        )}
        <div className={styles.play} data-testid="lecture-question-play">
          <SentenceTtsPlayButton
            text={page.question}
            voice={voice}
            enabled={playAllowed}
            idleIcon={LocalImageUtils.getSvgPicture('review/ic_audio', { width: 36, height: 36 })}
            playingIcon={<LottieView path="assets/animations/audio_animation.json" width={36} height={36} />}
            onPlayingChanged={(playing) => {
              // Only the start is tracked, as this callback also runs when the reading stops.
              if (playing) LessonTracker.action(container, 'click_play_ai_audio', 'course_qa');
              // Set on both start and stop, so the flag does not stay raised after the reading
              // ends.
              container.read(lectureSentenceTtsBusyProvider.notifier).state = playing;
            }}
          />
        </div>
      </div>
    </div>
  );
}
