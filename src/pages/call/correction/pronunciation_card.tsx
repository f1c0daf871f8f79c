/*
 * Draws words with their pronunciation scores and plays them aloud. A card renders either as a
 * sheet card, which hands its word to an expandable item, or as a list row that can slide sideways
 * to uncover a delete button. Playback goes through the shared session engine unless a list row is
 * given its own player or an audio address, and the engine takes a word only while idle. Each
 * component keeps its own playing flag, raised when playback starts and lowered by a completion
 * callback that first checks the component is still mounted. Score colours and verdicts come from
 * the correction rules.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LogUtils } from '@libs/util/log';
import { useContainer, useWatch, type ProviderContainer } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { aiRoleProxyProvider, speakRatePercent } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { UrlPlayer } from '@/service/ai_role/sound/url_player';
import { NetworkRequest } from '@/service/network/network_request';
import { speedProvider } from '@/service/ai_role/proxy/speed_provider';
import { DeviceLanguageUtils } from '@/service/language';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { teacherProvider } from '@/service/teacher/teacher_notifier';
import { UserInfoManager } from '@/service/user';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { LoadAssetImage } from '@/widgets/load_image';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { getScoreColors, getScoreStr, scoreBadgeText } from './correction_rules';
import styles from './correction.module.css';

export enum PronunciationCardState {
  list = 'list',
  bottomSheet = 'bottomSheet',
}

/** The voice words are spoken in: the tutor Viz's, or none while the roster is not there. */
export function vizVoice(container: ProviderContainer): string {
  // A one-off read: a roster that arrives later does not change a voice already returned. An empty
  // result also covers a loaded roster without this tutor.
  const roster = container.read(teacherProvider);
  if (roster.status !== 'data') return '';
  return roster.value?.find((t) => t.roleId === 'Viz')?.voice ?? '';
}

/**
 * Speaks a word through the session engine in the learner's target language, with the
 * selected tutor's voice (Viz's while none is selected) at the learner's speed; `onDone`
 * runs when it has been spoken.
 */
export function speakWord(container: ProviderContainer, word: string, onDone: () => void, tag: string): boolean {
  // The engine is shared, so a word is refused while it is in any state but idle. On false nothing
  // was started and `onDone` will not run, so callers must not show the word as playing.
  if (container.read(aiRoleStateProvider).state.kind !== 'idle') {
    LogUtils.i(tag, '当前状态在播放中');
    return false;
  }
  // `||` rather than `??`, so a selected tutor whose voice is an empty string also falls back to
  // Viz's.
  const voice = container.read(globalSelectedTeacherProvider).selectedTeacher?.voice || vizVoice(container);
  // The stored speed is text. "0.75" parses to 0.75 and gives rate -25; text that is no number
  // parses to NaN and is replaced by 1, the normal speed.
  const speed = Number.parseFloat(container.read(speedProvider));
  const rate = speakRatePercent(Number.isFinite(speed) ? speed : 1);
  const language = DeviceLanguageUtils.getIsoCodeFromServerEnum(UserInfoManager.targetLanguage) ?? undefined;
  container.read(aiRoleProxyProvider).startTTS(word, '', voice, rate, onDone, { shouldCache: false, language });
  return true;
}

function isRtlLayout(): boolean {
  // Reads the `dir` attribute of the root element at render time; without a DOM the layout counts
  // as left-to-right.
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

export function ScoreBadge({ score }: { score: string }) {
  // The band picks the colours and the layout direction places the sign: "92" is shown in green as
  // "92%", or "%92" in a right-to-left page. An empty score would leave a bare percent sign, so
  // callers leave the badge out for one.
  const c = getScoreColors(score);
  return (
    <span className={styles.badge} data-testid="score-badge" style={{ ...SorvaneFont.medium(12), color: c.text, background: c.fill, borderColor: c.border }}>
      {scoreBadgeText(score, isRtlLayout())}
    </span>
  );
}

export function PlayControl({ playing, enabled, onTap }: { playing: boolean; enabled: boolean; onTap: () => void }) {
  // `aria-disabled` only announces the state and the button still receives clicks, so the handler
  // has to check `enabled` itself.
  return (
    <button type="button" className={styles.play} aria-disabled={!enabled} data-testid="word-play" onClick={() => enabled && onTap()}>
      {playing ? <LottieView path="assets/animations/audio_animation.json" width={36} height={36} /> : LocalImageUtils.getSvgPicture('review/ic_audio', { width: 36, height: 36 })}
    </button>
  );
}

/** Grows and shrinks its content over 200 ms. */
function Expandable({ open, children }: { open: boolean; children: ReactNode }) {
  // The children stay mounted while closed, so an animation or state inside survives collapsing;
  // `data-open` is what the stylesheet can react to.
  return (
    <div className={styles.expandable} data-open={open}>
      <div className={styles.expandableInner}>{children}</div>
    </div>
  );
}

/**
 * A ref that turns false in the effect's cleanup. Playback callbacks can arrive after the
 * component has gone, and they test it before setting state.
 */
function useAlive() {
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return alive;
}

/** One assessed word of the correction sheet: its score, and, opened, its verdict and playback. */
export function PronunciationWordItem({ word, score }: { word: string; score: string; text?: string }) {
  const container = useContainer();
  // Watched rather than read, so the play button is disabled and enabled again as the engine
  // changes state, also when another word is the one being spoken.
  const idle = useWatch(aiRoleStateProvider).state.kind === 'idle';
  const [expanded, setExpanded] = useState(false);
  const [playing, setPlaying] = useState(false);
  const alive = useAlive();
  const play = () => {
    // The flag is raised only if the engine accepted the word; after a refusal no callback would
    // come to lower it.
    if (speakWord(container, word, () => alive.current && setPlaying(false), '_PronunciationWordItem')) setPlaying(true);
  };
  return (
    <div className={styles.wordItem} data-testid="pronunciation-word" data-word={word}>
      <button type="button" className={styles.wordHeader} onClick={() => setExpanded(!expanded)}>
        <span className={styles.word} style={SorvaneFont.medium(16)} dir="auto">
          {word}
        </span>
        {score !== '' && <ScoreBadge score={score} />}
        {LocalImageUtils.getSvgPicture(expanded ? 'ic_arrow_up_16' : 'ic_arrow_down_16', { width: 16, height: 16 })}
      </button>
      <Expandable open={expanded}>
        <div className={styles.divider} />
        <div className={styles.wordFoot}>
          <PlayControl playing={playing} enabled={idle} onTap={play} />
          {score !== '' && (
            <span style={{ ...SorvaneFont.medium(12), color: getScoreColors(score).text }} data-testid="score-verdict">
              {getScoreStr(score)}
            </span>
          )}
        </div>
      </Expandable>
    </div>
  );
}

export interface PronunciationCardProps {
  readonly title: string;
  readonly cardState: PronunciationCardState;
  /**
   * Numeric text, or empty when there is no score, which hides both badge and verdict.
   */
  readonly score: string;
  readonly word: string;
  readonly internationalPhonetic: string;
  readonly defaultPhonetic?: string;
  readonly onPractice?: () => void;
  readonly onDelete?: () => void;
  readonly canDelete: boolean;
  /**
   * Used by the list row only when `onPlayWord` is not given.
   */
  readonly audioUrl?: string;
  readonly sourceTab: string;
  /**
   * Without it no "cor_popup_click" event is sent; "item_play_click" is still sent under a default
   * page name.
   */
  readonly pageId?: string;
  readonly scheme?: string;
  readonly source?: string;
  readonly pronunFeedback?: string;
  readonly isLoading: boolean;
  /**
   * Takes over playback in the list row. It must call `onDone` in the end, or the card keeps
   * showing its playing animation.
   */
  readonly onPlayWord?: (word: string, onDone: () => void) => void;
  /** Given, the list decides whether the delete action is slid open (one card at a time). */
  readonly slid?: boolean;
  readonly onSlidChange?: (slid: boolean) => void;
}

/** Share of the card's width the delete action takes when slid open. */
const DELETE_EXTENT = 0.18;

/** One word or phrase with its score: a review list row with slide-to-delete, or the sheet's evaluating card. */
export function PronunciationCard(p: PronunciationCardProps) {
  const container = useContainer();
  const [expanded, setExpanded] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [ownSlid, setOwnSlid] = useState(false);
  // A value from the owner wins; the card's own state counts only while `slid` is undefined.
  const slid = p.slid ?? ownSlid;
  const setSlid = (next: boolean) => {
    // Repeating the current position is dropped, so the owner hears about changes only.
    if (next === slid) return;
    setOwnSlid(next);
    p.onSlidChange?.(next);
  };
  const alive = useAlive();
  const startX = useRef<number | undefined>(undefined);
  // Set on pointer up and read by the click that follows it. A ref is enough because nothing drawn
  // depends on it.
  const dragged = useRef(false);
  const [rtl, setRtl] = useState(false);

  const clickData = (click: string) => {
    const data: Record<string, string> = { click };
    // Truthiness checks leave out empty strings as well as undefined, so the event carries no
    // blank fields.
    if (p.pronunFeedback) data.pronun_feedback = p.pronunFeedback;
    if (p.source) data.source = p.source;
    return data;
  };

  const onExpandTap = () => {
    // The click a mouse drag ends with is the drag's, not a tap.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (p.isLoading) return;
    if (p.pageId !== undefined) AppTrackUtils.action('cor_popup_click', p.pageId, clickData(expanded ? 'collapse_pronun' : 'expand_pronun'), undefined, p.scheme);
    // A tap on an uncovered row only closes it; expanding takes another tap.
    if (slid) {
      setSlid(false);
      return;
    }
    setExpanded(!expanded);
  };

  const onPlay = () => {
    if (p.pageId !== undefined) AppTrackUtils.action('cor_popup_click', p.pageId, clickData('play_pronun'), undefined, p.scheme);
    AppTrackUtils.action('item_play_click', p.pageId ?? 'PronunciationPage', { source_tab: p.sourceTab });
    const done = () => alive.current && setPlaying(false);
    // The order is a priority: the owner's player first, then the recorded audio, and the session
    // engine last. Each branch passes `done`, which ends the animation.
    if (p.onPlayWord) {
      setPlaying(true);
      p.onPlayWord(p.word, done);
      return;
    }
    if (p.audioUrl) {
      setPlaying(true);
      void UrlPlayer.get().playFromUri(NetworkRequest.mp3PathFor(p.audioUrl), done);
      return;
    }
    // Unlike the two branches above, the engine may refuse, so playing is shown only after it
    // accepts.
    if (speakWord(container, p.word, done, 'PronunciationCard')) setPlaying(true);
  };

  // This branch must stay below all the hooks, since React needs the same hooks in the same order
  // on every render. The sheet form uses only title, word, score and the loading flag; sliding,
  // phonetics and practice belong to the list row.
  if (p.cardState === PronunciationCardState.bottomSheet) {
    return (
      <div className={styles.card} data-testid="pronunciation-card">
        <TitleRow icon="ic_playing_24" title={p.title} />
        {p.isLoading ? (
          <div className={styles.evaluating} data-testid="pronunciation-evaluating">
            <span className={styles.spinner} />
            <span style={{ ...SorvaneFont.regular(14), color: '#888B9C' }}>{LocalStr.sv_240_correct_001}</span>
          </div>
        ) : (
          <PronunciationWordItem word={p.word} score={p.score} />
        )}
      </div>
    );
  }

  return (
    <div className={styles.slideBox} data-testid="pronunciation-card" data-slid={slid}>
      {p.canDelete && (
        <button
          type="button"
          className={styles.deleteAction}
          style={{ width: `${DELETE_EXTENT * 100}%` }}
          data-testid="pronunciation-delete"
          onClick={() => {
            // The owner is told first, then the row closes, so it does not stay open if the owner
            // keeps the item.
            p.onDelete?.();
            setSlid(false);
          }}
        >
          {LocalImageUtils.getSvgPicture('mistake_delete', { width: 24, height: 24 })}
        </button>
      )}
      <div
        className={styles.listCard}
        style={{ transform: slid ? `translateX(${rtl ? '' : '-'}${DELETE_EXTENT * 100}%)` : undefined }}
        onPointerDown={(e) => {
          startX.current = e.clientX;
          // Clears a drag that no click followed; otherwise the next real tap would be swallowed.
          dragged.current = false;
        }}
        onPointerUp={(e) => {
          const from = startX.current;
          // Forgetting the start makes a pointer up without its own pointer down do nothing.
          startX.current = undefined;
          if (from === undefined) return;
          // Marked before the check below, so a drag across a card that cannot be deleted or is
          // expanded does not count as a tap either.
          if (Math.abs(e.clientX - from) > 30) dragged.current = true;
          // Only a collapsed card slides, towards the start of the line to open.
          if (!p.canDelete || expanded) return;
          const isRtl = getComputedStyle(e.currentTarget).direction === 'rtl';
          // Positive means towards the line start in both directions. Left-to-right, a move from x
          // 200 to 150 gives 50 and opens the row; right-to-left, 150 to 200 gives the same 50.
          // Moves of 30 pixels or less change nothing.
          const towardStart = isRtl ? e.clientX - from : from - e.clientX;
          // Kept for the transform, whose sign must match the drag: the open row sits at -18%
          // left-to-right and at 18% right-to-left.
          setRtl(isRtl);
          if (towardStart > 30) setSlid(true);
          else if (towardStart < -30) setSlid(false);
        }}
      >
        <div className={styles.wordHeader} role="button" tabIndex={0} onClick={onExpandTap}>
          <span className={styles.word} style={SorvaneFont.medium(16)} dir="auto">
            {p.word}
          </span>
          {p.score !== '' && <ScoreBadge score={p.score} />}
          {LocalImageUtils.getSvgPicture(expanded ? 'ic_arrow_up_16' : 'ic_arrow_down_16', { width: 16, height: 16 })}
        </div>
        <Expandable open={expanded}>
          {p.defaultPhonetic && <div style={{ ...SorvaneFont.regular(14), color: '#888B9C' }}>{p.defaultPhonetic}</div>}
          {p.internationalPhonetic !== '' && <div style={SorvaneFont.notoSansMedium()}>{`/${p.internationalPhonetic}/`}</div>}
          {p.score !== '' && <div style={{ ...SorvaneFont.medium(12), color: getScoreColors(p.score).text, textAlign: 'right' }}>{getScoreStr(p.score)}</div>}
          <div className={styles.divider} />
          <div className={styles.wordFoot}>
            <PlayControl playing={playing} enabled onTap={onPlay} />
            <button type="button" className={styles.practicePill} onClick={() => p.onPractice?.()}>
              <LoadAssetImage image="ic_mic_40" width={20} height={20} format="svg" />
              <span style={SorvaneFont.medium(14)}>{LocalStr.sv_015_tab_practice}</span>
            </button>
          </div>
        </Expandable>
      </div>
    </div>
  );
}

export function TitleRow({ icon, title }: { icon: string; title: string }) {
  return (
    <div className={styles.titleRow}>
      {LocalImageUtils.getSvgPicture(icon, { width: 24, height: 24 })}
      <span style={{ ...SorvaneFont.bold(16), color: '#161719' }}>{title}</span>
    </div>
  );
}
