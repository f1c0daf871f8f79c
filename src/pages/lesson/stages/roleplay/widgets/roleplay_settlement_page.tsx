/*
 * Plays the closing celebration of a lesson and leads back to the home page. One
 * `SettlementSequence` per mount holds the timeline and asks for sounds, while an animation-frame
 * loop copies its current frame into React state. Sizes and spacing follow from that frame's
 * `morph`: from 0 to 1 the tall portrait shrinks into a ringed round picture, and at 1 the
 * subtitle, statistics and OK button join. Unmounting stops the loop and the sequence and closes
 * the sound players.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { audioPlatform, type SoundPlayer } from '@platform/audio';
import { useBackGuard, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { notifyHomeRefreshCourse } from '@/pages/lesson/flow/course_flow_session';
import { practiceSummaryProvider } from '@/pages/call/practice';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import { PracticeSummary } from '@/service/chat';
import { NetworkRequest } from '@/service/network/network_request';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { SettlementSequence, type SettlementFrame } from './settlement_sequence';
import styles from './roleplay_settlement_page.module.css';
import { RoutePaths } from '@/router/route_paths';

const TAG = 'RoleplaySettlementPage';
const BACKGROUND = '#E2E9F2';

/**
 * Functions rather than strings, so the localised text is read when one is picked, not when the
 * module loads.
 */
const TITLES = [
  () => LocalStr.sv_028_agent_056,
  () => LocalStr.sv_028_agent_054,
  () => LocalStr.sv_028_agent_052,
  () => LocalStr.sv_028_agent_050,
  () => LocalStr.sv_028_agent_048,
  () => LocalStr.sv_028_agent_046,
];
const SUBTITLES = [
  () => LocalStr.sv_028_agent_047,
  () => LocalStr.sv_028_agent_049,
  () => LocalStr.sv_028_agent_051,
  () => LocalStr.sv_028_agent_053,
  () => LocalStr.sv_028_agent_055,
  () => LocalStr.sv_028_agent_057,
];
/**
 * `Math.random()` stays below 1, so the index stays in range: with six entries 0.99 gives 5. The
 * list must not be empty, or the call would hit undefined.
 */
const pick = <T,>(list: readonly (() => T)[]) => list[Math.floor(Math.random() * list.length)]();
/**
 * Does not clamp `t`; halfway, `lerp(335, 220, 0.5)` is 277.5.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The statistics of the summary; a missing summary counts zeros. */
export function settlementStats(summary: PracticeSummary | undefined): { value: number; label: string; colour: string }[] {
  // The order matters: the page pairs each entry with the frame's `cardScales` and `numberScales`
  // by index.
  return [
    { value: summary?.vocabularyNum ?? 0, label: LocalStr.sv_028_agent_043, colour: '#095DEE' },
    { value: summary?.sentenceNum ?? 0, label: LocalStr.sv_010_new_sentences_058, colour: '#04C400' },
    { value: summary?.roleplayTurnNum ?? 0, label: LocalStr.sv_028_agent_044, colour: '#FFC107' },
  ];
}

/** The tutor's picture asset: its own, else the default tutor's. */
export function tutorPictureAsset(teacherRoleId: string | undefined): string {
  return teacherRoleId ? `assets/images/teacher_${teacherRoleId}.jpg` : 'assets/images/teacher_Lisa.jpg';
}

export interface RoleplaySettlementPageProps {
  teacherRoleId: string | undefined;
  /** The route's extra: a summary, or anything else, which counts as none. */
  summary: unknown;
}

/** The celebration at the end of a lesson: the tutor, a title, three counted statistics, OK. */
export function RoleplaySettlementPage({ teacherRoleId, summary }: RoleplaySettlementPageProps) {
  const container = useContainer();
  const nav = useNavigation();
  const tutor = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const sharedSummary = useWatch(practiceSummaryProvider);
  // Only a real `PracticeSummary` instance counts; a plain object with the same fields falls back
  // to the shared summary.
  const shown = summary instanceof PracticeSummary ? summary : sharedSummary;
  // Picked in the state initialiser, so the texts stay put through the re-render on every
  // animation frame.
  const [title] = useState(() => pick(TITLES));
  const [subtitle] = useState(() => pick(SUBTITLES));
  // A ref, because `playSound` must see an unmount that happens while it awaits.
  const alive = useRef(true);
  const players = useRef<SoundPlayer[]>([]);
  // Null during the first render, which therefore takes the window's height.
  const column = useRef<HTMLDivElement>(null);
  // The empty dependency list keeps one timeline for the whole mount. The callback holds the first
  // render's `playSound`, which stays valid because that function reads only refs and module-level
  // values.
  const sequence = useMemo(
    () =>
      new SettlementSequence((asset) => {
        void playSound(asset);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const [frame, setFrame] = useState<SettlementFrame>(() => sequence.frame());
  // The two flags form a fallback chain: a failed remote image switches to the bundled picture,
  // and a failure of that leaves an empty box.
  const [networkFailed, setNetworkFailed] = useState(false);
  const [assetFailed, setAssetFailed] = useState(false);

  async function playSound(asset: string): Promise<void> {
    try {
      await AudioSessionManager.init();
      if (!alive.current) return;
      await AudioSessionManager.safeConfigurePlayerSession();
      if (!alive.current) return;
      const player = audioPlatform().createSoundPlayer();
      await player.open();
      if (!alive.current) {
        // The unmount cleanup has already run by now and did not know this player, so it is closed
        // here.
        await player.close();
        return;
      }
      // Registered before the asset loads, so an unmount during loading still closes it.
      players.current.push(player);
      const bytes = await audioPlatform().loadAsset(asset);
      await player.startFromBuffer(bytes, { codec: 'mp3', onFinished: () => LogUtils.d(TAG, `音效播放结束: ${asset}`) });
      LogUtils.d(TAG, `音效播放成功: ${asset}`);
    } catch (err) {
      // Errors end here, since the caller does not await: a sound that fails leaves the animation
      // running.
      LogUtils.e(TAG, `音效播放失败: ${asset} ${errorText(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`);
    }
  }

  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then the effect once more on the
    // same refs; left false, it would stop every sound.
    alive.current = true;
    sequence.start();
    let raf = 0;
    const tick = () => {
      setFrame(sequence.frame());
      // `raf` is renewed on each frame, so the cleanup cancels the request that is actually
      // pending.
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => {
      LogUtils.i(TAG, 'dispose');
      alive.current = false;
      cancelAnimationFrame(raf);
      sequence.dispose();
      // `splice(0)` empties the list as it hands the players over, so none is closed twice.
      for (const p of players.current.splice(0)) void p.close().catch(() => undefined);
    };
  }, [sequence]);

  useBackGuard(() => undefined);

  const onOk = () => {
    LogUtils.i(TAG, 'Ok 按钮点击，通知首页刷新并回首页');
    // Not awaited: going home does not wait for the refresh.
    void notifyHomeRefreshCourse(container);
    nav.go(RoutePaths.home);
  };

  // The column's own height stands for the screen less its safe insets.
  const height = column.current?.clientHeight ?? window.innerHeight;
  const m = frame.morph;
  // The ring's progress: 0 until `morph` reaches 0.8, then up to 1, so 0.9 gives 0.5. Above 0.01
  // the picture is drawn in the ring instead of the portrait frame, whose fade weakens as `e`
  // grows.
  const e = Math.min(1, Math.max(0, (m - 0.8) / 0.2));
  // Added on both sides of the picture, so the finished ring measures 220 + 2 × 6.197 = 232.394
  // pixels.
  const border = lerp(0, 6.197, e);
  const w = lerp(335, 220, m);
  // Height shrinks faster than width, so both meet at 220 and the end shape is a square that can
  // be shown as a circle.
  const h = lerp(423, 220, m);
  const img = tutor?.settlementCharacterImg ?? '';
  const src = img !== '' && !networkFailed ? NetworkRequest.imagePathFor(img) : LocalImageUtils.assetUrl(tutorPictureAsset(teacherRoleId));
  // The remote picture is shown whole only at the very start; once the morph moves, it has to fill
  // its shrinking frame. The bundled picture fills it throughout.
  const fit = img !== '' && !networkFailed && m <= 0.01 ? 'contain' : 'cover';
  // The empty box keeps the picture's size, so the title below does not jump.
  const picture = assetFailed ? (
    <div style={{ width: w, height: h }} />
  ) : (
    <img
      src={src}
      alt=""
      data-testid="settlement-picture"
      style={{ width: w, height: h, objectFit: fit, objectPosition: `50% ${50 + lerp(0, -0.3, m) * 50}%`, display: 'block' }}
      onError={() => (img !== '' && !networkFailed ? setNetworkFailed(true) : setAssetFailed(true))}
    />
  );
  // Gates the subtitle, statistics and button, which are not in the page at all before the morph
  // ends.
  const done = m >= 1;
  const stats = settlementStats(shown);

  // The top spacer moves with the morph to keep the content centred: in a column 844 high it goes
  // from (844 - 503) / 2 = 170.5 to (844 - 72 - 503.394) / 2 = 134.303. On a low screen it stops
  // at 0 instead of turning negative.
  return (
    <div className={styles.page} style={{ background: BACKGROUND }} data-testid="roleplay-settlement-page">
      <div className={styles.firework}>
        <LottieView path="assets/animations/blue_firework.json" width={390} height={844} loop={false} />
      </div>
      <div className={styles.column} ref={column}>
        <div style={{ height: lerp(Math.max(0, (height - 503) / 2), Math.max(0, (height - 72 - 503.394) / 2), m), flex: 'none' }} />
        <div className={styles.character} style={{ transform: `scale(${frame.characterScale})` }}>
          {e > 0.01 ? (
            <div
              className={styles.ring}
              style={{
                width: w + 2 * border,
                height: w + 2 * border,
                background: `rgba(211, 221, 235, ${e})`,
                border: border > 0.01 ? `${border}px solid rgba(255, 255, 255, ${e})` : 'none',
              }}
            >
              <div className={styles.round} style={{ width: w, height: w }}>
                {picture}
              </div>
            </div>
          ) : (
            <div className={styles.portrait} style={{ width: w, height: h }}>
              {picture}
              {1 - e > 0.01 && <div className={styles.fade} style={{ opacity: 1 - e }} />}
            </div>
          )}
        </div>
        <div style={{ height: lerp(40, 22, m), flex: 'none' }} />
        <div className={styles.titleBlock} style={{ opacity: frame.titleOpacity, transform: `scale(${frame.titleScale})` }}>
          <div className={styles.title} data-testid="settlement-title">
            {title}
          </div>
          {done && (
            <div className={styles.subtitle} data-testid="settlement-subtitle">
              {subtitle}
            </div>
          )}
        </div>
        {done && (
          <div className={styles.stats}>
            {stats.map((s, i) => (
              <div key={i} className={styles.stat} style={{ transform: `scale(${frame.cardScales[i]})` }} data-testid={`settlement-stat-${i}`}>
                <div className={styles.value} style={{ color: s.colour, transform: `scale(${frame.numberScales[i]})` }}>
                  {Math.trunc(s.value)}
                </div>
                <div className={styles.label}>{s.label}</div>
              </div>
            ))}
          </div>
        )}
        <div className={styles.flex} />
        {done && (
          <button type="button" className={styles.ok} style={{ opacity: frame.buttonOpacity }} onClick={onOk} data-testid="settlement-ok">
            {LocalStr.sv_010_comm_btn_001}
          </button>
        )}
        <div style={{ height: 24, flex: 'none' }} />
      </div>
    </div>
  );
}
