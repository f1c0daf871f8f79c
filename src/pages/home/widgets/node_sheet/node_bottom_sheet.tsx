/*
 * Draws the sheet that opens for a node of the path and decides which text, spinner or button each
 * part of it shows. The exported helpers work these choices out from the props and the fetched
 * translation alone, and the components below them render the results. NodeBottomSheet either goes
 * straight to SheetBody with translations hidden, or through WatchingSheet, which watches the
 * section's translation, requests it when a text is missing and hands the state down. SheetBody
 * holds one NodeWordPlayback for its whole life; card taps go into it, and the text of the playing
 * word comes back as the snapshot that marks the cards.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useContainer, useWatch } from '@platform/providers';
import { Colours, type Colour } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { NetworkRequest } from '@/service/network';
import { globalSelectedTeacherProvider } from '@/service/teacher';
import { UserInfoManager } from '@/service/user';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { LocalStr } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import { BottomSheetPanel } from '@/widgets/bottom_sheet';
import { LoadImage } from '@/widgets/load_image';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { LearningStatus } from '../../models/path_list_items';
import { ExerciseType, type WorkflowStage } from '@/service/course/section_info';
import { sectionTranslationProvider, type SectionTranslationState } from '../../providers/section_translation_provider';
import { HomeIcon } from '../home_icons';
import { Spinner } from '../spinner';
import { NodeWordPlayback } from './node_word_playback';
import styles from './node_bottom_sheet.module.css';

/**
 * An empty `translation` means it still has to be fetched, and an empty `audio` makes the playback
 * speak `text` instead of playing a recording. `text` also serves as the lookup key for the
 * fetched translation and as the playing mark.
 */
export interface NodeWordCard {
  readonly text: string;
  readonly translation: string;
  readonly audio: string;
}

/**
 * `text` is the key into the fetched `sentencesTranslation`, so it must match an entry there
 * character for character.
 */
export interface NodeSentenceCard {
  readonly text: string;
  readonly translation: string;
}

export interface NodeBottomSheetProps {
  readonly title: string;
  readonly subtitle: string;
  readonly color: Colour;
  readonly wordTags: readonly string[];
  readonly sentenceTags: readonly string[];
  readonly words: readonly NodeWordCard[];
  readonly sentences: readonly NodeSentenceCard[];
  readonly status: LearningStatus;
  readonly onStart: () => void;
  readonly onContinue: () => void;
  readonly onRestart: () => void;
  readonly onViewHistory: () => void;
  readonly sectionId: string;
  /**
   * Missing and empty are treated alike: both show the school icon instead of a loaded image.
   */
  readonly icon?: string;
  /**
   * Switches the topic and word translations to their V2 fields; sentences have a single list and
   * ignore it.
   */
  readonly useV2: boolean;
  /**
   * Empty has two effects: the exercise section falls back to two default cards, and a completed
   * node gains the history button.
   */
  readonly workflow: readonly WorkflowStage[];
}

const MUTED = '#9a9db0';
/**
 * Direction is worked out for each text by itself, so a left-to-right word and its right-to-left
 * translation can share a card.
 */
const dir = (text: string) => RtlUtils.getTextDirectionOfContent(text);

/** Whether the sheet must ask for the section's translations when it opens. */
export function needsTranslationOnOpen(p: Pick<NodeBottomSheetProps, 'subtitle' | 'words' | 'sentences'>): boolean {
  // One gap is enough: a subtitle and nine translated words with a tenth left at '' still give
  // true. Empty lists add nothing, so a sheet with a subtitle and no words or sentences gives
  // false.
  return p.subtitle === '' || p.words.some((w) => w.translation === '') || p.sentences.some((s) => s.translation === '');
}

/** The subtitle: the opener's text, else a spinner while loading, else the fetched one. */
export function subtitleText(subtitle: string, useV2: boolean, t: SectionTranslationState | undefined): string | 'loading' {
  // Tested before the loading state, so a subtitle the opener supplied stays in place while a
  // fetch for the words is running.
  if (subtitle !== '') return subtitle;
  // Loading comes before the fetched data, so a reload shows the spinner even if an earlier
  // translation is still held.
  if (t?.isLoading) return 'loading';
  // The V2 description can be absent, in which case the line is empty rather than falling back to
  // `topicTranslate`.
  if (t?.translation) return useV2 ? (t.translation.topicDescV2Translate ?? '') : t.translation.topicTranslate;
  // Reached with `subtitle` equal to '' when nothing is loading and nothing was fetched, so the
  // line is left blank.
  return subtitle;
}

/** A word or sentence line: its own text, else a spinner while loading, else the fetched entry of the same text. */
export function itemTranslation(kind: 'word' | 'sentence', item: { text: string; translation: string }, useV2: boolean, t: SectionTranslationState | undefined): string | 'loading' {
  // The same precedence as in subtitleText: own text, then loading, then fetched. A card that came
  // with its translation never turns into a spinner.
  if (item.translation !== '') return item.translation;
  if (t?.isLoading) return 'loading';
  if (t?.translation) {
    // `kind` is tested first, so `useV2` only matters for words.
    const list = kind === 'sentence' ? t.translation.sentencesTranslation : useV2 ? t.translation.vocabularyV2Translation : t.translation.vocabularyTranslation;
    // Matches on the exact text and takes the first hit, so two cards with equal text get the same
    // translation. Without a match the result is `item.translation`, which is '' at this point.
    return list.find((e) => e.text === item.text)?.translation ?? item.translation;
  }
  return item.translation;
}

/** Words two to a column, in list order. */
export function wordColumns<T>(words: readonly T[]): T[][] {
  const cols: T[][] = [];
  // `slice` stops at the end of the list, so an odd count leaves a last column of one: five words
  // give columns of 2, 2 and 1. SheetBody fills the free place in such a column with an empty
  // slot.
  for (let i = 0; i < words.length; i += 2) cols.push(words.slice(i, i + 2));
  return cols;
}

export interface ActionButtonSpec {
  readonly label: string;
  readonly primary: boolean;
  /**
   * These names are the callback props themselves, because SheetBody calls `props[b.action]()`.
   * The action is also the React key, so one list must not contain the same action twice.
   */
  readonly action: 'onStart' | 'onContinue' | 'onRestart' | 'onViewHistory';
}

/**
 * The switch has no default, so under strict null checks a new LearningStatus is reported here as
 * a missing return. Labels are read on each call, not stored at module level.
 */
export function buttonsByStatus(status: LearningStatus, hasWorkflow: boolean): ActionButtonSpec[] {
  switch (status) {
    case LearningStatus.notStarted:
      return [{ label: LocalStr.sv_010_button_start_001, primary: true, action: 'onStart' }];
    // A section being learned again is treated as one under way, so it continues rather than
    // restarts.
    case LearningStatus.inProgress:
    case LearningStatus.reLearned:
      return [{ label: LocalStr.sv_010_button_continue_001, primary: true, action: 'onContinue' }];
    case LearningStatus.completed:
      // With a workflow, restarting is the only choice. Without one there are two buttons, and a
      // count above one is what makes SheetBody add the column class to the button area.
      return hasWorkflow
        ? [{ label: LocalStr.sv_010_button_start_from_beginning_001, primary: true, action: 'onRestart' }]
        : [
            { label: LocalStr.sv_010_button_start_from_beginning_001, primary: true, action: 'onRestart' },
            { label: LocalStr.sv_010_button_view_history_001, primary: false, action: 'onViewHistory' },
          ];
  }
}

/**
 * The labels are functions so that the localised text is read when the cards are built, not once
 * when the module loads. The Record type makes the compiler demand an entry for every
 * ExerciseType.
 */
const EXERCISE_CARDS: Readonly<Record<ExerciseType, { icon: string; label: () => string }>> = {
  [ExerciseType.lecture]: { icon: 'ic_exercise_lesson', label: () => LocalStr.sv_010_lecture_046 },
  [ExerciseType.drill]: { icon: 'ic_exercise_drill', label: () => LocalStr.sv_028_agent_002 },
  [ExerciseType.roleplay]: { icon: 'ic_exercise_practice', label: () => LocalStr.sv_015_tab_topic },
};

/**
 * Takes a plain string, so the compiler does not notice a missing case: a name that is not listed
 * gets the practice picture through the default. A new icon in EXERCISE_CARDS needs its own case
 * here.
 */
function exerciseIcon(icon: string): ReactNode {
  switch (icon) {
    case 'ic_exercise_lesson':
      return LocalImageUtils.getSvgPicture('ic_exercise_lesson', { width: 20, height: 20 });
    case 'ic_exercise_drill':
      return LocalImageUtils.getSvgPicture('ic_exercise_drill', { width: 20, height: 20 });
    default:
      return LocalImageUtils.getSvgPicture('ic_exercise_practice', { width: 20, height: 20 });
  }
}

export function exerciseCards(workflow: readonly WorkflowStage[]): { icon: string; label: string }[] {
  // The fallback's second card has a practice label of its own, which differs from the roleplay
  // label in EXERCISE_CARDS although both use the same icon.
  if (workflow.length === 0) {
    return [
      { icon: 'ic_exercise_lesson', label: LocalStr.sv_010_lecture_046 },
      { icon: 'ic_exercise_practice', label: LocalStr.sv_010_practice_047 },
    ];
  }
  // Keeps the order of the stages and does not merge repeats: drill, drill, roleplay gives three
  // cards. That is why SheetBody keys the cards by position and not by icon.
  return workflow.map((s) => ({ icon: EXERCISE_CARDS[s.stage].icon, label: EXERCISE_CARDS[s.stage].label() }));
}

function Section({ icon, title, children, testId }: { icon: ReactNode; title: string; children: ReactNode; testId: string }) {
  return (
    <section className={styles.section} data-testid={testId}>
      <div className={styles.sectionHead}>
        {icon}
        <span style={{ ...SorvaneFont.bold(14), color: Colours.brand.css, letterSpacing: 0.4 }}>{title}</span>
      </div>
      <div className={styles.sectionContent}>{children}</div>
    </section>
  );
}

/**
 * The value 'loading' is the signal from subtitleText and itemTranslation, drawn as a spinner
 * `size` pixels large. The test id sits on the text only, so it cannot be found while loading; an
 * empty value still renders its element.
 */
function Line({ value, size, style, testId }: { value: string | 'loading'; size: number; style: CSSProperties; testId: string }) {
  if (value === 'loading') return <Spinner size={size} color={Colours.textHint.css} stroke={1.5} />;
  return (
    <div dir={dir(value)} style={style} data-testid={testId}>
      {value}
    </div>
  );
}

/** The sheet of a path node: topic, exercises, words to hear, sentences and the lesson buttons. */
export function NodeBottomSheet(props: NodeBottomSheetProps) {
  // The initialiser runs once, so the answer is frozen while the sheet is open. A change midway
  // would swap the component type below, remounting SheetBody and disposing its playback.
  const [hide] = useState(() => UserInfoManager.instance.shouldHideTranslation());
  // The hidden branch bypasses WatchingSheet entirely, so it neither subscribes to the translation
  // provider nor starts a fetch.
  return hide ? <SheetBody {...props} hide translation={undefined} /> : <WatchingSheet {...props} />;
}

/**
 * Kept as a component of its own because hooks may not be called conditionally: the watch exists
 * only where this component is rendered.
 */
function WatchingSheet(props: NodeBottomSheetProps) {
  const container = useContainer();
  const translation = useWatch(sectionTranslationProvider(props.sectionId));
  // A ref survives re-renders without causing one, and it blocks a second request if React runs
  // the mount effect again, as strict mode does in development.
  const asked = useRef(false);
  useEffect(() => {
    // Judged from the props at mount. A sheet whose texts are complete leaves here without a
    // request.
    if (asked.current || !needsTranslationOnOpen(props)) return;
    asked.current = true;
    // The microtask puts the provider's state change after the running effect instead of inside
    // it. The promise is dropped because the outcome arrives through the watched state.
    queueMicrotask(() => void container.read(sectionTranslationProvider(props.sectionId).notifier).fetchTranslation());
    // Asked once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <SheetBody {...props} hide={false} translation={translation} />;
}

function usePlayback(): NodeWordPlayback {
  const container = useContainer();
  // The lazy initialiser builds the playback and its player once; passing a ready-made object
  // would create a new player on each render.
  const [playback] = useState(
    () =>
      new NodeWordPlayback({
        player: new FileAudioPlayerManager(),
        // Passed as a factory, so the speech service is only created at the first tap on a word
        // without a recording.
        createTts: (onPlaybackComplete) => new WordTtsPlaybackService({ onPlaybackComplete }),
        // Read at the moment of speaking and not watched, so a teacher changed meanwhile applies
        // to the next spoken word without re-rendering the sheet. No teacher gives ''.
        roleId: () => container.read(globalSelectedTeacherProvider).selectedTeacher?.roleId ?? '',
        mp3Url: (audio) => NetworkRequest.mp3PathFor(audio),
      }),
  );
  // Ties the player to the sheet: set up after the first render, then stopped and released on
  // unmount. Nothing waits for `init`, so the sheet is drawn before the player is ready.
  useEffect(() => {
    void playback.init();
    return () => playback.dispose();
  }, [playback]);
  return playback;
}

function SheetBody(props: NodeBottomSheetProps & { hide: boolean; translation: SectionTranslationState | undefined }) {
  const { title, subtitle, color, wordTags, sentenceTags, words, sentences, status, icon, useV2, workflow, hide, translation } = props;
  const playback = usePlayback();
  // Both functions are fields bound to the instance, so their identity is stable and React does
  // not resubscribe on each render. The snapshot is a string or undefined, so an unchanged word
  // causes no re-render.
  const playing = useSyncExternalStore(playback.subscribe, playback.getSnapshot);
  const buttons = buttonsByStatus(status, workflow.length > 0);
  const sub = subtitleText(subtitle, useV2, translation);
  return (
    <BottomSheetPanel className={styles.panel} testId="node-sheet">
      <div className={styles.header}>
        <div className={styles.iconCircle} style={{ background: color.css }} data-testid="node-sheet-icon">
          {icon ? (
            <LoadImage image={NetworkRequest.imagePathFor(icon)} width={35} height={35} fit="contain" holderImg="button_none" />
          ) : (
            <HomeIcon name="school" size={35} color="#ffffff" />
          )}
        </div>
        <div style={{ minWidth: 0, flex: '1 1 auto' }}>
          <div dir={dir(title)} style={{ ...SorvaneFont.bold(20), color: Colours.textPrimary.css }} data-testid="node-sheet-title">
            {title}
          </div>
          {!hide && <Line value={sub} size={16} style={{ ...SorvaneFont.medium(14), color: MUTED, marginTop: 2 }} testId="node-sheet-subtitle" />}
          {(wordTags.length > 0 || sentenceTags.length > 0) && (
            <div className={styles.chips}>
              {wordTags.map((t) => (
                <span key={`w${t}`} className={styles.chip} style={SorvaneFont.medium(12)}>
                  {t}
                </span>
              ))}
              {wordTags.length > 0 && sentenceTags.length > 0 && <span style={{ width: 10 }} />}
              {sentenceTags.map((t) => (
                <span key={`s${t}`} className={styles.chip} style={SorvaneFont.medium(12)}>
                  {t}
                </span>
              ))}
            </div>
          )}
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>
        <Section icon={LocalImageUtils.getSvgPicture('ic_section_exercises', { width: 20, height: 20 })} title={LocalStr.sv_010_exercise_043} testId="node-sheet-exercises">
          <div className={styles.exercises}>
            {exerciseCards(workflow).map((c, i) => (
              <div key={i} className={styles.exerciseCard} data-testid="exercise-card">
                {exerciseIcon(c.icon)}
                <span style={{ ...SorvaneFont.medium(12), color: Colours.textDark.css, textAlign: 'center' }}>{c.label}</span>
              </div>
            ))}
          </div>
        </Section>
        {words.length > 0 && (
          <Section icon={LocalImageUtils.getSvgPicture('ic_section_words', { width: 20, height: 20 })} title={LocalStr.sv_010_practice_word_044} testId="node-sheet-words">
            <div className={styles.wordRow}>
              {wordColumns(words).map((col, k) => (
                <div key={k} className={styles.wordColumn} data-testid="word-column">
                  {col.map((w, j) => (
                    <WordCard key={j} word={w} playing={playing === w.text} hide={hide} useV2={useV2} translation={translation} onTap={() => void playback.tap(w)} />
                  ))}
                  {col.length === 1 && <div className={styles.wordSlot} />}
                </div>
              ))}
            </div>
          </Section>
        )}
        {sentences.length > 0 && (
          <Section icon={LocalImageUtils.getSvgPicture('ic_section_sentences', { width: 20, height: 20 })} title={LocalStr.sv_010_practice_sentence_045} testId="node-sheet-sentences">
            {sentences.map((s, i) => (
              <div key={i} className={styles.sentenceCard} data-testid="sentence-card">
                <div dir={dir(s.text)} style={{ ...SorvaneFont.medium(16), color: Colours.textPrimary.css, textAlign: 'start' }}>
                  {s.text}
                </div>
                {!hide && <Line value={itemTranslation('sentence', s, useV2, translation)} size={10} style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css, marginTop: 4 }} testId="sentence-translation" />}
              </div>
            ))}
          </Section>
        )}
      </div>
      <div className={buttons.length > 1 ? `${styles.buttons} ${styles.column}` : styles.buttons}>
        {buttons.map((b) => (
          <button
            key={b.action}
            type="button"
            className={styles.actionButton}
            data-action={b.action}
            style={b.primary ? { ...SorvaneFont.bold(16), background: Colours.brand.css, color: '#ffffff' } : { ...SorvaneFont.regular(16), background: 'none', color: Colours.textDark.css }}
            onClick={() => props[b.action]()}
          >
            {b.label}
          </button>
        ))}
      </div>
    </BottomSheetPanel>
  );
}

/**
 * `playing` comes from comparing texts in SheetBody, so two cards with the same text animate
 * together. While it is false the `data-playing` attribute is left out altogether, and with `hide`
 * set the translation line is not rendered at all.
 */
function WordCard({ word, playing, hide, useV2, translation, onTap }: { word: NodeWordCard; playing: boolean; hide: boolean; useV2: boolean; translation: SectionTranslationState | undefined; onTap: () => void }) {
  return (
    <button type="button" className={styles.wordCard} onClick={onTap} data-testid="word-card" data-word={word.text} data-playing={playing ? 'true' : undefined}>
      <span style={{ width: 36, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {playing ? <LottieView path="assets/animations/audio_animation.json" width={36} height={36} /> : LocalImageUtils.getSvgPicture('review/ic_audio', { width: 36, height: 36 })}
      </span>
      <span style={{ minWidth: 0 }}>
        <span dir={dir(word.text)} style={{ ...SorvaneFont.medium(16), color: Colours.textPrimary.css, display: 'block' }}>
          {word.text}
        </span>
        {!hide && <Line value={itemTranslation('word', word, useV2, translation)} size={10} style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css }} testId="word-translation" />}
      </span>
    </button>
  );
}
