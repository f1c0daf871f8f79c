import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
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
import { median } from './bench_kit';

// Style sheets load as empty modules in Node; the app's modules are imported after that.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: 'export default {};', shortCircuit: true } : next(url, context); }",
  )}`,
);
const [{ aiRoleProxyProvider, aiRoleStateProvider, AiRoleStateIdle, AiRoleStateSpeaking }, { installSessionHost }, { CourseHeadController }, { fullScreenProvider, isMuteProvider }] = await Promise.all([
  import('@/service/ai_role/proxy'),
  import('@/service/ai_role/proxy/ai_role_session_host'),
  import('@/pages/call/bar/course_head_controller'),
  import('@/providers/app_switches'),
]);
const [{ WebSocket: NodeWebSocket }, { AppConstants }, { SocketService }, { HiveService }, { startDevServer }] = await Promise.all([
  import('ws'),
  import('@/config/app_constants'),
  import('@/service/ai_role/socket/socket_service'),
  import('@/service/storage/hive_storage_service'),
  import('../devserver/server'),
]);

/**
 * Video mode's hands-free recording: the time from the tutor going idle to the next
 * recording's "stt_start" leaving the app, with the call header's controller in video
 * mode, beside a direct `startRecord` of the same engine measured in the same run.
 * Goal: at most 100 ms added at the median.
 */

const ROUNDS = 15;
const GOAL_ADDED_MS = 100;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

  const server = await startDevServer({ port: 0 });
  await HiveService.init();
  await AppConstants.initEnv({
    apiHost: server.url,
    mediaHost: server.url,
    speechHost: server.url,
    chatWsHost: server.url.replace(/^http/, 'ws'),
    packageInfo: { appName: 'Sorvane AI', packageName: 'com.kelbrit.sorvane', version: '1.4.2', buildNumber: '42' },
  });
  // The moment each "stt_start" leaves the app.
  let sttStartAt = 0;
  SocketService.webSocketFactory = (url) => {
    const ws = new NodeWebSocket(url);
    const send = ws.send.bind(ws);
    ws.send = ((data: unknown, ...rest: unknown[]) => {
      if (typeof data === 'string' && data.includes('"type":"stt_start"')) sttStartAt = performance.now();
      return (send as (...a: unknown[]) => void)(data, ...rest);
    }) as typeof ws.send;
    return ws as never;
  };

  const container = new ProviderContainer();
  const engine = container.read(aiRoleProxyProvider);
  const states = container.read(aiRoleStateProvider);
  container.listen(isMuteProvider, () => undefined);
  const head = new CourseHeadController(container, { source: 'course', requestMicrophone: async () => true, afterFrame: (r) => setTimeout(r, 0) });
  head.attach();
  const untilSent = async (since: number): Promise<number> => {
    for (let i = 0; i < 2000 && sttStartAt <= since; i++) await new Promise((r) => setImmediate(r));
    return sttStartAt - since;
  };
  const endRecording = async () => {
    // The stand-in's "stt_started" comes first, so the stop finds its recording.
    await pause(30);
    await engine.stopRecord(true, 'bench', { cancel: true });
    await pause(30);
  };
  try {
    await engine.active('chat');
    for (let i = 0; i < 500 && states.state.kind !== 'idle'; i++) await pause(5);
    // Video mode on: its own first recording is ended, then every round is one tutor turn's end.
    let since = performance.now();
    container.read(fullScreenProvider.notifier).state = true;
    await untilSent(since);
    await endRecording();
    const direct: number[] = [];
    const handsFree: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The reference: the engine asked directly.
      since = performance.now();
      void engine.startRecord(true);
      direct.push(await untilSent(since));
      await endRecording();

      // The tutor's turn ends and the header starts the recording.
      states.setState(new AiRoleStateSpeaking(false));
      since = performance.now();
      states.setState(new AiRoleStateIdle());
      handsFree.push(await untilSent(since));
      await endRecording();
    }
    const d = median(direct.slice(1));
    const h = median(handsFree.slice(1));
    const added = h - d;
    console.log(`tutor idle -> "stt_start" sent, median of ${ROUNDS - 1} rounds:`);
    console.log(`  video mode ${h.toFixed(3)} ms; direct startRecord ${d.toFixed(3)} ms; ratio ${(h / d).toFixed(2)}x; added ${added.toFixed(3)} ms (goal <= ${GOAL_ADDED_MS} ms)`);
    return added <= GOAL_ADDED_MS;
  } finally {
    head.dispose();
    engine.detactive();
    uninstall();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}
