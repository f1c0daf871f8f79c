/*
 * Draws the word question chat's own messages: an intro with the tutor's picture, a group of
 * suggested questions and a hint. Registration ties each message class to a renderer that unpacks
 * the message into props. A tap on a suggestion goes to the notifier of the question provider for
 * the current arguments. The staggered entrance is calculated here and handed to the stylesheet as
 * custom properties.
 */
import type { CSSProperties } from 'react';
import { useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { featureCells } from '@/pages/call/cells';
import { WordQuestionHintMessage, WordQuestionIntroMessage, WordQuestionPresetsMessage } from '@/service/conversation/message';
import { NetworkRequest } from '@/service/network/network_request';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { LocalStr } from '@/utils/app_localizations';
import { LoadImage } from '@/widgets/load_image';
import { currentWordQuestionArgsProvider } from '@/service/words/word_lookup_guide_providers';
import { WordQuestionArgs, wordQuestionPresetEnabledProvider, wordQuestionProvider } from './word_question_notifier';
import styles from './word_question_cells.module.css';

/**
 * The three values depend on each other: base plus step equals the length of one bubble, 230 + 90
 * = 320, so the last bubble ends exactly with the group. Change one and the others need adjusting,
 * or the last bubble is cut short or the group outlasts it.
 */
const ENTRANCE_BASE_MS = 230;
const ENTRANCE_STEP_MS = 90;
const BUBBLE_MS = 320;

/** The title's word, trimmed: it stands mid-sentence, so it keeps the case it was asked in. */
export function formatTitleWord(word: string): string {
  return word.trim();
}

/** How long a group of presets takes to enter: 230 ms and 90 ms a question (one for none). */
export const presetEntranceDurationMs = (count: number): number => ENTRANCE_BASE_MS + ENTRANCE_STEP_MS * Math.max(1, count);

/** When bubble `index` moves during the entrance, in ms from its start. */
export function presetBubbleWindowMs(index: number, count: number): { delay: number; duration: number } {
  // With three questions the total is 500 ms; the delays are 0, 90 and 180, and each bubble runs
  // 320, the last ending at 500. `index` must be below `count`: far beyond it the delay passes the
  // total and the duration turns negative.
  const total = presetEntranceDurationMs(count);
  const delay = ENTRANCE_STEP_MS * index;
  return { delay, duration: Math.min(total, delay + BUBBLE_MS) - delay };
}

export function WordQuestionIntroCell({ word }: { word: string }) {
  const tutor = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  // `||` rather than `??`, so an empty `standardAvatar` also falls back to `staticImg`. With no
  // tutor or no picture the avatar's span remains, without an image.
  const picture = tutor ? tutor.standardAvatar || tutor.staticImg : '';
  // The placeholder is passed in as its own value, so it survives into the translated title and
  // marks where the word goes in any language. For `What is %s?` it is found at 8, and the text
  // resumes at 10 with `?`. A title without it is shown whole.
  const title = LocalStr.sv_030_word_lookup_002('%s');
  const at = title.indexOf('%s');
  return (
    <div className={styles.intro} data-testid="word_question_intro">
      <span className={styles.avatar}>{picture !== '' && <LoadImage image={NetworkRequest.imagePathFor(picture)} width={36} height={36} fit="cover" />}</span>
      <div className={styles.introTitle} style={SorvaneFont.bold(16)} dir="auto">
        {at < 0 ? (
          title
        ) : (
          <>
            {title.slice(0, at)}
            <span className={styles.introWord}>{formatTitleWord(word)}</span>
            {title.slice(at + 2)}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * During the entrance the hint is transparent but still laid out, so nothing shifts when it
 * appears.
 */
export function WordQuestionHintCell({ text, isShowingEntrance }: { text: string; isShowingEntrance: boolean }) {
  return (
    <div className={styles.hint} style={{ ...SorvaneFont.regular(12), opacity: isShowingEntrance ? 0 : 1 }} data-testid="word_question_hint">
      {text}
    </div>
  );
}

/** The suggested questions of one reply, entering one after another; a tap asks one. */
export function WordQuestionPresetCell(props: { questions: readonly string[]; isShowingEntrance: boolean; enabled: boolean }) {
  const rawArgs = useWatch(currentWordQuestionArgsProvider);
  // The provider may hold something other than question arguments, and then nothing is drawn. The
  // bubbles are a separate component because their hooks need `args` and may not follow a
  // conditional return.
  if (!(rawArgs instanceof WordQuestionArgs) || props.questions.length === 0) return null;
  return <PresetBubbles {...props} args={rawArgs} />;
}

/**
 * A tap sends the question's position, not its text, so `questions` must keep the order the
 * notifier knows. The position is also part of the key, which keeps two identical questions apart.
 */
function PresetBubbles({ questions, isShowingEntrance, enabled, args }: { questions: readonly string[]; isShowingEntrance: boolean; enabled: boolean; args: WordQuestionArgs }) {
  const container = useContainer();
  // The value is dropped on purpose: the watch keeps this provider in use while the bubbles are
  // drawn, the same one whose notifier a tap reads.
  useWatch(wordQuestionProvider(args));
  // The watch stands first because `enabled && useWatch(...)` would skip the hook whenever
  // `enabled` is false and break React's hook order.
  const presetsEnabled = useWatch(wordQuestionPresetEnabledProvider(args)) && enabled;
  return (
    <div className={styles.presets} data-testid="word_question_presets" data-enabled={presetsEnabled} data-entering={isShowingEntrance}>
      {questions.map((question, index) => {
        const window = presetBubbleWindowMs(index, questions.length);
        // The cast is needed because `CSSProperties` has no entry for custom properties.
        const style = { '--sv-delay': `${window.delay}ms`, '--sv-duration': `${window.duration}ms` } as CSSProperties;
        return (
          <button
            type="button"
            key={`${index}_${question}`}
            className={isShowingEntrance ? `${styles.preset} ${styles.presetEntering}` : styles.preset}
            style={style}
            disabled={!presetsEnabled}
            data-testid="word_question_preset"
            onClick={() => void container.read(wordQuestionProvider(args).notifier).askPreset(index)}
          >
            <span className={styles.presetText} style={SorvaneFont.regular(15)} dir="auto">
              {question}
            </span>
            <span className={styles.send} style={{ opacity: presetsEnabled ? 1 : 0.3 }} aria-hidden="true">
              <svg width="14" height="14" viewBox="0 0 14 14">
                <path d="M5 3l4 4-4 4" fill="none" stroke="#095DEE" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Hands the question chat's own cells to the call kit's list; once is enough, again is harmless. */
export function registerWordQuestionCells(): void {
  // The intro cell receives the word alone and so has no entrance state, unlike the other two.
  featureCells.register(WordQuestionIntroMessage, (m) => <WordQuestionIntroCell word={m.word} />);
  featureCells.register(WordQuestionPresetsMessage, (m) => <WordQuestionPresetCell questions={m.questions} isShowingEntrance={m.isShowingEntrance} enabled={m.enabled} />);
  featureCells.register(WordQuestionHintMessage, (m) => <WordQuestionHintCell text={m.text} isShowingEntrance={m.isShowingEntrance} />);
}
