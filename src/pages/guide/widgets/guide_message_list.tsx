import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useRead, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { GuideQuestionnaireLayout, guideQuestionnaireLayoutProvider } from '../guide_layout_provider';
import { GuideMessageType, type GuideMessage } from '../guide_message';
import { guideProvider } from '../guide_provider';
import { guidePurposeProvider } from '../guide_purpose_provider';
import { GuideStepType } from '../guide_step_type';
import { GuideTransitionPhase, guideTransitionProvider } from '../guide_transition_notifier';
import { GuideDots } from './guide_dots';
import { GuideAnswerCell, GuideQuestionCell } from './guide_question_cell';
import styles from './guide_transcript.module.css';

/** A screen at most this high counts as small. */
const SMALL_SCREEN_PX = 667;
export const GROUP_STAGGER_MS = 1300;
export const LATE_QUESTION_DELAY_MS = 1000;
export const QUESTION_FADE_MS = 300;
export const CROSS_FADE_MS = 300;

// Steps shown as the whole transcript in either layout.
const TRANSCRIPT_STEPS: readonly GuideStepType[] = [GuideStepType.source, GuideStepType.loading, GuideStepType.login];

/** The question group at the end of the transcript: the run of non-empty questions ending at the last question. */
export function extractTailQuestions(messages: readonly GuideMessage[]): GuideMessage[] {
  let last = messages.length - 1;
  while (last >= 0 && messages[last].type !== GuideMessageType.question) last--;
  if (last < 0) return [];
  let first = last;
  while (first >= 0 && messages[first].type === GuideMessageType.question && messages[first].text !== '') first--;
  return messages.slice(first + 1, last + 1);
}

/** The key of a question group: greeting and name share one, a pending purpose sub-question makes its own. */
export function questionGroupKey(step: GuideStepType, subQuestionName: string | undefined): string {
  const s = step === GuideStepType.greeting || step === GuideStepType.name ? 'greeting_name' : step;
  return `guide_experiment_qa_${s}_${subQuestionName ?? ''}`;
}

export interface GuideMessageListProps {
  /** The page's transcript scroll box; the chat layout scrolls it and the cells follow typing with it. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
}

/** The conversation of the questionnaire: the whole transcript, or in the one-question layout the current question group. */
export function GuideMessageList({ scrollRef }: GuideMessageListProps) {
  const state = useWatch(guideProvider);
  const layout = useWatch(guideQuestionnaireLayoutProvider);
  const transition = useWatch(guideTransitionProvider);
  const guide = useRead(guideProvider.notifier);
  const single = layout === GuideQuestionnaireLayout.experiment && !TRANSCRIPT_STEPS.includes(state.currentStepType);
  if (single) return <SingleQuestionView messages={state.messages} step={state.currentStepType} loading={transition.phase === GuideTransitionPhase.loading} />;
  const showTranslate = guide.needShowTranslate();
  const gap = typeof window !== 'undefined' && window.innerHeight > SMALL_SCREEN_PX ? 216 : 184;
  return (
    <div ref={scrollRef} className={styles.list} data-testid="guide-message-list">
      {state.messages.map((m, i) => {
        const key = `${i}:${m.ttsId}`;
        if (m.type === GuideMessageType.question) return <GuideQuestionCell key={key} message={m} showTranslate={showTranslate} scrollRef={scrollRef} />;
        if (m.type === GuideMessageType.answer) return <GuideAnswerCell key={key} message={m} />;
        return <div key={key} style={{ height: gap }} data-kind="guide-gap" />;
      })}
    </div>
  );
}

function SingleQuestionView({ messages, step, loading }: { messages: readonly GuideMessage[]; step: GuideStepType; loading: boolean }) {
  const purpose = useWatch(guidePurposeProvider);
  const key = loading ? 'guide_experiment_loading' : questionGroupKey(step, purpose.currentQuestion?.name);
  const content = loading ? <ExperimentLoadingBubble /> : <ExperimentSingleQuestion questions={extractTailQuestions(messages)} />;
  return (
    <div className={styles.single} data-testid="guide-single-question">
      <CrossFade contentKey={key}>{content}</CrossFade>
    </div>
  );
}

/** Shows its child; a new key fades the old content out and the new one in, both over 300 ms. */
function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | undefined>(undefined);
  const shown = useRef({ key: contentKey, node: children });
  if (shown.current.key !== contentKey) {
    const old = shown.current;
    shown.current = { key: contentKey, node: children };
    // Set during render: the old content must stay drawn in this very frame.
    if (leaving?.key !== old.key) setLeaving(old);
  } else {
    shown.current.node = children;
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(undefined), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className={styles.switcher}>
      {leaving ? (
        <div key={leaving.key} className={styles.outgoing} data-key={leaving.key} aria-hidden="true" inert>
          {leaving.node}
        </div>
      ) : null}
      <div key={contentKey} className={leaving ? styles.incoming : undefined} data-key={contentKey} data-testid={contentKey}>
        {children}
      </div>
    </div>
  );
}

function ExperimentLoadingBubble() {
  return (
    <div className={styles.rowStart}>
      <div className={styles.tutor}>
        <GuideDots />
      </div>
    </div>
  );
}

/**
 * One question group. Questions still to be typed fade in 1.3 s apart (those added to a
 * live group after 1 s) and count as typed once their fade is over, each exactly once.
 */
function ExperimentSingleQuestion({ questions }: { questions: readonly GuideMessage[] }) {
  const guide = useRead(guideProvider.notifier);
  const firstBatchCount = useRef<number | undefined>(undefined);
  firstBatchCount.current ??= questions.length;
  // The typing reports already scheduled, by prompt id.
  const scheduled = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    questions.forEach((q, i) => {
      if (!q.needTyping || scheduled.current.has(q.ttsId)) return;
      const first = i < firstBatchCount.current!;
      const after = first ? i * GROUP_STAGGER_MS + QUESTION_FADE_MS : GROUP_STAGGER_MS;
      scheduled.current.set(q.ttsId, setTimeout(() => void guide.cancelNeedTyping(q), after));
    });
  });
  // Reports that come due after the group has gone are dropped.
  useEffect(() => {
    const pending = scheduled.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return (
    <div className={styles.group}>
      {questions.map((q, i) => {
        const bubble = <SimpleQuestionBubble text={q.text} />;
        const key = `exp_q_${q.ttsId}`;
        if (!q.needTyping) {
          return (
            <div key={key} data-testid={key}>
              {bubble}
            </div>
          );
        }
        const delay = i < firstBatchCount.current! ? i * GROUP_STAGGER_MS : LATE_QUESTION_DELAY_MS;
        return (
          <StaggeredFadeQuestion key={key} testId={key} delay={delay}>
            {bubble}
          </StaggeredFadeQuestion>
        );
      })}
    </div>
  );
}

function StaggeredFadeQuestion({ delay, testId, children }: { delay: number; testId: string; children: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  return (
    <div className={styles.fade} data-started={started ? 'true' : 'false'} data-testid={testId} data-delay={delay}>
      {children}
    </div>
  );
}

function SimpleQuestionBubble({ text }: { text: string }) {
  return (
    <div className={styles.rowStart}>
      <div className={styles.tutor} style={SorvaneFont.regular(16)}>
        {text}
      </div>
    </div>
  );
}
