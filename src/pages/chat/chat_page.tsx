import { useEffect, useRef } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useBackGuard, useExtras, useNavigation, usePageLifecycle } from '@platform/navigation';
import { useContainer, useListen, useWatch, type ProviderContainer } from '@platform/providers';
import { fullScreenProvider } from '@/providers/app_switches';
import { RoutePaths } from '@/router/route_paths';
import { AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, aiRoleStateProvider, type AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { aiRoleProxyProvider, type ActiveOptions } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { inspirationProvider, middleTextLinesProvider } from '@/service/ai_role/proxy/session_providers';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { studyStatisticsProvider } from '@/service/statistics/study_statistics_provider';
import { AppTrackUtils } from '@/service/track';
import { Enabled } from '@/widgets/enabled';
import { wordAnnotationCacheProvider } from '@/pages/word_annotation';
import { SessionInfoReporter } from '@/pages/call';
import { CourseBottom, CourseHead, courseHeadHeight } from '@/pages/call/bar';
import { notifyCheckProvider } from '@/pages/call/notify_check';
import { inspirationTranslationProvider } from '../call/inspiration';
import { ChatList } from '../call/list';
import { micPermissionContextProvider } from '../call/permission';
import { useActiveChatViewModel, useChatViewModel } from '../call/view_model';
import styles from './chat_page.module.css';

const TAG = 'ChatPage';
const SOURCE = 'Chat';

/** The record bar takes input while the tutor is idle or listening, or replays stored speech. */
export function chatInputEnabled(state: AiRoleState): boolean {
  if (state instanceof AiRoleStateIdle || state instanceof AiRoleStateListening) return true;
  return state instanceof AiRoleStateSpeaking && !state.isInLLmProcess;
}

/**
 * How the free chat's session starts: on the topic the route names ("topic_id", a text,
 * as the home page's suggestion card passes it), else on none.
 */
export function chatActivationOptions(extras: unknown): ActiveOptions {
  const topic = extras !== null && typeof extras === 'object' ? (extras as Record<string, unknown>)['topic_id'] : undefined;
  return typeof topic === 'string' && topic !== '' ? { topicId: topic } : {};
}

/** The message list of the scope's conversation, filling its height. */
export function Chat() {
  return <ChatList enableHistoryLoading bottomPadding={24} />;
}

/** Ends the voice session and clears what the chat page left behind; safe to run twice. */
export function leaveConversation(container: ProviderContainer): void {
  container.read(aiRoleProxyProvider).detactive();
  container.invalidate(studyStatisticsProvider);
  try {
    container.read(inspirationProvider.notifier).state = '';
    container.read(wordAnnotationCacheProvider.notifier).clear();
    container.invalidate(inspirationTranslationProvider);
  } catch (err) {
    LogUtils.w(TAG, `clearing the chat's states failed: ${errorText(err)}`);
  }
}

/** The free-chat screen: the tutor header, the conversation, the record bar. */
export function ChatPage() {
  const container = useContainer();
  const nav = useNavigation();
  const reporter = useRef<SessionInfoReporter>(undefined as unknown as SessionInfoReporter);
  reporter.current ??= new SessionInfoReporter({ sessionSource: 'free_chat' });
  const left = useRef(false);
  const viewModel = useChatViewModel();
  const activation = useRef(chatActivationOptions(useExtras()));
  useWatch(middleTextLinesProvider);
  useActiveChatViewModel();
  const permission = useWatch(micPermissionContextProvider);
  useWatch(chatContextProvider);
  // Keeps the study-reminder invitation listening to this chat's sends.
  useWatch(notifyCheckProvider(viewModel.args));
  const state = useWatch(aiRoleStateProvider).state;
  useListen(chatContextProvider, (prev, next) => {
    if (prev?.chatTurnCount !== next.chatTurnCount) reporter.current.updateChatTurnCount();
  });

  useEffect(() => {
    left.current = false;
    const frame = requestAnimationFrame(() => {
      if (left.current) return;
      container.invalidate(inspirationTranslationProvider);
      void container.read(aiRoleProxyProvider).active(SOURCE, activation.current);
    });
    return () => {
      cancelAnimationFrame(frame);
      LogUtils.d(TAG, 'dispose');
      // However the page goes (close, a redirect, a replaced route), the session ends with it.
      if (!left.current) {
        left.current = true;
        leaveConversation(container);
      }
    };
  }, [container]);

  usePageLifecycle((event) => {
    LogUtils.i('log_debug', `event: ${event}`);
    if (event === 'visible') {
      AppTrackUtils.pageView('Chat', { source: 'practice_free_chat' });
      const p = container.read(micPermissionContextProvider);
      if (p !== undefined && !p.granted && !p.cancelled) void container.read(aiRoleProxyProvider).startRecord(true);
      reporter.current.onVisible();
    } else if (event === 'invisible') {
      reporter.current.onInvisible(container.read(fullScreenProvider), container.read(aiRoleProxyProvider).sessionId);
    }
  });
  // The page is left only through its close button.
  useBackGuard(() => undefined);

  const onBack = () => {
    if (!left.current) {
      left.current = true;
      leaveConversation(container);
    }
    reporter.current.exitReason = 'normal';
    if (nav.canPop()) nav.pop();
    else nav.go(RoutePaths.home);
  };

  const enabled = chatInputEnabled(state);
  void permission;
  return (
    <div className={styles.page} data-testid="chat-page">
      <div className={styles.column}>
        <div style={{ height: courseHeadHeight(), flex: 'none' }} />
        <div className={styles.chat}>
          <Chat />
        </div>
        <Enabled enabled={enabled} className={styles.bottom}>
          <CourseBottom enabled={enabled} chat={viewModel} />
        </Enabled>
      </div>
      <div className={styles.head}>
        <CourseHead source={SOURCE} onBack={onBack} />
      </div>
    </div>
  );
}
