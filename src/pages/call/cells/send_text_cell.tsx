/*
 * Renders a message the learner sent: its bubble, an optional copy button, a resend button after a
 * failure, and a side column with the correction mark and playback of the recording. Tutor state,
 * the word question and the copy switch come from providers, while playback status comes from one
 * player shared by all cells; each render derives the button states from them. A tap on playback
 * goes through `onPlay`, which quiets the tutor before it hands the message id to that player. The
 * correction mark is driven by the message's own fields, with local state only for the spinner's
 * growing and shrinking.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useContainer, useWatch } from '@platform/providers';
import { copyMessageSwitchProvider } from '@/providers/app_switches';
import { AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider, type AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import { type TextMessage, MessageStatus } from '@/service/conversation/message';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import { ToastUtils } from '@/widgets/toast_utils';
import { CircleIconButton, DotsLoading, PlaybackButton } from '../controls';
import { currentWordQuestionArgsProvider } from '@/service/words/word_lookup_guide_providers';
import { CellBox } from './cell_box';
import styles from './cells.module.css';

const TAG = 'SendTextCell';
export const COPIED_TOAST = '已复制到剪贴板';

/** The tutor is busy when it thinks, listens or speaks a live reply; a replay does not count. */
export function tutorBusy(state: AiRoleState): boolean {
  // Speaking alone is not enough: a replayed line has `isInLLmProcess` false, so it leaves
  // playback enabled and `onPlay` cancels the replay instead.
  return state instanceof AiRoleStateThinking || state instanceof AiRoleStateListening || (state instanceof AiRoleStateSpeaking && state.isInLLmProcess);
}

/** The correction spinner shows while the correction loads, or for a finished message still without one. */
export function correctionSpinner(message: TextMessage): boolean {
  // The second half stays true after loading has ended without data, so `CorrectionButton` still
  // renders its slot and the shrink has an element to run on.
  return message.loadingCorrection || (message.status === MessageStatus.finish && message.isSentByMe && message.correctionData === undefined);
}

export interface SendTextCellProps {
  message: TextMessage;
  rowWidth: number;
  /** Where the learner's playback is reported from. */
  playbackSource: string;
  /**
   * `chatSource` and `scheme` go into the bubble's click and long-press events; the playback
   * report uses `playbackSource` instead.
   */
  chatSource: string;
  scheme: string;
  /**
   * Reached only from the icon of a valid correction; the spinner and the emoji take no taps.
   */
  onCorrectionTap: () => void;
  /** Sends a turn the server refused again. */
  onResendTap?: () => void;
}

function CorrectionButton({ message, onTap }: { message: TextMessage; onTap: () => void }) {
  // Pops in when loading starts after the cell was built; a cell built while loading shows it at once.
  const [scale, setScale] = useState(message.loadingCorrection ? 1 : 0);
  // The slot shrinking away still shows its spinner turning until the shrink ends.
  const [shrinking, setShrinking] = useState(false);
  // Holds the loading flag of the previous effect run, so that the effect reacts to a change and
  // not to a value. At mount both are equal and neither branch runs.
  const was = useRef(message.loadingCorrection);
  useEffect(() => {
    if (!was.current && message.loadingCorrection) {
      // 0 is set now and 1 in an animation frame. Set together, React would batch them and render
      // only the 1, leaving the transition no start.
      setScale(0);
      // Clears a leftover flag: when a correction arrives as loading ends, the slot is replaced by
      // the icon and its transition end never comes to reset it.
      setShrinking(false);
      requestAnimationFrame(() => setScale(1));
    } else if (was.current && !message.loadingCorrection) {
      setScale(0);
      setShrinking(true);
    }
    // Must come after both comparisons, which need the old value.
    was.current = message.loadingCorrection;
  }, [message.loadingCorrection]);
  const c = message.correctionData;
  // Loading outranks data already there, so a correction being loaded again shows the spinner and
  // not the earlier result.
  const spinning = correctionSpinner(message);
  if (c === undefined && !spinning) return null;
  if (spinning || c === undefined) {
    // A finished message whose correction never came keeps the slot at scale 0.
    return (
      <div className={styles.correctionSlot} style={{ transform: `scale(${scale})` }} data-testid="correction-spinner" onTransitionEnd={() => setShrinking(false)}>
        {/* At scale 0 nothing of it is seen: it does not turn (every earlier message of a long chat has such a slot). */}
        <div className={styles.miniSpinner} style={scale === 0 && !shrinking ? { animation: 'none' } : undefined} />
      </div>
    );
  }
  if (!c.isValid) return <span className={styles.emoji} data-testid="correction-emoji">{c.emoji}</span>;
  // An `isCorrect` that is unset counts as not correct and gets the amber icon.
  const ok = message.isCorrect === true;
  return (
    <CircleIconButton
      background={ok ? '#E3F7EA' : '#FFF1D6'}
      iconSize={14}
      icon={<img src={ok ? 'assets/images/ic_correct_14.svg' : 'assets/images/ic_wrong_14.svg'} width={14} height={14} alt="" />}
      label={ok ? 'correct' : 'correction'}
      onTap={onTap}
    />
  );
}

/** One message of the learner, on the end side, with its correction mark and own-recording playback. */
export function SendTextCell({ message, rowWidth, playbackSource, chatSource, scheme, onCorrectionTap, onResendTap }: SendTextCellProps) {
  const container = useContainer();
  // While a word question is set, the side column is not rendered, so `CorrectionButton` loses its
  // state and starts afresh from the message when the column returns.
  const wordQuestion = useWatch(currentWordQuestionArgsProvider);
  const state = useWatch(aiRoleStateProvider).state;
  const copySwitch = useWatch(copyMessageSwitchProvider);
  const player = UserAudioPlayer.instance;
  // Both functions are passed detached from `player.status`, so they must work without `this`, and
  // the snapshot must keep its identity until the status changes.
  const status = useSyncExternalStore(player.status.subscribe, player.status.getSnapshot);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as StrictMode does in development.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const busy = tutorBusy(state);
  // The order matters: this message's own loading or playing outranks a busy tutor, and `disabled`
  // appears only when neither applies.
  const playState = status.isLoadingOf(message.id) ? 'loading' : status.isPlayingOf(message.id) ? 'playing' : busy ? 'disabled' : 'idle';
  const track = (id: string) => AppTrackUtils.action(id, 'Chat', { source: chatSource, scheme, sender_type: 'user' });

  const onPlay = async () => {
    if (busy) return;
    const engine = container.read(aiRoleProxyProvider);
    try {
      // Busy has been ruled out above, so a speaking state here is a replay. `state` is the value
      // of the render that made this handler and does not change during the awaits.
      if (state instanceof AiRoleStateSpeaking) {
        await engine.cancelReplay();
        if (!mounted.current) return;
      }
      await engine.stopPlayer();
    } catch (err) {
      // A failed stop is only logged, and the learner's recording is still started.
      LogUtils.w(TAG, `stopping the tutor failed: ${errorText(err)}`);
    }
    // Covers the wait for `stopPlayer` and the path through the catch, so a cell that has gone
    // does not start sound.
    if (!mounted.current) return;
    await player.toggle(message.id, () => ToastUtils.showError(LocalStr.sv_029_playback_001), {
      audioUrl: message.audioUrl,
      // Runs when playback is over, possibly after the cell has gone, in which case nothing is
      // reported. The duration is sent as whole milliseconds in a string: 1234.6 becomes '1235'.
      onComplete: (done) => {
        if (!mounted.current) return;
        AppTrackUtils.action('user_audio_playback', 'ConvCore', {
          source: playbackSource,
          play_result: done.success ? 'success' : 'fail',
          msg_id: message.id,
          play_duration_ms: String(Math.round(done.durationMs)),
          audio_source: done.audioSource,
        });
      },
    });
  };

  // Dots stand in only while there is no text; a message still loading shows its content as soon
  // as some arrives.
  const loadingEmpty = message.status === MessageStatus.loading && message.content === '';
  return (
    <div className={styles.sendRow} data-testid="send-cell" data-msg-id={message.id} data-status={message.status.name}>
      {copySwitch && (
        <CircleIconButton
          background="#F3F5F9"
          iconSize={14}
          icon={<span aria-hidden="true">⧉</span>}
          label="copy"
          onTap={() => {
            void navigator.clipboard?.writeText(message.content).catch(() => undefined);
            ToastUtils.showToast(COPIED_TOAST);
          }}
        />
      )}
      {message.status === MessageStatus.failed && (
        <div data-testid="send-resend">
          <CircleIconButton background="#FDECEC" iconSize={16} icon={<span aria-hidden="true" style={{ color: '#E5484D', fontWeight: 700 }}>!</span>} label={LocalStr.sv_010_perm_mic_005} onTap={() => onResendTap?.()} />
        </div>
      )}
      {wordQuestion === undefined && message.status !== MessageStatus.failed && (
        <div className={styles.sideColumn}>
          <CorrectionButton message={message} onTap={onCorrectionTap} />
          {message.inputType === 'voice' && <PlaybackButton state={playState} onTap={() => void onPlay()} />}
        </div>
      )}
      <CellBox maxWidth={rowWidth} className={styles.sendBubble}>
        <div
          data-testid="send-bubble"
          dir={RtlUtils.getTextDirectionOfContent(message.content)}
          onClick={() => track('click_message_bubble')}
          onContextMenu={(e) => {
            // Keeps the browser's own menu closed. Many touch browsers raise this event on a long
            // press, which is what the tracked name refers to.
            e.preventDefault();
            track('long_press_message_bubble');
          }}
        >
          {loadingEmpty ? <DotsLoading color="#FFFFFF" /> : message.content}
        </div>
      </CellBox>
    </div>
  );
}
