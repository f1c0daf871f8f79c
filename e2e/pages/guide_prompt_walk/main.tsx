// A page of ours for the Chromium walk: the avatar view over the browser platform, the
// profile's pack keys synced from the stand-in as the root view does, and one
// onboarding question spoken from the pack, driven through `window.guidePromptWalk`.
import { createRoot } from 'react-dom/client';
import { registerTrackHostStandIn } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { installBrowserPlatform } from '@platform/install_browser';
import { ProviderScope, appContainer } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { AppConstants } from '@/config/app_constants';
import { GuideAudioHelper, GuideAudioPlayer, GuideResPathUtils, guideResProvider } from '@/pages/guide/res';
import { aiRoleProxyProvider, aiRoleStateProvider } from '@/service/ai_role/proxy';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { AiSpineWidget } from '@/widgets/avatar/ai_spine_widget';
import { spineTrackDebugProvider } from '@/service/ai_role/spine/spine_drawable_provider';
import { visemeAccuracyProvider } from '@/service/ai_role/spine/viseme_accuracy';
import { NetworkRequest } from '@/service/network/network_request';
import { HiveService } from '@/service/storage/hive_storage_service';
import { globalSelectedTeacherProvider, TutorConfig } from '@/service/teacher';
import { ProfileInfo, UserProfileModel, userProfileProvider } from '@/service/user';

// The conversation page's avatar path; the questionnaire page brings its own drawable loader.
export const WALK_PAGE = 'Chat';

export interface PromptReport {
  packDir: string | null;
  found: boolean;
  bytes: number;
  sampleRate: number;
  visemes: number;
  started: boolean;
  /** Wall-clock time from the start to the end callback. */
  endedAfterMs: number;
  expectedMs: number;
  mouthShapes: string[];
  states: string[];
  playedCount: number;
}

async function setUp(): Promise<void> {
  const backend = new URL(location.href).searchParams.get('backend');
  if (!backend) throw new Error('the page needs ?backend=<stand-in address>');
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: () => undefined });
  await HiveService.init();
  // Sandbox unless told otherwise: the avatar view writes what it plays into its debug providers, which the walk reads.
  const sandbox = new URL(location.href).searchParams.get('sandbox') !== '0';
  await AppConstants.initEnv({
    sandbox,
    apiHost: backend,
    mediaHost: backend,
    packageInfo: { appName: 'Sorvane AI', packageName: 'com.sorvane.app', version: '1.0.0', buildNumber: '1' },
  });
  // The logger as the app's start leaves it: in production, lines go to the log file and debug ones nowhere.
  await LogUtils.init(sandbox);
  await AppConstants.initDeviceId();
  NetworkRequest._initDio();
  // The signed-in profile names the packs; the English one is for this device.
  appContainer.read(userProfileProvider.notifier).state = UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({ userId: 200001, guideResKeys: { zh_Hans: 'guide_res_zh_Hans_v1', en: 'guide_res_en_v3' } }),
  });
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

/** The sync as the root view's watch runs it, over the profile's pack keys. */
async function syncPack(): Promise<string | null> {
  const stop = appContainer.listen(guideResProvider, () => undefined);
  await appContainer.read(guideResProvider.future);
  stop();
  return (await GuideResPathUtils.findCachedDirForCurrentLocale())?.directory ?? null;
}

async function speak(searchText: string): Promise<PromptReport> {
  const packDir = (await GuideResPathUtils.findCachedDirForCurrentLocale())?.directory ?? null;
  const lookup = new GuideAudioHelper();
  const item = await lookup.loadCacheItem(searchText);
  lookup.dispose();
  const report: PromptReport = {
    packDir,
    found: item !== undefined,
    bytes: item?.audioBuffer?.length ?? 0,
    sampleRate: item?.sampleRate ?? 0,
    visemes: item?.visemeList.length ?? 0,
    started: false,
    endedAfterMs: -1,
    expectedMs: item?.audioBuffer ? Math.ceil(item.audioBuffer.length / ((item.sampleRate * 2) / 1000)) : 0,
    mouthShapes: [],
    states: [],
    playedCount: 0,
  };
  if (!item) return report;
  const stopMouth = appContainer.listen(spineTrackDebugProvider(WALK_PAGE), (_p, tracks) => {
    const mouth = tracks.get(1);
    if (mouth !== undefined && report.mouthShapes.at(-1) !== mouth) report.mouthShapes.push(mouth);
  });
  const stopState = appContainer.listen(aiRoleStateProvider, (_p, next) => report.states.push(next.state.kind));
  const player = new GuideAudioPlayer(appContainer);
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  const startedAt = performance.now();
  report.started = await player.play(item, () => {
    report.endedAfterMs = performance.now() - startedAt;
    ended();
  });
  if (report.started) await Promise.race([done, new Promise((r) => setTimeout(r, report.expectedMs + 5000))]);
  stopMouth();
  stopState();
  player.dispose();
  report.playedCount = appContainer.read(visemeAccuracyProvider).records.at(-1)?.playedCount ?? 0;
  return report;
}

export interface PromptBench {
  /** From the lookup's start to the first sample handed to the stream player, with nothing read ahead (the first prompt), one per round. */
  promptMs: number[];
  /** The same at a later step, whose prompt was read and decoded while the one before it played. */
  atStepMs: number[];
  /** That read and decode ahead, done while the step before played. */
  aheadMs: number[];
  /** A bare read of the same audio file and its decode, one per round. */
  bareMs: number[];
  /** The lookup alone, up to the decoded item, with nothing read ahead. */
  lookupMs: number[];
}

/** Times a prompt from its lookup to its first sample at the player, cold and read ahead, beside a bare read and decode of its file. */
async function benchPrompt(searchText: string, rounds: number): Promise<PromptBench> {
  const out: PromptBench = { promptMs: [], atStepMs: [], aheadMs: [], bareMs: [], lookupMs: [] };
  const helper = new GuideAudioHelper();
  const player = new GuideAudioPlayer(appContainer);
  const first = await helper.loadCacheItem(searchText);
  if (!first || !(await player.play(first, () => undefined))) throw new Error('the prompt did not play');
  await player.stop(true);
  const dir = await GuideResPathUtils.findCachedDirForCurrentLocale();
  const audioPath = `${await GuideResPathUtils.contentDirOf(dir!)}/audio_${dir!.localeKey}_${first.msgId}.opusogg`;
  let fedAt = 0;
  const feed = AudioPlayerManager.prototype.playStream;
  AudioPlayerManager.prototype.playStream = function (this: AudioPlayerManager, pcm: Uint8Array) {
    if (fedAt === 0) fedAt = performance.now();
    return feed.call(this, pcm);
  };
  /** Lookup to first sample; the lookup alone goes to `lookup`. */
  const speak = async (lookup?: number[]) => {
    fedAt = 0;
    const start = performance.now();
    if (lookup) performance.mark('prompt-lookup:start');
    const item = await helper.loadCacheItem(searchText);
    if (lookup) performance.mark('prompt-lookup:end');
    lookup?.push(performance.now() - start);
    if (!item || !(await player.play(item, () => undefined))) throw new Error('the prompt did not play');
    const ms = fedAt - start;
    await player.stop(true);
    return ms;
  };
  try {
    for (let i = 0; i < rounds; i++) {
      out.promptMs.push(await speak(out.lookupMs));

      // As the questionnaire does while the step before speaks; each read ahead is handed out once, so every round reads and decodes anew.
      const aheadStart = performance.now();
      performance.mark('prompt-ahead:start');
      await helper.prefetch(searchText);
      performance.mark('prompt-ahead:end');
      out.aheadMs.push(performance.now() - aheadStart);
      out.atStepMs.push(await speak());

      const bareStart = performance.now();
      performance.mark('prompt-bare:start');
      const bytes = await appFiles().readBytes(audioPath);
      await loadOpusCodec();
      const decoder = new OpusUtils();
      const pcm = decoder.decodeMultiFrames(AudioFormat.opusOgg, bytes, SampleRate.rate48K);
      decoder.dispose();
      if (!pcm) throw new Error('the file did not decode');
      performance.mark('prompt-bare:end');
      out.bareMs.push(performance.now() - bareStart);
    }
  } finally {
    AudioPlayerManager.prototype.playStream = feed;
    player.dispose();
    helper.dispose();
  }
  return out;
}

/** Whether the avatar has been drawn with its idle animation (its tracks are known). */
function avatarDrawn(): boolean {
  return appContainer.read(spineTrackDebugProvider(WALK_PAGE)).get(2) !== undefined;
}

declare global {
  interface Window {
    guidePromptWalk: { ready: boolean; error?: string; syncPack: typeof syncPack; speak: typeof speak; avatarDrawn: typeof avatarDrawn; benchPrompt: typeof benchPrompt };
  }
}

window.guidePromptWalk = { ready: false, syncPack, speak, avatarDrawn, benchPrompt };
setUp()
  .then(() => {
    createRoot(document.getElementById('root')!).render(
      <ProviderScope container={appContainer}>
        <div id="avatar" data-testid="avatar-box">
          <AiSpineWidget isFullBody={false} fromPage={WALK_PAGE} />
        </div>
      </ProviderScope>,
    );
    window.guidePromptWalk.ready = true;
  })
  .catch((err: unknown) => {
    window.guidePromptWalk.error = String(err);
  });
