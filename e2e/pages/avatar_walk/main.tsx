// A page of ours for the Chromium walk: the avatar view, the play buttons and a stand-in
// for the session engine's downstream half (synthesised reply, its player, its timings),
// over the browser platform and the stand-in backend, driven through `window.avatarWalk`.
import { createRoot } from 'react-dom/client';
import { CancelTokenDelegate } from '@libs/network';
import { registerTrackHostStandIn } from '@libs/track';
import { installBrowserPlatform } from '@platform/install_browser';
import { ProviderScope, appContainer } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { AudioFormat } from '@/service/ai_role/sound/audio_format';
import { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { AiRoleStateIdle, AiRoleStateSpeaking, aiRoleProxyProvider, aiRoleStateProvider } from '@/service/ai_role/proxy';
import { AiSpineWidget } from '@/widgets/avatar/ai_spine_widget';
import { spineStateDebugProvider, spineTrackDebugProvider } from '@/service/ai_role/spine/spine_drawable_provider';
import { visemeAccuracyProvider } from '@/service/ai_role/spine/viseme_accuracy';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { globalSelectedTeacherProvider, TutorConfig } from '@/service/teacher';
import { TtsPostService } from '@/service/tts/tts_post_service';
import { LoadingOverlayHost } from '@/widgets/loading_overlay';
import { BubbleTtsPlayButton, SentenceTtsPlayButton } from '@/widgets/tts';

/**
 * Key shared by the proxy activation, the avatar widget and both debug providers. They must all
 * use the same value, or the snapshot would read another page's entry.
 */
export const WALK_PAGE = 'Chat';

export interface AvatarSnapshot {
  state: string;
  tracks: Record<number, string>;
  view: string | null;
}

/**
 * The three counts come from the first viseme accuracy record and are 0 when there is none; the
 * rest is gathered while the reply plays.
 */
export interface ReplyReport {
  visemes: number;
  words: string[];
  highlighted: number[];
  mouthShapes: string[];
  audioMs: number;
  totalCount: number;
  playedCount: number;
  successfulCount: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The same array is handed out on `window.avatarWalk`, so it must be appended to in place; a new
 * array here would not be seen there.
 */
const sentenceChanges: boolean[] = [];

async function setUp(): Promise<void> {
  const backend = new URL(location.href).searchParams.get('backend');
  if (!backend) throw new Error('the page needs ?backend=<stand-in address>');
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: () => undefined });
  await HiveService.init();
  // Sandbox: the avatar view writes what it plays into its debug providers, which the walk reads.
  await AppConstants.initEnv({
    sandbox: true,
    apiHost: backend,
    mediaHost: backend,
    packageInfo: { appName: 'Sorvane AI', packageName: 'com.sorvane.app', version: '1.0.0', buildNumber: '1' },
  });
  await AppConstants.initDeviceId();
  NetworkRequest._initDio();
  const tutor = TutorConfig.fromApiJson({
    role_id: 'Revir',
    name: 'Revir',
    voice: 'en-GB-RyanNeural',
    elevenlabs_voice: '',
    atlas: 'avatar_sorvane.atlas',
    chartlet: 'avatar_sorvane.png',
    skel: 'avatar_sorvane.skel',
    skel_param_course: '0, 0, 1, 1',
  });
  appContainer.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(tutor, { skipUserProfileUpdate: true });
  await appContainer.read(aiRoleProxyProvider).active(WALK_PAGE);
  appContainer.read(aiRoleStateProvider).idle();
}

/**
 * Reads the state and tracks from the debug providers but the view from the DOM, so the two sides
 * can be compared. `view` is null while no element carries the attribute.
 */
function avatar(): AvatarSnapshot {
  return {
    state: appContainer.read(spineStateDebugProvider(WALK_PAGE)),
    tracks: Object.fromEntries(appContainer.read(spineTrackDebugProvider(WALK_PAGE))),
    view: document.querySelector('[data-avatar-state]')?.getAttribute('data-avatar-state') ?? null,
  };
}

/**
 * Created by the first reply and kept for later ones, so `init` is not repeated after it has
 * succeeded.
 */
let player: AudioPlayerManager | undefined;

/** What the session engine does with a spoken reply: plays it and hands its timings to the avatar. */
async function speakReply(text: string): Promise<ReplyReport> {
  const result = await TtsPostService.synthesize(new CancelTokenDelegate(), text, undefined, { roleId: 'Revir' });
  if (!result) throw new Error('the stand-in synthesised nothing');
  await loadOpusCodec();
  const decoder = new OpusUtils();
  // PCM passes through untouched; any other format is decoded at the rate the synthesis reported.
  const pcm = result.format === AudioFormat.pcm ? result.audio : decoder.decodeMultiFrames(result.format, result.audio, result.sampleRate);
  decoder.dispose();
  if (!pcm || pcm.length === 0) throw new Error('the reply did not decode');
  // Two bytes make one sample, so 48000 bytes at 16000 Hz are 24000 samples, or 1500 ms.
  const audioMs = (pcm.length / 2 / result.sampleRate) * 1000;

  // The promise executor runs synchronously, so `ended` is already the real resolver when the
  // underflow callback is set below.
  let ended: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (ended = resolve));
  if (!player) {
    player = new AudioPlayerManager();
    await player.init();
  }
  // Set again for each reply because the player is reused: the old callback would resolve the
  // previous reply's promise and leave this one to its timeout.
  player.onBufferUnderflow = () => ended();
  if (!(await player.ensurePlayer({ sampleRate: result.sampleRate }))) throw new Error('the stream player did not start');

  const visemes = appContainer.read(visemeStreamProvider);
  const words = appContainer.read(wordBoundaryStreamProvider);
  visemes.setVisemeData(result.visemes, 1.0);
  words.setWordBoundaryData(result.wordBoundaries, 1.0);
  const highlighted: number[] = [];
  const mouthShapes: string[] = [];
  const stopWords = appContainer.listen(wordBoundaryStreamProvider, (_p, w) => {
    // Negative indexes mean no current word and are skipped. Only consecutive repeats are dropped,
    // so 0, 0, 1, 0 is recorded as 0, 1, 0.
    if (w.currentWordIndex >= 0 && highlighted.at(-1) !== w.currentWordIndex) highlighted.push(w.currentWordIndex);
  });
  const stopMouth = appContainer.listen(spineTrackDebugProvider(WALK_PAGE), (_p, tracks) => {
    const mouth = tracks.get(1);
    // Unlike the words, repeated values are kept, so the list grows with each notification that
    // has an entry on track 1.
    if (mouth !== undefined) mouthShapes.push(mouth);
  });

  visemes.audioStartTime = Date.now();
  // The constant keeps the type narrowed to a defined player inside the callback, where the
  // reassignable module variable would count as possibly undefined again.
  const speaker = player;
  // The mouth can follow the position the player has really reached, not just the time since the
  // start.
  visemes.audioPosition = () => speaker.streamPlayedMs();
  // Data, clock and position source are all in place before the state turns to speaking, and only
  // then is the audio fed.
  appContainer.read(aiRoleStateProvider).setState(new AiRoleStateSpeaking(true, false));
  player.playStream(pcm);
  // A running dry buffer marks the end of the reply. The timeout bounds the wait if that never
  // comes: a 1500 ms reply is given up after 5500 ms, and the report is still returned.
  await Promise.race([finished, sleep(audioMs + 4000)]);
  appContainer.read(aiRoleStateProvider).setState(new AiRoleStateIdle());
  stopWords();
  stopMouth();
  // Read after the state has gone back to idle.
  const record = appContainer.read(visemeAccuracyProvider).records[0];
  return {
    visemes: result.visemes.length,
    words: result.wordBoundaries.map((w) => w.text),
    highlighted,
    mouthShapes,
    audioMs,
    totalCount: record?.totalCount ?? 0,
    playedCount: record?.playedCount ?? 0,
    successfulCount: record?.successfulCount ?? 0,
  };
}

function WalkPage() {
  return (
    <LoadingOverlayHost>
      <div id="avatar" data-testid="avatar-box">
        <AiSpineWidget isFullBody={false} fromPage={WALK_PAGE} />
      </div>
      <div className="row">
        <span data-testid="bubble">
          <BubbleTtsPlayButton text="Nice to meet you, let us practise." source="avatar_walk" />
        </span>
        <span data-testid="sentence">
          <SentenceTtsPlayButton
            text="How are you today?"
            idleIcon={<b>play</b>}
            playingIcon={<b>playing</b>}
            voice=""
            enabled
            onPlayingChanged={(playing) => sentenceChanges.push(playing)}
          />
        </span>
      </div>
    </LoadingOverlayHost>
  );
}

declare global {
  interface Window {
    avatarWalk: {
      ready: boolean;
      error?: string;
      avatar: typeof avatar;
      speakReply: typeof speakReply;
      sentenceChanges: boolean[];
    };
  }
}

// Published before the setup starts, so a caller can poll `ready` and `error` from the beginning.
// Later changes go into this same object.
window.avatarWalk = { ready: false, avatar, speakReply, sentenceChanges };
setUp()
  .then(() => {
    createRoot(document.getElementById('root')!).render(
      <ProviderScope container={appContainer}>
        <WalkPage />
      </ProviderScope>,
    );
    // Rendering is scheduled, not finished, when `render` returns, so `ready` means the setup is
    // done; the avatar element may still take a moment to appear.
    window.avatarWalk.ready = true;
  })
  .catch((err: unknown) => {
    // A failed setup leaves `ready` false, so a waiting caller has to watch `error` as well.
    window.avatarWalk.error = String(err);
  });
