import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform, NodeSoundPlayer } from '@platform/audio/node';
import { installFiles } from '@platform/files';
import { NodeAppFiles } from '@platform/files/node';
import { installHost } from '@platform/host';
import { StandInHost } from '@platform/host/stand_in';
import { installPermissions } from '@platform/permissions';
import { StandInPermissionService } from '@platform/permissions/stand_in';
import { ProviderContainer } from '@platform/providers';
import { installNodeSecureStore } from '@platform/secure_store/node';
import { installStorage } from '@platform/storage';
import { nodeStorage } from '@platform/storage/node';
import { LogUtils } from '@libs/util/log';
import { AUDIO_INFO, segmentFrames, type Frame } from '../devserver/conversation/reply_frames';
import { median } from './bench_kit';

// The toast behind the engine's notices reaches a style sheet; Node runs no CSS, so
// style sheets load as empty modules and the app's modules are imported after that.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: 'export default {};', shortCircuit: true } : next(url, context); }",
  )}`,
);
const [{ aiRoleProxyProvider, aiRoleStateProvider }, { installSessionHost }, { AudioCacheQueue }, { AudioFormat, SampleRate }, { OpusUtils }, { ChatService }] =
  await Promise.all([
    import('@/service/ai_role/proxy'),
    import('@/service/ai_role/proxy/ai_role_session_host'),
    import('@/service/ai_role/sound/audio_cache_queue'),
    import('@/service/ai_role/sound/audio_format'),
    import('@/service/ai_role/sound/opus_utils'),
    import('@/service/chat/chat_service'),
  ]);
const [{ WebSocket: NodeWebSocket }, { AppConstants }, { SocketService }, { HiveService }, { startDevServer }] = await Promise.all([
  import('ws'),
  import('@/config/app_constants'),
  import('@/service/ai_role/socket/socket_service'),
  import('@/service/storage/hive_storage_service'),
  import('../devserver/server'),
]);

/**
 * The stand-in conversation server, the app pointed at it. (Run outside Vite, the app has
 * no built-in keys, so the enciphered device id stays empty, which the stand-in accepts.)
 */
async function startBackend(): Promise<{ close(): Promise<void> }> {
  const server = await startDevServer({ port: 0 });
  await HiveService.init();
  await AppConstants.initEnv({
    apiHost: server.url,
    mediaHost: server.url,
    speechHost: server.url,
    chatWsHost: server.url.replace(/^http/, 'ws'),
    packageInfo: { appName: 'Sorvane AI', packageName: 'com.kelbrit.sorvane', version: '1.4.2', buildNumber: '42' },
  });
  SocketService.webSocketFactory = (url) => new NodeWebSocket(url) as never;
  return server;
}

/**
 * The session engine's own work on a streamed reply, with the app's real receive path
 * (`ChatService.listenEvent`: JSON, Base64, dispatch) and real libopus, the stream
 * player of the Node audio platform and the speech cache on disk:
 * 1. CPU time of one second of reply (parse, decode, schedule, cache) as a share of one
 *    core, beside the bare decode of the same Opus frames on the same thread;
 * 2. per "audio" frame, the time from its arrival to the player receiving its PCM,
 *    beside the bare decode of that frame; goal: at most 2 ms added at the median.
 */

const ROUNDS = 15;
const GOAL_ADDED_MS = 2;
const REPLY_TEXT =
  'That sounds like a wonderful weekend. Where did you go hiking, and who came with you? I would love to hear more about the trail and the view from the top.';

function cpuMs(run: () => void): number {
  const start = process.cpuUsage();
  run();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One second of a reply as the stand-in streams it: its "audio" frames and the text, visemes and words among them. */
async function oneSecondOfReply(): Promise<{ frames: string[]; audio: Uint8Array[] }> {
  const seg = await segmentFrames(REPLY_TEXT, { msgId: 'bench_1', clientMsgId: 'u1' }, { engine: 'tone', lastSegment: true });
  const frames: string[] = [];
  const audio: Uint8Array[] = [];
  for (const f of seg.frames as Frame[]) {
    if (f['type'] === 'audio' && f['data'] !== '') {
      if (audio.length === 5) break;
      audio.push(new Uint8Array(Buffer.from(String(f['data']), 'base64')));
    }
    if (f['type'] !== 'llm_sub_end' && !(f['type'] === 'audio' && f['data'] === '')) frames.push(JSON.stringify(f));
  }
  frames.push(JSON.stringify({ type: 'llm_sub_end', msg_id: 'bench_1', client_msg_id: 'u1' }));
  return { frames, audio };
}

export default async function run(): Promise<boolean> {
  const root = mkdtempSync(join(tmpdir(), 'sorvane-bench-'));
  const storage = nodeStorage(join(root, 'boxes'));
  installStorage(storage.boxStore, storage.preferences);
  installFiles(new NodeAppFiles(join(root, 'disk')));
  installHost(new StandInHost());
  installNodeSecureStore(join(root, 'secure'));
  const platform = new NodeAudioPlatform();
  installAudio(platform);
  installPermissions(new StandInPermissionService({ microphone: 'granted' }));
  const uninstall = installSessionHost({ hasUiContext: () => true });
  for (const level of ['d', 'i', 'w'] as const) LogUtils[level] = () => undefined;

  const server = await startBackend();
  const container = new ProviderContainer();
  const engine = container.read(aiRoleProxyProvider);
  const chat = ChatService.instance;
  try {
    await engine.active('chat');
    for (let i = 0; i < 500 && container.read(aiRoleStateProvider).state.kind !== 'idle'; i++) await pause(5);
    const { frames, audio } = await oneSecondOfReply();
    const player = platform.players.find((p) => p.streamOptions !== undefined)!;
    // The moment the player is handed each chunk of PCM.
    let handedAt = 0;
    const sinkOf = Object.getOwnPropertyDescriptor(NodeSoundPlayer.prototype, 'streamSink')!.get!;
    Object.defineProperty(player, 'streamSink', {
      get() {
        const sink = sinkOf.call(player);
        return sink && { add: (pcm: Uint8Array) => ((handedAt = performance.now()), sink.add(pcm)) };
      },
    });
    const bare = new OpusUtils();
    const decodeAll = () => {
      for (const a of audio) bare.decodeMultiFrames(AudioFormat.opus, a, SampleRate.rate16K);
    };
    const llmStart = JSON.stringify({ type: 'llm_start', message: '', msg_id: 'bench_1', client_msg_id: 'u1', audio_info: AUDIO_INFO });
    const llmEnd = JSON.stringify({ type: 'llm_end', msg_id: 'bench_1', client_msg_id: 'u1', round_end: true, stage_end: false });

    const engineShares: number[] = [];
    const ratios: number[] = [];
    const added: number[] = [];
    const latencies: number[] = [];
    const bareFrame: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      chat.listenEvent(llmStart);
      // The player restarts at the reply's rate before the audio comes.
      await pause(120);
      const engineCpu = cpuMs(() => {
        for (const f of frames) {
          const t0 = performance.now();
          chat.listenEvent(f);
          if (f.includes('"type":"audio"')) latencies.push(handedAt - t0);
        }
      });
      const queueStart = process.cpuUsage();
      await AudioCacheQueue.instance.whenIdle();
      const queueUsed = process.cpuUsage(queueStart);
      const engineMs = engineCpu + (queueUsed.user + queueUsed.system) / 1000;
      chat.listenEvent(llmEnd);
      const bareMs = cpuMs(decodeAll);
      for (const a of audio) {
        const t0 = performance.now();
        bare.decodeMultiFrames(AudioFormat.opus, a, SampleRate.rate16K);
        bareFrame.push(performance.now() - t0);
      }
      engineShares.push(engineMs / 1000);
      ratios.push(engineMs / bareMs);
      await pause(50);
    }
    bare.dispose();
    const medLatency = median(latencies.slice(audio.length));
    const medBare = median(bareFrame.slice(audio.length));
    added.push(medLatency - medBare);
    const share = median(engineShares.slice(1));
    console.log(`one second of streamed reply (${audio.length} audio frames, ${frames.length} frames in all), median of ${ROUNDS - 1} rounds:`);
    console.log(`  engine work: ${(share * 100).toFixed(2)}% of one core; ${median(ratios.slice(1)).toFixed(2)}x the bare decode of the same frames`);
    console.log(`  frame arrival -> player has its PCM: median ${medLatency.toFixed(3)} ms; bare decode of a frame ${medBare.toFixed(3)} ms; added ${added[0].toFixed(3)} ms (goal <= ${GOAL_ADDED_MS} ms)`);
    return added[0] <= GOAL_ADDED_MS;
  } finally {
    engine.detactive();
    uninstall();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}
