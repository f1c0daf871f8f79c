import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform, type NodeSoundPlayer } from '@platform/audio/node';
import { appFiles } from '@platform/files';
import { installPermissions } from '@platform/permissions';
import { StandInPermissionService } from '@platform/permissions/stand_in';
import { ProviderContainer } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import { MusicPlayerService } from '@/service/ai_role/sound/music_player_service';
import type { ChatEventListener } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import { startConversationBackend } from '@/service/chat/chat_test_kit';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import {
  conversationState,
  pushConversationFrame,
  receivedOfType,
  resetConversation,
  whenConversation,
  type ReceivedFrame,
} from '../../../../devserver/conversation/conversation_state';
import { issueSignInToken } from '../../../../devserver/routes/account';
import type { DevServer } from '../../../../devserver/server';
import { type AiRoleProxyNotify, aiRoleProxyProvider } from './ai_role_proxy_notify';
import { installSessionHost } from './ai_role_session_host';
import { type AiRoleState, type AiRoleStateKind, aiRoleStateProvider } from './ai_role_state';
import {
  aiLlmEventProvider,
  aiRoleChatProvider,
  courseStageEndProvider,
  middleTextLinesProvider,
  sttResultProvider,
  sttTempResultProvider,
  timeoutEventProvider,
} from './session_providers';

export const SPEECH_WAV = 'src/service/ai_role/sound/fixtures/speech_16k.wav';
const realSetTimeout = globalThis.setTimeout;

/** Lets real I/O (the stand-in's sockets) run for a moment. */
export function realPause(ms = 2): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}

export interface EngineKit {
  readonly server: DevServer;
  readonly container: ProviderContainer;
  readonly engine: AiRoleProxyNotify;
  readonly platform: NodeAudioPlatform;
  readonly permissions: StandInPermissionService;
  /** Every state set on the engine's state notifier, in order. */
  readonly states: AiRoleState[];
  readonly kinds: () => AiRoleStateKind[];
  readonly track: TrackHostCall[];
  /** Frames the app heard, with the raw audio of every "audio" frame. */
  readonly heard: { frames: string[]; audio: Uint8Array[] };
  /** The stream player the engine made. */
  player(): NodeSoundPlayer;
  received(type: string): ReceivedFrame[];
  /** Waits, on real time while fake time stands, for a test over the app and the stand-in. */
  until(what: string, test: () => boolean, timeoutMs?: number): Promise<void>;
  /** Advances fake time in small steps, letting real I/O run between them. */
  advance(ms: number, stepMs?: number): Promise<void>;
  /** Advances fake time in steps until the test holds. */
  advanceUntil(what: string, test: () => boolean, limitMs?: number, stepMs?: number): Promise<void>;
  /** Advances fake time until the promise settles. */
  settle<T>(promise: Promise<T>, limitMs?: number): Promise<T>;
  /** Pushes one frame from the stand-in and waits until the app has heard it. */
  push(frame: Record<string, unknown>): Promise<void>;
  /** Activates and waits for the kick-off to settle in Idle. */
  activate(from?: string, options?: Parameters<AiRoleProxyNotify['active']>[1]): Promise<void>;
}

/**
 * One session engine per test, against the stand-in conversation server and the real
 * codecs, with the Node audio platform (a microphone fed from a WAV file, a speaker
 * that records what it got) on fake timers.
 */
export function useEngineKit(): EngineKit {
  let server: DevServer | undefined;
  let container: ProviderContainer | undefined;
  let engine: AiRoleProxyNotify | undefined;
  let platform: NodeAudioPlatform | undefined;
  let perms: StandInPermissionService | undefined;
  const states: AiRoleState[] = [];
  let trackCalls: TrackHostCall[] = [];
  const heard = { frames: [] as string[], audio: [] as Uint8Array[] };
  const unsubscribes: Array<() => void> = [];
  const recorder: ChatEventListener = {
    onMessage: (f) => heard.frames.push(f),
    onAudioReceived: (a) => heard.audio.push(a),
  };

  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} exists inside tests only`);
    return v;
  };

  let nextLearnerId = 7;
  beforeAll(async () => {
    server = await startConversationBackend();
  });
  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    resetConversation(need(server, 'server').ctx);
    conversationState(server!.ctx).engine = 'tone';
    // Each test a new learner, with a chat history of its own; a sign-in the stand-in issued:
    // it refuses tokens it never issued, as the real server does.
    const learnerId = nextLearnerId++;
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
      token: issueSignInToken(server!.ctx, learnerId),
      profileInfo: new ProfileInfo({ userId: learnerId, targetLanguage: 2 }),
    });
    platform = new NodeAudioPlatform();
    installAudio(platform);
    platform.microphone.feedWav(SPEECH_WAV);
    perms = new StandInPermissionService({ microphone: 'granted' });
    installPermissions(perms);
    unsubscribes.push(installSessionHost({ hasUiContext: () => true }));
    AudioSessionManager.resetForTests();
    MusicPlayerService.resetForTests();
    AudioCacheQueue.resetForTests();
    await appFiles().remove(AudioCache.instance.cacheDirPath()).catch(() => undefined);
    trackCalls = registerTrackHostStandIn(testHost()).calls;
    states.length = 0;
    heard.frames.length = 0;
    heard.audio.length = 0;
    container = new ProviderContainer();
    const stateNotifier = container.read(aiRoleStateProvider);
    const onState = () => states.push(stateNotifier.state);
    stateNotifier.addListener(onState);
    unsubscribes.push(() => stateNotifier.removeListener(onState));
    // The auto-dispose session providers keep their values only while someone watches them.
    for (const p of [aiRoleChatProvider, sttResultProvider, sttTempResultProvider, aiLlmEventProvider, courseStageEndProvider, middleTextLinesProvider, timeoutEventProvider]) {
      unsubscribes.push(container.listen(p as never, () => undefined));
    }
    engine = container.read(aiRoleProxyProvider);
    ChatService.instance.addListener(recorder);
  });

  afterEach(async () => {
    engine?.detactive();
    ChatService.instance.removeListener(recorder);
    for (const u of unsubscribes.splice(0)) u();
    await AudioCacheQueue.instance.whenIdle();
    await whenConversation(server!.ctx, (s) => s.open.size === 0);
    container?.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const kit: EngineKit = {
    get server() {
      return need(server, 'the stand-in');
    },
    get container() {
      return need(container, 'the container');
    },
    get engine() {
      return need(engine, 'the engine');
    },
    get platform() {
      return need(platform, 'the audio platform');
    },
    get permissions() {
      return need(perms, 'the permissions');
    },
    states,
    kinds: () => states.map((s) => s.kind),
    get track() {
      return trackCalls;
    },
    heard,
    player: () => {
      const p = need(platform, 'the audio platform').players.find((x) => x.streamOptions?.onBufferUnderflow !== undefined && x.isOpen);
      if (!p) throw new Error('the engine has no stream player');
      return p;
    },
    received: (type) => receivedOfType(need(server, 'the stand-in').ctx, type),
    // The limit counts pauses, not time: a busy machine stretches each pause, so the default
    // only names what never came, and the test's own time-out stays the real bound.
    async until(what, test, timeoutMs = 60_000) {
      for (let waited = 0; !test(); waited += 2) {
        if (waited > timeoutMs) throw new Error(`timed out waiting for ${what}`);
        await realPause(2);
      }
    },
    async advance(ms, stepMs = 10) {
      for (let t = 0; t < ms; t += stepMs) {
        await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - t));
        await realPause(0);
      }
    },
    async advanceUntil(what, test, limitMs = 60_000, stepMs = 20) {
      for (let t = 0; !test(); t += stepMs) {
        if (t > limitMs) throw new Error(`fake time ran ${limitMs} ms without ${what}`);
        await vi.advanceTimersByTimeAsync(stepMs);
        await realPause(0);
      }
    },
    async settle(promise, limitMs = 20_000) {
      let done = false;
      const watched = promise.finally(() => (done = true));
      for (let t = 0; !done; t += 10) {
        if (t > limitMs) throw new Error('the operation did not settle');
        await vi.advanceTimersByTimeAsync(10);
        await realPause(0);
      }
      return watched;
    },
    async push(frame) {
      const seen = heard.frames.length;
      if (pushConversationFrame(need(server, 'the stand-in').ctx, JSON.stringify(frame)) !== 1) throw new Error('no open conversation to push to');
      await kit.until(`the app hearing ${String(frame['type'])}`, () => heard.frames.length > seen);
    },
    async activate(from = 'chat', options = {}) {
      const started = states.length;
      await kit.settle(kit.engine.active(from, options));
      await kit.until('the kick-off', () => states.slice(started).some((s) => s.kind === 'idle' || s.kind === 'speaking'));
      // The rate set at "kick_started" has reached the stand-in, so a fault a test injects next meets the test's own message.
      await kit.until('the kick-off rate', () => kit.received('tts_rate').length >= 1);
    },
  };
  return kit;
}
