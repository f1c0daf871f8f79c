/*
 * Shows the roleplay's chat list and input bar under a scope that carries the chat arguments
 * handed in. Changes of the roleplay page state are passed to a RoleplayTextFlow, whose actions
 * reach back into the chat view model, the session status, the page state and the navigation.
 * Alongside, a reporter follows the page's visibility and the chat's turn count.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useNavigation, usePageLifecycle } from '@platform/navigation';
import { provider, ProviderScope, useContainer, useListen, useWatch } from '@platform/providers';
import { ChatList } from '@/pages/call/list';
import { chatArgsProvider, useActiveChatViewModel, useChatViewModel } from '@/pages/call/view_model';
import { SessionInfoReporter } from '@/pages/call';
import { CourseBottom } from '@/pages/call/bar';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { CourseStageHeader } from '@/pages/lesson/widgets/course_loading_overlay';
import { fullScreenProvider } from '@/providers/app_switches';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import type { ChatArgs } from '@/service/conversation/chat_args';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { AppTrackUtils } from '@/service/track';
import { Enabled } from '@/widgets/enabled';
import { RoleplayUIState, roleplayPageProvider } from '../providers/roleplay_page_provider';
import { roleplayBusinessListenerProvider } from '../providers/roleplay_business_listener';
import { roleplayInputEnabled } from './roleplay_chat_logic';
import { RoleplayTextFlow } from './roleplay_text_flow';
import styles from './roleplay_text_page.module.css';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

/** Lights the inspiration button: never, on this page. */
const alwaysFalseProvider = provider(() => false, { name: '_alwaysFalseProvider' }).autoDispose();

/**
 * `sceneId` serves as the lesson id: it becomes the reporter's context id and the lesson_id of
 * tracked taps.
 */
export interface RoleplayTextPageProps {
  sceneId: string;
  chatId: string;
  chatArgs: ChatArgs;
}

/** The roleplay as a typed transcript over the same conversation as the roleplay screen beneath. */
export function RoleplayTextPage({ sceneId, chatArgs }: RoleplayTextPageProps) {
  const overrides = useMemo(() => [chatArgsProvider.overrideWithValue(chatArgs)], [chatArgs]);
  return (
    <ProviderScope overrides={overrides}>
      <Inner lessonId={sceneId} />
    </ProviderScope>
  );
}

/**
 * A component of its own because its hooks must run beneath the ProviderScope; called in the
 * parent, they would not see the overridden chat arguments.
 */
function Inner({ lessonId }: { lessonId: string }) {
  const container = useContainer();
  const nav = useNavigation();
  const page = useWatch(roleplayPageProvider);
  const listener = useWatch(roleplayBusinessListenerProvider);
  const state = useWatch(aiRoleStateProvider).state;
  useActiveChatViewModel();
  const viewModel = useChatViewModel();
  const reporter = useMemo(() => new SessionInfoReporter({ sessionSource: 'roleplay_text', contextId: lessonId }), [lessonId]);
  // A ref, so that the flow's leave action, which may run from a timer, sees the value of that
  // moment and not of an earlier render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component.
    mounted.current = true;
    const frame = requestAnimationFrame(() => (container.read(fullScreenProvider.notifier).state = false));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  usePageLifecycle((event) => {
    if (event === 'visible') {
      AppTrackUtils.pageView('Chat', { source: 'roleplay_text' }, undefined, lessonId);
      reporter.onVisible();
    } else if (event === 'invisible') {
      // The session id is read when the page is hidden, so a session opened after the last render
      // is still the one reported.
      reporter.onInvisible(false, container.read(aiRoleProxyProvider).sessionId);
    }
  });

  useListen(chatContextProvider, (prev, next) => {
    if (prev?.chatTurnCount !== next.chatTurnCount) reporter.updateChatTurnCount();
  });

  // Memoized because the flow carries state: its pending timer and its mark that leaving is
  // scheduled. A new flow on each render would lose the mark, and the effect below would cancel
  // the timer.
  const flow = useMemo(
    () =>
      new RoleplayTextFlow({
        insertRoundDivider: (title) => void viewModel.insertSceneRoundMessage(title),
        showTutorThinking: () => void SessionStatus.apply(container, 'roleplayStarting'),
        setInteracting: () => container.read(roleplayPageProvider.notifier).setUIState(RoleplayUIState.interacting),
        // These parameters shadow the component's `lessonId`; the flow fills them from the
        // roleplay page state.
        sendRoleplayStart: (lessonId, sessionId) => listener.sendRoleplayStart({ lessonId, sessionId }),
        leave: () => {
          // Once this page is gone, a pop would take away the screen beneath it, hence the mounted
          // check.
          if (mounted.current && nav.canPop()) nav.pop();
        },
      }),
    [container, viewModel, listener, nav],
  );
  // Runs on unmount and also when a new flow replaces the old one, so no timer outlives its flow.
  useEffect(() => () => flow.dispose(), [flow]);
  useListen(roleplayPageProvider, (prev, next) => {
    // Set at the moment of completion, about two seconds before the flow pops the page, so the
    // reporter has the reason by the time the page turns invisible.
    if (next.uiState === RoleplayUIState.completed && prev?.uiState !== next.uiState) reporter.exitReason = 'completed';
    flow.onPageState(prev, next);
  });

  const onClose = () => {
    // After completion the close button does nothing, since the flow's timer already does the
    // leaving. The phase is read from the container at the tap, not taken from the last render.
    if (container.read(roleplayPageProvider).uiState === RoleplayUIState.completed) return;
    if (nav.canPop()) nav.pop();
  };

  const onInspirationTap = () => {
    LessonTracker.action(container, 'click_inspiration', undefined, { lesson_id: lessonId });
    viewModel.insertInspiration(container.read(inspirationProvider));
  };

  // Outside the interacting phase the bar is off whatever the round end and the session state say.
  const enabled = page.uiState === RoleplayUIState.interacting && roleplayInputEnabled(page.roundEnd, false, state);
  return (
    <div className={styles.page} data-testid="roleplay-text-page" data-phase={page.uiState}>
      <CourseStageHeader onClose={onClose} />
      <div className={styles.list}>
        <ChatList enableHistoryLoading={false} />
      </div>
      <Enabled enabled={enabled} className={styles.bottom}>
        <CourseBottom enabled={enabled} chat={viewModel} onInspirationTap={onInspirationTap} inspirationHighlightProvider={alwaysFalseProvider} />
      </Enabled>
    </div>
  );
}
