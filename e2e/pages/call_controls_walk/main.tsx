// A page of ours for the Chromium walk: the call input bar (record button, tip, cancel
// target) over the real session engine, the browser microphone and the stand-in
// conversation server, with a bare bubble list standing for the conversation screen.
// `?view=` picks what is shown: "bar" (default), "interlude", "overlay", "subtitles".
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@/foundation/style/fonts.css';
import { registerTrackHostStandIn } from '@libs/track';
import { installBrowserPlatform } from '@platform/install_browser';
import { createRouter, Router } from '@platform/navigation';
import { appContainer, ProviderScope } from '@platform/providers';
import { registerUtilApiStandIn } from '@/channel/util_api_stand_in';
import { CourseBottom, type CourseBottomChat, MiddleText, Speed, SpeedVariant, StageTransitionPage } from '@/pages/lesson_call';
import { CourseLoadingOverlay } from '@/pages/lesson';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { installSessionHost } from '@/service/ai_role/proxy/ai_role_session_host';
import { aiRoleStateKindProvider } from '@/service/ai_role/proxy/ai_role_state';
import { middleTextLinesProvider, sttResultProvider } from '@/service/ai_role/proxy/session_providers';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { ChatService, type ChatEventListener } from '@/service/chat';
import { HiveService } from '@/service/storage/hive_storage_service';
import { LoginApi, UserInfoManager, UserProfileModel } from '@/service/user';
import { pointWalkPageAt } from '../walk_backend';

interface Bubble {
  id: string;
  text: string;
  loading: boolean;
}

export interface CallControlsWalk {
  ready: boolean;
  error?: string;
  /** "bubble <id>" when a voice bubble was placed, "stt_result <id>" when its text came, in order. */
  events: string[];
  /** The session engine's state kinds, each as it began. */
  states: string[];
  bubbles(): Bubble[];
}

declare global {
  interface Window {
    callControlsWalk: CallControlsWalk;
  }
}

const params = new URL(location.href).searchParams;
const view = params.get('view') ?? 'bar';
const walk: CallControlsWalk = { ready: false, events: [], states: [], bubbles: () => store.bubbles };
window.callControlsWalk = walk;

const store = {
  bubbles: [] as Bubble[],
  listeners: new Set<() => void>(),
  set(next: Bubble[]) {
    store.bubbles = next;
    for (const l of store.listeners) l();
  },
};

/** What the conversation screen does with the bar's calls: a loading bubble first, the recognised text into it later. */
const chat: CourseBottomChat = {
  sendMessage: async (text, inputType, options) => {
    const id = options?.messageId ?? `typed_${store.bubbles.length}`;
    if (inputType === 'mic') walk.events.push(`bubble ${id}`);
    store.set([...store.bubbles, { id, text, loading: text === '' }]);
  },
  insertInspiration: () => undefined,
};

async function setUp(backend: string): Promise<void> {
  const host = installBrowserPlatform();
  registerUtilApiStandIn(host);
  registerTrackHostStandIn(host, { log: () => undefined });
  await HiveService.init();
  await pointWalkPageAt(backend);
  // Signed in to a stand-in account: the conversation server takes only the tokens it issued.
  const signIn = await LoginApi.emailSignIn('learner@example.com', 'Sorvane-2024');
  if (!signIn.data) throw new Error('no sign-in for the walk');
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: signIn.data.token, expire: signIn.data.expire });
  installSessionHost({ hasUiContext: () => true });
  // The upstream's Opus encoder needs the codec loaded first in a browser.
  await loadOpusCodec();
}

function Bubbles() {
  const [bubbles, setBubbles] = useState(store.bubbles);
  useEffect(() => {
    const l = () => setBubbles(store.bubbles);
    store.listeners.add(l);
    return () => void store.listeners.delete(l);
  }, []);
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {bubbles.map((b) => (
        <div
          key={b.id}
          data-testid="voice-bubble"
          data-loading={b.loading}
          style={{ alignSelf: 'flex-end', minWidth: 60, minHeight: 22, padding: '10px 14px', borderRadius: 16, background: '#095CEE', color: '#fff', fontSize: 16 }}
        >
          {b.loading ? '…' : b.text}
        </div>
      ))}
    </div>
  );
}

function BarScreen() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F7FB' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
        <Speed variant={SpeedVariant.glass} />
      </div>
      <Bubbles />
      <CourseBottom enabled chat={chat} />
    </div>
  );
}

function Screen() {
  if (view === 'interlude') return <StageTransitionPage currentPart={1} totalParts={3} teacherRoleId="Viz" />;
  if (view === 'overlay') return <CourseLoadingOverlay />;
  if (view === 'subtitles') {
    return (
      <div style={{ height: '100%', background: '#1B1D26', display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ width: '100%', paddingBottom: 120 }}>
          <MiddleText />
        </div>
      </div>
    );
  }
  return <BarScreen />;
}

async function main(): Promise<void> {
  const backend = params.get('backend');
  if (!backend) throw new Error('the page needs ?backend=<stand-in address>');
  await setUp(backend);
  // The result of each recording fills its bubble, as the conversation screen's view model does.
  appContainer.listen(sttResultProvider, (_p, r) => {
    if (r.messageId === '') return;
    store.set(store.bubbles.map((b) => (b.id === r.messageId ? { ...b, text: r.text, loading: false } : b)));
  });
  const heard: ChatEventListener = { onSttResult: (frame) => walk.events.push(`stt_result ${String(frame['client_msg_id'] ?? '')}`) };
  ChatService.instance.addListener(heard);
  appContainer.listen(aiRoleStateKindProvider, (_p, kind) => walk.states.push(kind), { fireImmediately: true });
  if (view === 'bar') await appContainer.read(aiRoleProxyProvider).active('chat');
  // The lines are auto-disposing: held while the page shows them.
  if (view === 'subtitles') appContainer.listen(middleTextLinesProvider, () => undefined);
  if (view === 'subtitles') appContainer.read(middleTextLinesProvider.notifier).state = ['Hi there! I am glad to see you.', 'What did you do **last weekend**?'];
  const navigator = createRouter({ initialLocation: '/walk', routes: [{ path: '/walk', build: () => <Screen /> }] });
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={appContainer}>
      <Router navigator={navigator} />
    </ProviderScope>,
  );
  walk.ready = true;
}

main().catch((err: unknown) => {
  walk.error = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
});
