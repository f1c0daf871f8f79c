/*
 * Renders the control strip of a hands-free call and passes its changes on to the engine. A tap on
 * mute only flips the mute provider; listeners on the mute, the recognition result and the rate
 * then call the engine, so a change made elsewhere has the same effect as a tap. What the strip
 * shows depends on the mute first and on the session state second.
 */
import { useEffect, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useContainer, useListen, useWatch } from '@platform/providers';
import { isMuteProvider } from '@/providers/app_switches';
import { AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { sttResultProvider } from '@/service/ai_role/proxy/session_providers';
import { speedProvider } from '@/service/ai_role/proxy/speed_provider';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { Inspiration, InsprationTooltip } from '../inspiration/inspiration';
import styles from './call_bottom.module.css';
import { WAVE_PERIOD_MS, waveLines } from './wave_bar';

/** The listening wave: eight white lines swaying one sweep per 1200 ms. */
export function AnimatedWaveBar({ height = 24, background = 'transparent' }: { height?: number; background?: string }) {
  // Position within the sweep, from 0 up to but not including 1, handed to waveLines.
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      // The remainder folds the elapsed time into one period: after 1500 ms, 300 / 1200 gives
      // 0.25.
      const next = ((now - started) % WAVE_PERIOD_MS) / WAVE_PERIOD_MS;
      setT((prev) => (prev === next ? prev : next));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores the id of the next frame, so this cancels the one still pending and the
    // loop ends with the component.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={styles.wave} style={{ height, background }} data-testid="wave-bar">
      <svg width={80} height={12} viewBox="0 0 80 12" aria-hidden="true" overflow="visible">
        {waveLines(t, 80, 12).map((l, i) => (
          <line key={i} x1={l.x} x2={l.x} y1={l.y1} y2={l.y2} stroke="#fff" strokeWidth={4} strokeLinecap="round" strokeOpacity={l.opacity} />
        ))}
      </svg>
    </div>
  );
}

/** The control strip of the hands-free call: mute, the session's status, the inspiration bulb. */
export function CallBottom({ source }: { source: string }) {
  const container = useContainer();
  const state = useWatch(aiRoleStateProvider).state;
  const muted = useWatch(isMuteProvider);
  const engine = () => container.read(aiRoleProxyProvider);

  useListen(isMuteProvider, (prev, next) => {
    if (prev === next) return;
    if (next) void engine().stopRecord(true, 'user_mute');
    else void engine().startRecord(true);
  });
  // A mute stopped the recording already: a second stop is one the server never started.
  useListen(sttResultProvider, (prev, next) => {
    // The mute is read from the container when the result arrives, so the check does not depend on
    // when the strip last rendered.
    if (prev !== next && next.text !== '' && !container.read(isMuteProvider)) void engine().stopRecord(true, 'stt_result_received');
  });
  useListen(speedProvider, (prev, next) => {
    if (prev === next) return;
    LogUtils.i('CourseHead', `speed: ${next}`);
    engine().speakRate(Number(next));
  });

  // Covers replays as well as live replies: the mute cannot be changed during either, nor while
  // the tutor thinks.
  const busy = state instanceof AiRoleStateSpeaking || state instanceof AiRoleStateThinking;
  // A ref changes at once and without a render, so a second tap made before cancelReplay settles
  // already finds it set.
  const stopping = useRef(false);
  let status;
  // The mute comes before the session state, so a muted strip offers no stop control even while
  // the tutor speaks.
  if (muted) {
    status = <span className={styles.twoLines}>{LocalStr.sv_010_chat_hint6}</span>;
  } else if (state instanceof AiRoleStateListening) {
    status = (
      <>
        <AnimatedWaveBar />
        <span>{LocalStr.sv_010_chat_hint7}</span>
      </>
    );
  } else if (state instanceof AiRoleStateSpeaking) {
    // During a live reply the button stays in place but dimmed; only other speech, such as a
    // replay, can be cancelled.
    const live = state.isInLLmProcess;
    status = (
      <button
        type="button"
        className={[styles.stop, live ? styles.dimmed : ''].join(' ')}
        aria-disabled={live}
        data-testid="call-stop"
        onClick={async () => {
          if (live || stopping.current) return;
          stopping.current = true;
          try {
            await engine().cancelReplay();
          } finally {
            // Cleared in finally, so a cancelReplay that rejects does not leave the control dead
            // for later taps.
            stopping.current = false;
          }
        }}
      >
        <span className={styles.stopSquare} />
        <span>{LocalStr.sv_010_hint_stop}</span>
      </button>
    );
  } else {
    // Idle, thinking and active all end up here and look the same.
    status = (
      <>
        <span className={styles.spinner} />
        <span className={styles.twoLines}>{LocalStr.sv_010_chat_hint5}</span>
      </>
    );
  }
  return (
    <div className={styles.bar} data-testid="call-bottom">
      <button
        type="button"
        className={[styles.mute, busy ? styles.dimmed : ''].join(' ')}
        aria-disabled={busy}
        aria-pressed={muted}
        aria-label="mute"
        data-testid="call-mute"
        onClick={() => {
          // The button has aria-disabled, not the disabled attribute, so clicks still arrive and
          // have to be turned away here.
          if (busy) return;
          AppTrackUtils.action('silence', 'VideoChat', { source });
          const n = container.read(isMuteProvider.notifier);
          n.state = !n.state;
        }}
      >
        <img src={muted ? 'assets/images/ic_mic_mute_64.svg' : 'assets/images/ic_mic_64.svg'} width={64} height={64} alt="" />
      </button>
      <div className={styles.status} data-testid="call-status">
        {status}
      </div>
      <InsprationTooltip child={<Inspiration source={source} />} />
    </div>
  );
}
