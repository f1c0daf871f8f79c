/*
 * Draws the conversation screen of a scene practice and ties one controller to the page's
 * lifetime. The outer component turns the route's arguments into a provider override, and the
 * inner one lives below that scope, builds the controller and attaches it before the first paint.
 * The controller starts once, hears about visibility changes and is told to exit after a real
 * unmount. Watched practice state decides what stands at the bottom: the completion bar or the
 * input bar.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useBackGuard, useNavigation, usePageLifecycle } from '@platform/navigation';
import { ProviderScope, useContainer, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { fullScreenProvider } from '@/providers/app_switches';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { LocalStr } from '@/utils/app_localizations';
import { Enabled } from '@/widgets/enabled';
import { LottieView } from '@/widgets/lottie_view';
import { ChatList } from '@/pages/call/list';
import { chatArgsProvider, useActiveChatViewModel, useChatViewModel } from '@/pages/call/view_model';
import { CourseBottom, CourseHead, courseHeadHeight } from '@/pages/call/bar';
import { practiceEndProvider, practiceSceneProvider, practiceSummaryProvider } from '../../call/practice';
import { practiceBusinessListenerProvider } from '../services/practice_business_listener';
import { PRACTICE_SOURCE, PracticeChatController, practiceChatArgsOf, type PracticeChatArgs } from './practice_chat_controller';
import { practiceInputEnabled } from './practice_chat_rules';
import { askLeavePractice } from './practice_leave_dialog';
import { showPromptBottomSheet } from '../prompt/prompt_bottom_sheet';
import { TaskActionBar, TaskOverlay, TaskProgressBar, useTaskOverlay } from './practice_task_panel';
import styles from './practice_chat_page.module.css';

/**
 * Serves both a replayed practice and one that has just ended. The button calls the same handler
 * in both cases and differs in its label alone; the animation plays once.
 */
function CompletionBar({ isHistory, onPressed }: { isHistory: boolean; onPressed: () => void }) {
  return (
    <div className={styles.completion} data-testid="practice-completion">
      <LottieView path="assets/animations/complete_topic.json" width={84} height={84} loop={false} />
      <div style={{ height: 16 }} />
      <div className={styles.completionCaption}>
        <span className={styles.completionLine} />
        <span style={{ ...SorvaneFont.medium(14), color: '#5A5C66', whiteSpace: 'nowrap' }}>{LocalStr.sv_010_course_complete_056}</span>
        <span className={styles.completionLine} />
      </div>
      <div style={{ height: 24 }} />
      <button type="button" className={styles.completionButton} onClick={onPressed} style={{ ...SorvaneFont.medium(16), color: '#FFFFFF' }}>
        {isHistory ? LocalStr.sv_015_btn_topic_sum : LocalStr.sv_010_button_continue_001}
      </button>
    </div>
  );
}

function PracticeChatPageInner(props: PracticeChatArgs) {
  const container = useContainer();
  const nav = useNavigation();
  // Refs, because the controller and the deferred exit need the value at the moment they ask, and
  // a change must not redraw the page.
  const mounted = useRef(true);
  const started = useRef(false);
  const controller = useMemo(
    () => new PracticeChatController(container, props, { navigator: nav, mounted: () => mounted.current, askLeave: () => askLeavePractice(nav) }),
    // One controller per page: the route's arguments do not change while it lives.
    [container, nav],
  );
  const viewModel = useChatViewModel();
  useActiveChatViewModel();
  // The values of these five watches are dropped on purpose. Watching keeps the providers listened
  // to while this page is mounted, so the summary is still there for a conclusion page opened
  // above it, and a change redraws this page.
  useWatch(practiceBusinessListenerProvider);
  useWatch(practiceSummaryProvider);
  useWatch(practiceSceneProvider);
  useWatch(fullScreenProvider);
  useWatch(chatContextProvider);
  const ended = useWatch(practiceEndProvider);
  const state = useWatch(aiRoleStateProvider).state;
  const stagesEnded = useWatch(courseStageEndProvider).sectionIndex;
  const overlay = useTaskOverlay();

  // Before any frame is drawn, so the practice listener is registered ahead of the kick-off.
  useLayoutEffect(() => {
    // Set on every run, not just at creation, because the cleanup clears it. In a StrictMode
    // remount the order is cleanup (false), this line (true), then the queued microtask, which
    // sees true and leaves the session running.
    mounted.current = true;
    const detach = controller.attach();
    // A remount attaches again but does not start again: the ref outlives the cleanup, so the
    // practice is kicked off once.
    if (!started.current) {
      started.current = true;
      controller.start();
    }
    return () => {
      mounted.current = false;
      detach();
      // A pop by code, a replaced route: every way out ends the practice's session once.
      // Deferred, so a remount in the same commit (StrictMode) keeps the session.
      queueMicrotask(() => {
        if (!mounted.current) controller.exit();
      });
    };
  }, [controller]);
  usePageLifecycle((event) => {
    if (event === 'visible') controller.onVisible();
    else if (event === 'invisible') controller.onInvisible();
  });
  // An empty guard swallows the back gesture; leaving goes through the head's close button or the
  // completion bar.
  useBackGuard(() => undefined);

  const { isHistory, isAgain } = props;
  const enabled = practiceInputEnabled(state, stagesEnded);
  const headHeight = courseHeadHeight();
  // History is tested first, so a replay gets its summary button whatever the end flag says. While
  // a live practice runs, the input bar stays in place and is merely disabled when the tutor's
  // state or the stage count forbids input.
  let bottom;
  if (isHistory) bottom = <CompletionBar isHistory onPressed={() => void controller.continueToConclusion()} />;
  else if (ended)
    bottom = (
      <div className={styles.safeBottom}>
        <CompletionBar isHistory={false} onPressed={() => void controller.continueToConclusion()} />
      </div>
    );
  else
    bottom = (
      <Enabled enabled={enabled} className={styles.safeBottom}>
        <CourseBottom enabled={enabled} chat={viewModel} />
      </Enabled>
    );
  // The column opens with an empty block as high as the head, since the head is drawn in its own
  // box outside the column. A replay has no task bars or overlay. Older messages can be loaded in
  // a continued or replayed practice, not in a fresh one. Once a live practice has ended the close
  // button is hidden, which leaves the completion button as the way on.
  return (
    <div className={styles.page} data-testid="practice-chat-page" data-history={isHistory}>
      <div className={styles.column}>
        <div style={{ height: headHeight, flex: 'none' }} />
        {!isHistory && (
          <>
            <TaskProgressBar isAgain={isAgain} />
            <TaskActionBar isAgain={isAgain} overlayOpen={overlay.isOpen} onToggle={overlay.toggle} />
          </>
        )}
        <div className={styles.chat}>
          <ChatList enableHistoryLoading={props.isContinue || isHistory} bottomPadding={0} />
        </div>
        {bottom}
      </div>
      <div className={styles.head}>
        <CourseHead
          source={PRACTICE_SOURCE}
          isHistory={isHistory}
          hideClose={ended && !isHistory}
          sectionId=""
          onClose={() => void controller.close()}
          onShowPrompts={() => showPromptBottomSheet(nav)}
        />
      </div>
      {!isHistory && <TaskOverlay isAgain={isAgain} headerHeight={headHeight} overlay={overlay} />}
    </div>
  );
}

/** Route "/practice_chat": a scene practice on the conversation screen, or a finished one replayed for reading. */
export function PracticeChatPage(props: PracticeChatArgs) {
  // Converted again only when the props object changes, so the override keeps its value between.
  // The scope has to be rendered above the component whose hooks should see it, hence the two
  // components.
  const args = useMemo(() => practiceChatArgsOf(props), [props]);
  return (
    <ProviderScope overrides={[chatArgsProvider.overrideWithValue(args)]}>
      <PracticeChatPageInner {...props} />
    </ProviderScope>
  );
}
