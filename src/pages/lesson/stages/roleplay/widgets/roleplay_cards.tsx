/*
 * Draws the cards shown on the roleplay screen, from the waiting card through scene, tasks and
 * spoken reply to the suggestion bubble. Most of them only turn props into markup and send taps
 * back through callbacks, while the streaming card and the suggestion bubble also watch providers.
 * The guide card keeps its scroll state in refs and tells its owner which page is on screen,
 * leaving the page arithmetic to roleplay_card_logic. The streaming card turns word boundaries
 * into chunks, words and then cached runs, and it relies on unchanged runs keeping their array
 * identity so that earlier words are not rendered again.
 */
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useContainer, useWatch } from '@platform/providers';
import {
  InspirationTranslateButton,
  InspirationTranslationView,
  InspirationTranslationNotifier,
  inspirationTranslationProvider,
} from '@/pages/call/inspiration';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { LoadingDots } from '@/pages/lesson/widgets/course_loading_overlay';
import { StageLoadFailed } from '@/pages/lesson/widgets/stage_load_failed';
import { StepComponent, StepItem, StepStatus } from '@/pages/call/practice';
import { AiRoleStateSpeaking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { WordBoundaryTextComposer } from '@/service/ai_role/sound/word_boundary_text_composer';
import { MessageStatus, type TextMessage } from '@/service/conversation/message';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { UserInfoManager } from '@/service/user';
import { RtlUtils } from '@/utils/rtl_utils';
import { LocalStr } from '@/utils/app_localizations';
import { Colours } from '@/foundation/style/colours';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { SentenceTtsPlayButton } from '@/widgets/tts';
import { ToastUtils } from '@/widgets/toast_utils';
import { TypingText } from '@/widgets/animated/typing_text';
import type { RoleplayTaskItem } from '../models/roleplay_task_item';
import { guideCardHeight, guideDotMix, guideHeightChanged, mixColour, settledGuidePage, streamingWordRuns, streamingWords, type StreamingWord } from './roleplay_card_logic';
import styles from './roleplay_cards.module.css';
import { scrollOffsetOf, scrollToOffset } from '@/widgets/animated/page_controller';

const STREAM_TAG = 'RoleplayStream';
/**
 * These are the two ends of the page-dot blend. The guide card feeds the fractional swipe position
 * into the mix, so the dots change colour along with the finger and not only when a page has
 * settled.
 */
const GREY_DOT = 0xffb1b5c9;
const BLUE_DOT = 0xff096eee;
/**
 * Times the CSS transition of the pager's height only. The smooth scroll of a requested turn gets
 * no duration from here, so changing this value does not change how long the slide takes.
 */
const PAGE_ANIMATION_MS = 280;

/**
 * The direction is taken from each text and not from the interface language, because a reply and
 * its translation can run in opposite directions on the same card.
 */
const dir = (text: string) => RtlUtils.getTextDirectionOfContent(text);

function Dots() {
  return (
    <div className={styles.dots} data-testid="roleplay-dots">
      <LoadingDots />
    </div>
  );
}

/**
 * The entries are functions so that the localised string is read when a card picks it. Plain
 * strings would be fixed at module load and miss a language set later.
 */
const ROUND_END_SENTENCES = [
  () => LocalStr.sv_028_agent_059,
  () => LocalStr.sv_028_agent_060,
  () => LocalStr.sv_028_agent_061,
  () => LocalStr.sv_028_agent_062,
  () => LocalStr.sv_028_agent_063,
];

/** The waiting card; right after a round it types one of five cheering sentences, chosen once. */
export function RoleplayLoadingContent({ roundEnd }: { roundEnd: boolean }) {
  // The initialiser runs once per mount, so the sentence stays the same while the card renders
  // again and the typing is not restarted by another pick. With five entries, a random 0.5 gives
  // floor(2.5) = 2, the third sentence. A roundEnd that changes later has no effect until the card
  // is mounted anew.
  const [sentence] = useState(() => (roundEnd ? ROUND_END_SENTENCES[Math.floor(Math.random() * ROUND_END_SENTENCES.length)]() : undefined));
  return (
    <div className={styles.card} data-testid="roleplay-loading-card">
      {sentence !== undefined && <TypingText text={sentence} charsPerSecond={20} style={{ fontSize: 16, lineHeight: '22px' }} />}
      <Dots />
    </div>
  );
}

/** The round's tasks or its start could not be had: the lesson stages' message, a way out and a retry. */
export function RoleplayLoadFailedContent({ onLeave, onRetry }: { onLeave: () => void; onRetry: () => void }) {
  return (
    <div className={styles.card} style={{ alignItems: 'center' }} data-testid="roleplay-load-error">
      <StageLoadFailed testIdPrefix="roleplay-load" onLeave={onLeave} onRetry={onRetry} />
    </div>
  );
}

function SectionTitle({ icon, title }: { icon: string; title: string }) {
  return (
    <div className={styles.sectionTitle}>
      {LocalImageUtils.getSvgPicture(icon, { width: 20, height: 20 })}
      <span>{title}</span>
    </div>
  );
}

function ScenarioContent({ text }: { text: string }) {
  return (
    <div className={styles.section}>
      <SectionTitle icon="ic_roleplay_scene_20" title={LocalStr.sv_015_tab_scene_01} />
      <div className={styles.body} dir={dir(text)}>
        {text}
      </div>
    </div>
  );
}

function TasksContent({ tasks }: { tasks: readonly RoleplayTaskItem[] }) {
  // A task is either completed or pending here; no step is marked as the one in progress.
  const steps = tasks.map((t) => new StepItem(t.prompt, '', t.done ? StepStatus.completed : StepStatus.pending));
  return (
    <div className={styles.section}>
      <SectionTitle icon="ic_roleplay_task_20" title={LocalStr.sv_015_tab_scene_03} />
      <StepComponent steps={steps} />
    </div>
  );
}

/** Reports the natural height of its content whenever it changes. */
function MeasureSize({ children, onChange }: { children: ReactNode; onChange: (height: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The last height reported. It starts undefined so that the first measurement always goes out,
  // even when it is 0.
  const last = useRef<number | undefined>(undefined);
  // The observer below is created once, but the parent passes a new callback on each render. Going
  // through this ref calls the newest one without rebuilding the observer.
  const latest = useRef(onChange);
  latest.current = onChange;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const report = () => {
      const h = el.getBoundingClientRect().height;
      // A resize that leaves the height alone, such as a change of width only, stops here and does
      // not reach the parent's state.
      if (h === last.current) return;
      last.current = h;
      latest.current(h);
    };
    // Measuring inside the layout effect gives the parent a height before the first paint. Waiting
    // for the observer alone could paint the pager with its starting height of 0.
    report();
    // Where ResizeObserver does not exist, the height reported above is the only one, and later
    // changes of the content go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}

export interface RoleplayGuideCardProps {
  scene: string;
  sceneTranslation: string;
  tasks: readonly RoleplayTaskItem[];
  /**
   * Read only at mount, where it seeds the position, the current page and the first scroll offset.
   * Later turns from outside have to come through requestedPage.
   */
  initialPage: number;
  /**
   * Called when a swipe has settled on a page, and also at the very start of a turn asked for
   * through requestedPage, before the slide has arrived.
   */
  onPageChanged: (page: number) => void;
  /** The page the owner wants on screen; a change from outside turns the card there. */
  requestedPage: number;
}

/** The scene and the tasks on two swiped pages whose height follows the swipe. */
export function RoleplayGuideCard({ sceneTranslation, tasks, initialPage, onPageChanged, requestedPage }: RoleplayGuideCardProps) {
  const pager = useRef<HTMLDivElement>(null);
  // Natural heights of the scene page and the task page, in that order. Both are 0 until
  // MeasureSize reports from its layout effect.
  const [heights, setHeights] = useState<[number, number]>([0, 0]);
  // Fractional page position: 0 is the scene, 1 the tasks, and 0.25 a quarter of the way between.
  // The card's height and the dot colours are both worked out from it.
  const [position, setPosition] = useState(initialPage);
  // The page the owner was last told about. It is a ref because the scroll handler and the effect
  // below must read and write it at once, without waiting for a render.
  const current = useRef(initialPage);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  // Runs before the paint, so a card mounted again on the task page does not flash the scene
  // first. Page 0 needs no scroll, since that is where a new pager starts.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && initialPage !== 0) scrollToOffset(el, el.clientWidth * initialPage);
    // Only the first layout places the pager.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page a turn asked from outside is heading for. Its first scroll frames still lie
  // next to the page it left; read as a settled swipe back, they flipped the owner's
  // button between "Next" and "Start" while the card slid.
  const turningTo = useRef<number | undefined>(undefined);

  useEffect(() => {
    const el = pager.current;
    // A request for the page already on screen ends here. This also covers the owner echoing back
    // a page that the user has just swiped to.
    if (!el || requestedPage === current.current) return;
    current.current = requestedPage;
    // Marked before the scroll starts, so that its first scroll event already finds the turn under
    // way. The owner is told right after, which lets its button change at the start of the slide.
    turningTo.current = requestedPage;
    scrollToOffset(el, el.clientWidth * requestedPage, 'smooth');
    changed.current(requestedPage);
  }, [requestedPage]);

  const onScroll = () => {
    const el = pager.current;
    // A pager without width, for example while it is not laid out, would make the division below
    // yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // With a page 320 wide and an offset of 80, the position is 0.25.
    const p = scrollOffsetOf(el) / el.clientWidth;
    // Returning the old value lets React skip the render, so movements of a thousandth of a page
    // or less cost nothing.
    setPosition((old) => (Math.abs(old - p) > 0.001 ? p : old));
    if (turningTo.current !== undefined) {
      // The other page is passed as the one being left: for a turn to page 1 this asks whether a
      // swipe away from page 0 has settled. Even the frame that arrives returns without a report,
      // because the owner was told when the turn began.
      if (settledGuidePage(p, 1 - turningTo.current) === turningTo.current) turningTo.current = undefined;
      return;
    }
    // Undefined means there is no page to report yet, so the owner hears nothing in the middle of
    // a swipe.
    const n = settledGuidePage(p, current.current);
    if (n !== undefined) {
      current.current = n;
      changed.current(n);
    }
  };

  // Builds the height callback for one page. The updater form matters because both pages can
  // report in the same layout pass, and each must build on the other's result instead of
  // overwriting it.
  const measured = (i: 0 | 1) => (h: number) =>
    setHeights((old) => {
      // Handing back the same array keeps the state unchanged and avoids a render. A height that
      // counts as changed goes into a fresh copy, as React compares state by reference.
      if (!guideHeightChanged(old[i], h)) return old;
      const next: [number, number] = [...old];
      next[i] = h;
      return next;
    });

  return (
    <div className={styles.card} data-testid="roleplay-guide-card" data-page={Math.round(position)}>
      <div
        ref={pager}
        className={styles.pager}
        style={{ height: guideCardHeight(heights[0], heights[1], position), transitionDuration: `${PAGE_ANIMATION_MS}ms` }}
        onScroll={onScroll}
        // A finger on the card takes the page over from a turn still under way.
        onPointerDown={() => (turningTo.current = undefined)}
        onTouchStart={() => (turningTo.current = undefined)}
        onWheel={() => (turningTo.current = undefined)}
      >
        <div className={styles.page} data-testid="roleplay-guide-page-0">
          <MeasureSize onChange={measured(0)}>
            <ScenarioContent text={sceneTranslation} />
          </MeasureSize>
        </div>
        <div className={styles.page} data-testid="roleplay-guide-page-1">
          <MeasureSize onChange={measured(1)}>
            <TasksContent tasks={tasks} />
          </MeasureSize>
        </div>
      </div>
      <div className={styles.pageDots}>
        {[0, 1].map((i) => (
          <span key={i} className={styles.pageDot} style={{ background: mixColour(GREY_DOT, BLUE_DOT, guideDotMix(position, i)) }} />
        ))}
      </div>
    </div>
  );
}

/** The scene and at most two tasks on one card; one task has no number. */
export function RoleplaySingleTaskGuideCard({ sceneTranslation, tasks }: { sceneTranslation: string; tasks: readonly RoleplayTaskItem[] }) {
  // With several tasks the number stands outside the span that carries the prompt's direction. A
  // task with an empty id uses its index as the key.
  return (
    <div className={styles.card} data-testid="roleplay-single-guide-card">
      <div className={styles.section}>
        <SectionTitle icon="ic_roleplay_scene_20" title={LocalStr.sv_015_tab_scene_01} />
        <div className={styles.body} dir={dir(sceneTranslation)}>
          {sceneTranslation}
        </div>
      </div>
      <div className={styles.section}>
        <SectionTitle icon="ic_roleplay_task_20" title={LocalStr.sv_015_tab_scene_03} />
        {tasks.length === 1 ? (
          <div className={styles.body} data-testid="roleplay-task-row">
            {tasks[0].prompt}
          </div>
        ) : (
          tasks.map((t, i) => (
            <div key={t.id || i} className={styles.body} data-testid="roleplay-task-row">
              {`${i + 1}. `}
              <span dir={dir(t.prompt)}>{t.prompt}</span>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/** One revealed word; only a newly reached word fades and grows in. */
// Kept apart from the card's renders: a new word renders the card, and none of the words before it.
const AnimatedCardWord = memo(function AnimatedCardWord({ text, animate }: { text: string; animate: boolean }) {
  // Keeps the value from the moment the word was mounted. If the prop turns false once the next
  // word is reached, the class stays and the entrance is not cut off; if it turns true later, an
  // old word does not start to animate.
  const [animated] = useState(animate);
  return <span className={animated ? `${styles.word} ${styles.wordIn}` : styles.word}>{text}</span>;
});

// Words go to the card in runs of this many, each run rendered only when one of its words changes.
const WORD_RUN = 16;

/**
 * The memo compares the words array by reference, so it saves work only while streamingWordRuns
 * returns the same array for an unchanged run. Copying the runs on the way here would render each
 * word again.
 */
const CardWordRun = memo(function CardWordRun({ words }: { words: readonly StreamingWord[] }) {
  return words.map((w) => <AnimatedCardWord key={w.key} text={w.text} animate={w.animate} />);
});

/** The reply revealed word by word in step with the tutor's speech. */
export function RoleplayStreamingCard({ message }: { message: TextMessage | undefined }) {
  const words = useWatch(wordBoundaryStreamProvider);
  const list = words.wordBoundaries;
  const index = words.currentWordIndex;
  LogUtils.d(STREAM_TAG, `🎴 StreamingCard build: highlightIndex=${index}, wordCount=${list.length}`);
  const scroller = useRef<HTMLDivElement>(null);
  const content = message?.content ?? '';
  // The length is listed beside the list itself so that boundaries appended in place, under the
  // same array reference, still lead to new chunks.
  const chunks = useMemo(() => WordBoundaryTextComposer.buildDisplayChunks(content, list), [content, list, list.length]);
  const shown = streamingWords(
    chunks,
    list.map((w) => w.uuid),
    index,
  );
  // The runs of the previous render, handed back in so that unchanged ones can be reused. With 40
  // words there are runs of 16, 16 and 8, and word 41 touches only the last one.
  const runCache = useRef<readonly (readonly StreamingWord[])[]>([]);
  const runs = streamingWordRuns(shown, runCache.current, WORD_RUN);
  runCache.current = runs;
  const empty = shown.length === 0;
  useEffect(() => {
    // An index below 1 means the reply is at its beginning, so the card returns to the top and
    // does not keep the offset that an earlier reply scrolled to.
    if (index < 1 && scroller.current) scroller.current.scrollTop = 0;
  }, [index, list.length]);
  // The card follows the text down when a word opens a new line. Watched for size rather than
  // measured after each word: a measure right after the render laid the card out on the spot,
  // a second layout in every word's frame.
  useEffect(() => {
    // The element wrapping the words exists only when there are words; before that the first child
    // is the dots. That is why the effect depends on the empty flag and attaches its observer once
    // the words appear.
    const el = scroller.current;
    const words = el?.firstElementChild;
    if (!el || !words || empty) return;
    const observer = new ResizeObserver(() => {
      // Scrolls only when more than 5 pixels are hidden below. With a content height of 300, a
      // view of 200 and an offset of 90, 10 are hidden and it scrolls; at an offset of 96 only 4
      // are, and it stays.
      if (el.scrollHeight > el.clientHeight && el.scrollHeight - el.clientHeight - el.scrollTop > 5) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
    observer.observe(words);
    return () => observer.disconnect();
  }, [empty]);
  return (
    <div ref={scroller} className={`${styles.card} ${styles.stream}`} data-testid="roleplay-streaming-card">
      {empty ? (
        <Dots />
      ) : (
        <div className={styles.wordWrap} dir={dir(shown[0].text)}>
          {runs.map((run, r) => (
            <CardWordRun key={r} words={run} />
          ))}
        </div>
      )}
    </div>
  );
}

export interface RoleplayMessageContentProps {
  text: string | undefined;
  /**
   * Without a message the card shows the bare text, with neither translation nor buttons.
   */
  message?: TextMessage;
  showTranslateButton?: boolean;
  onTranslate?: () => void;
  onReplay?: () => void;
  /**
   * The thumbs-up button sends 0 and the thumbs-down button sends 1.
   */
  onFeedback?: (like: 0 | 1) => void;
}

/** A finished reply with its translation and actions; without text, the waiting dots. */
export function RoleplayMessageContent({ text, message, showTranslateButton = false, onTranslate, onReplay, onFeedback }: RoleplayMessageContentProps) {
  if (text === undefined || text === '') {
    return (
      <div className={styles.card} data-testid="roleplay-thinking-card">
        <Dots />
      </div>
    );
  }
  // The translation area opens as soon as showTranslation is set and shows a spinner until the
  // translation has text. The buttons wait for the finished status, so a reply still arriving can
  // be neither rated nor replayed from here.
  return (
    <div className={styles.card} data-testid="roleplay-message-card">
      <div className={styles.body} dir={dir(text)}>
        {text}
      </div>
      {message?.showTranslation && (
        <>
          <div className={styles.dashed} />
          {message.translation ? (
            <div className={styles.translation} dir={dir(message.translation)}>
              {message.translation}
            </div>
          ) : (
            <span className={styles.spinner} />
          )}
        </>
      )}
      {message && message.status === MessageStatus.finish && (
        <RoleplayBubbleActions message={message} showTranslateButton={showTranslateButton} onTranslate={onTranslate} onReplay={onReplay} onFeedback={onFeedback} />
      )}
    </div>
  );
}

export function RoleplayBubbleActions({
  message,
  showTranslateButton,
  onTranslate,
  onReplay,
  onFeedback,
}: {
  message: TextMessage;
  showTranslateButton: boolean;
  onTranslate?: () => void;
  onReplay?: () => void;
  onFeedback?: (like: 0 | 1) => void;
}) {
  // Replay is offered only once the message has a server id. Giving one rating fades the opposite
  // thumb to 0.3, but that thumb still takes taps, so a change of mind reaches onFeedback like a
  // first choice does.
  return (
    <div className={styles.actions}>
      {showTranslateButton && (
        <button type="button" className={styles.roundButton} onClick={onTranslate} data-testid="roleplay-translate">
          {LocalImageUtils.getSvgPicture('ic_translate_ai_16', { width: 16, height: 16, color: message.showTranslation ? Colours.brand : Colours.textDark })}
        </button>
      )}
      {(message.serverMsgId ?? '') !== '' && (
        <button type="button" className={`${styles.roundButton} ${styles.clear}`} onClick={onReplay} data-testid="roleplay-replay">
          {message.isReplaying ? (
            <img src={LocalImageUtils.assetUrl('assets/images/teacher_sound.svg')} width={20} height={20} alt="" />
          ) : (
            <img src={LocalImageUtils.assetUrl('assets/images/chat/ic_not_replaying_28.svg')} width={28} height={28} alt="" />
          )}
        </button>
      )}
      <span className={styles.spacer} />
      <button type="button" className={styles.feedback} style={{ opacity: message.unLiked ? 0.3 : 1 }} onClick={() => onFeedback?.(0)} data-testid="roleplay-like">
        <img src={LocalImageUtils.assetUrl(`assets/images/ic_feedback_like_${message.liked ? 'selected' : 'unselected'}_20.svg`)} width={20} height={20} alt="" />
      </button>
      <button type="button" className={styles.feedback} style={{ opacity: message.liked ? 0.3 : 1 }} onClick={() => onFeedback?.(1)} data-testid="roleplay-unlike">
        <img src={LocalImageUtils.assetUrl(`assets/images/ic_feedback_unlike_${message.unLiked ? 'selected' : 'unselected'}_20.svg`)} width={20} height={20} alt="" />
      </button>
    </div>
  );
}

/** A suggested sentence with its hint, translation and a play button. */
export function RoleplayInspirationBubbleContent({ text }: { text: string }) {
  const container = useContainer();
  const offerTranslation = !UserInfoManager.instance.shouldHideTranslation();
  // The whole map is watched and the entry then looked up by the sentence itself, so the state of
  // a translation belongs to the text and not to this bubble. A bubble mounted again with the same
  // text finds it there.
  const entries = useWatch(inspirationTranslationProvider);
  const entry = InspirationTranslationNotifier.entryIn(entries, text);
  // Disables the play button while the tutor is talking, so the sample sentence does not start
  // over the tutor's voice.
  const speaking = useWatch(aiRoleStateProvider).state instanceof AiRoleStateSpeaking;
  const voice = useWatch(globalSelectedTeacherProvider).selectedTeacher?.voice ?? '';
  const onTranslate = async () => {
    // The profile can be absent. Each language is then tracked as an empty string, and the
    // translation goes ahead all the same.
    const profile = UserInfoManager.instance.userProfile?.profileInfo;
    LessonTracker.action(container, 'inspiration_translate_click', undefined, {
      scene_type: 'course_v2_roleplay',
      native_language: profile?.nativeLanguage !== undefined ? String(profile.nativeLanguage) : '',
      target_language: profile?.targetLanguage !== undefined ? String(profile.targetLanguage) : '',
    });
    // The tap has been tracked by this point, so it counts whether or not the translation
    // succeeds. A false result leads to the error toast.
    const ok = await container.read(inspirationTranslationProvider.notifier).toggle(text);
    if (!ok) ToastUtils.showError(LocalStr.sv_010_perm_net_005);
  };
  return (
    <div className={styles.inspiration} data-testid="roleplay-inspiration">
      <div className={styles.inspirationHead}>
        <img src={LocalImageUtils.assetUrl('assets/images/ic_light_28.png')} width={28} height={28} alt="" className={styles.bulb} />
        <span className={styles.hint}>{LocalStr.sv_010_chat_hint3}</span>
        {offerTranslation && <InspirationTranslateButton expanded={entry.expanded} onTap={() => void onTranslate()} />}
        <SentenceTtsPlayButton
          text={text}
          voice={voice}
          enabled={!speaking}
          idleIcon={LocalImageUtils.getSvgPicture('teacher_sound', { width: 20, height: 20 })}
        />
      </div>
      <div className={styles.sentence} dir={dir(text)}>
        {text}
      </div>
      {offerTranslation && <InspirationTranslationView text={text} />}
    </div>
  );
}
