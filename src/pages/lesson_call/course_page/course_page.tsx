/*
 * Shows one lesson section as a call page and connects a single lesson session object to React's
 * lifecycle. The route extras become chat arguments once, and a provider scope hands them to the
 * view model below, so page, view model and session all work on the same conversation. Provider
 * values decide what is drawn: the input bar, the next-section buttons, the teaching-language
 * question or a history notice. Leaving goes through the session, whose exit runs once; the
 * unmount cleanup calls it too, so a page removed by code still ends its lesson.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBackGuard, useNavigation, usePageLifecycle } from '@platform/navigation';
import { ProviderScope, useContainer, useListen, useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import { fullScreenProvider } from '@/providers/app_switches';
import { currentCourseInfoProvider } from '@/providers/call_controls';
import type { CourseArgs } from '@/router/route_args';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { LanguageUtils } from '@/service/language/language_utils';
import { AppTrackUtils } from '@/service/track';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { LocalStr } from '@/utils/app_localizations';
import { LeaveLessonDialog } from '@/pages/call/bar';
import { showAppDialog } from '@/widgets/dialogs';
import { Enabled } from '@/widgets/enabled';
import { LoadError } from '@/widgets/load_error';
import { CHAT_LIST_TIMING, ChatList } from '@/pages/call/list';
import { chatArgsProvider, useActiveChatViewModel, useChatViewModel } from '@/pages/call/view_model';
import { courseReproterProvider } from '../../call';
import { notifyCheckProvider } from '../../call/notify_check';
import { CourseBottom, CourseHead, courseHeadHeight } from '../../call/bar';
import { CoursePageSession, type CoursePageNavigation } from './course_page_session';
import { courseChatArgs, courseInputEnabled, nextSectionOffer } from './course_page_rules';
import styles from './course_page.module.css';

const SOURCE = 'course';

/** Route "/course": one lesson section as a call with the tutor, a lecture part then a practice part. */
export function CoursePage(props: CourseArgs) {
  // One ChatArgs instance is kept for the page's whole life. The session looks the chat view model
  // up by these arguments, so page and session must hold the same ones to reach the same
  // conversation.
  const chatArgs = useMemo(
    () => courseChatArgs(props),
    // The route's extras are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Memoized so that a re-render hands the scope the same override list instead of a new array.
  const overrides = useMemo(() => [chatArgsProvider.overrideWithValue(chatArgs)], [chatArgs]);
  // The page body is a component of its own because hooks resolve against the scope above them:
  // called in CoursePage itself, they would run outside this override.
  return (
    <ProviderScope overrides={overrides}>
      <CoursePageInner args={props} />
    </ProviderScope>
  );
}

/** The two "Learn in ..." pills of a fresh lesson's teaching-language question. */
function NativeTeachOptions({ onChoose }: { onChoose: (choice: 1 | 2, type: 'native' | 'target') => void }) {
  // These placeholder names show until both lookups have finished, and they stay if one of them
  // fails.
  const [names, setNames] = useState({ native: '母语', target: '目标语言' });
  useEffect(() => {
    // The lookups can finish after the question has been answered and the pills are gone; the flag
    // then keeps the late result from setting state.
    let alive = true;
    // Both names are awaited together, so the pills change in one step. A rejected lookup is
    // swallowed, because the choice works without the proper names. A language that is not set is
    // looked up as 0.
    void Promise.all([LanguageUtils.getNativeLanguageName(UserInfoManager.nativeLanguage ?? 0), LanguageUtils.getNativeLanguageName(UserInfoManager.targetLanguage ?? 0)])
      .then(([native, target]) => alive && setNames({ native, target }))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  // The reply numbers do not follow the button order: the first pill, native, sends 2 and the
  // second, target, sends 1.
  return (
    <div className={styles.teachOptions} data-testid="native-teach-options">
      <button type="button" className={styles.pill} style={SorvaneFont.regular(16)} data-testid="teach-native" onClick={() => onChoose(2, 'native')}>
        {LocalStr.sv_017_bilingual_003(names.native)}
      </button>
      <button type="button" className={styles.pill} style={SorvaneFont.regular(16)} data-testid="teach-target" onClick={() => onChoose(1, 'target')}>
        {LocalStr.sv_017_bilingual_003(names.target)}
      </button>
    </div>
  );
}

/**
 * Runs below the scope and holds the page's one session. Provider changes reach the session
 * through listeners, while watched values only decide what is drawn.
 */
function CoursePageInner({ args }: { args: CourseArgs }) {
  const container = useContainer();
  const nav = useNavigation();
  // A ref rather than state, since the session asks for it after its waits and must get the
  // present value, not that of an earlier render.
  const mounted = useRef(true);
  const viewModel = useChatViewModel();
  const status = useActiveChatViewModel();
  // Rebuilt on each render, but only the first object reaches the session, because the state
  // initializer below runs for the mount alone. Its functions must therefore not depend on values
  // that change between renders; `mounted` reads a ref for that reason.
  const navigation: CoursePageNavigation = {
    mounted: () => mounted.current,
    canPop: () => nav.canPop(),
    pop: () => void nav.pop(),
    go: (path, extras) => nav.go(path, extras),
    push: (path, extras) => nav.push(path, extras),
    // Only an explicit true leaves. A dialog that ends with no value counts as staying.
    confirmLeave: async () =>
      (await showAppDialog<boolean>(nav, () => <LeaveLessonDialog />)) === true,
  };
  // Kept in state so that re-renders share one session. Its exit flag and reporter belong to the
  // instance, so a second session could run the exit again.
  const [session] = useState(() => new CoursePageSession(container, args, viewModel.args, navigation));
  // What lives as long as the page: the study record, the stage name, the invitation, the chat context.
  useWatch(courseReproterProvider);
  useWatch(currentCourseInfoProvider);
  useWatch(notifyCheckProvider(viewModel.args));
  useWatch(chatContextProvider);
  const state = useWatch(aiRoleStateProvider).state;
  const stage = useWatch(courseStageEndProvider);
  const fullScreen = useWatch(fullScreenProvider);

  // The session gets both values because it tracks the step into the completed stage, not the
  // stage itself.
  useListen(courseStageEndProvider, (prev, next) => session.onStageEnd(prev, next));
  useListen(chatContextProvider, (prev, next) => {
    // The chat context can change for other reasons; only a different turn count is passed on to
    // the reporter.
    if (prev?.chatTurnCount !== next.chatTurnCount) session.reporter.updateChatTurnCount();
  });

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then this effect on the same refs,
    // which would otherwise leave the flag false.
    mounted.current = true;
    // Waits for a frame, so a mount that is undone at once cancels the start before it resets the
    // stage or tracks anything.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) session.start();
    });
    return () => {
      cancelAnimationFrame(frame);
      mounted.current = false;
      // A pop made by code ends the lesson too (the session runs its exit once); a
      // remount in the same commit (StrictMode) is no end.
      queueMicrotask(() => {
        if (mounted.current) return;
        // Does nothing when the close button or a next-section button has already run the exit.
        session.exitCoursePage();
        session.dispose();
      });
    };
  }, [session]);

  usePageLifecycle((event) => {
    if (event === 'visible') session.onVisible();
    else if (event === 'invisible') session.onInvisible();
  });
  // The page is left only through its close button or the next-section buttons.
  useBackGuard(() => undefined);

  // Example: an idle tutor at section index 1 gives an enabled bar; at index 2, or in history
  // view, the bar is disabled.
  const enabled = courseInputEnabled(state, args.isHistory, stage.sectionIndex);
  const next = status.nextSection;
  // The buttons take the bar's place only when a next-section summary has arrived and the page is
  // not in full screen. In full screen the bar stays even after the section has ended.
  const showBar = next === undefined || fullScreen;
  // Example: next section "s2" with an empty group id gives "nextTopic"; the same section with
  // group "g2" gives "homeOnly", as does an empty section id.
  const offer = nextSectionOffer(next);
  const chooseTeach = (choice: 1 | 2, type: 'native' | 'target') => {
    AppTrackUtils.action('native_language', 'Chat', { source: viewModel.chatSource() }, undefined, undefined, type);
    void viewModel.handleNativeTeachReply(choice);
  };

  // The head is rendered after the column, so the column starts with a spacer of the head's
  // height. In the chat area the load error is tested before the empty notice, because a failed
  // load also has no messages and would otherwise read as a lesson without a chat. Full screen is
  // disabled for as long as the teaching-language question is shown.
  return (
    <div className={styles.page} data-testid="course-page" data-section-index={stage.sectionIndex}>
      <div className={styles.column}>
        <div style={{ height: courseHeadHeight(), flex: 'none' }} />
        <div className={styles.chat}>
          <ChatList enableHistoryLoading={args.isHistory || args.isContinue} showHistoryError={args.isContinue && !args.isHistory} bottomPadding={0} timing={CHAT_LIST_TIMING} />
          {/* A lesson looked back on: a chat that failed to load says so with a retry; one the server no longer holds says there is none. */}
          {args.isHistory && status.historyLoadFailed && viewModel.chatController.messages.length === 0 ? (
            <div className={styles.historyError}>
              <LoadError error={undefined} onRetry={() => void viewModel.retryHistory()} testId="course-history-error" />
            </div>
          ) : args.isHistory && !status.isLoading && viewModel.chatController.messages.length === 0 ? (
            <div className={styles.noHistory} style={SorvaneFont.regular(14)} data-testid="course-no-history">
              {LocalStr.sv_010_chat_hint9}
            </div>
          ) : null}
        </div>
        {showBar ? (
          <Enabled enabled={enabled} className={styles.bottom}>
            <CourseBottom enabled={enabled} chat={viewModel} verticalPadding={12} />
          </Enabled>
        ) : (
          <div className={styles.nextArea} data-testid="next-section-area" data-offer={offer}>
            {offer === 'nextTopic' ? (
              <>
                <button type="button" className={styles.primary} style={SorvaneFont.bold(16)} data-testid="next-topic" onClick={() => session.nextTopic()}>
                  {LocalStr.sv_010_next_topic_060}
                </button>
                <div style={{ height: 8 }} />
                <button type="button" className={styles.plain} style={SorvaneFont.regular(16)} data-testid="go-home" onClick={() => void session.returnHome()}>
                  {LocalStr.sv_010_go_home_061}
                </button>
              </>
            ) : (
              <button type="button" className={styles.primary} style={SorvaneFont.regular(16)} data-testid="go-home" onClick={() => void session.returnHome()}>
                {LocalStr.sv_010_go_home_061}
              </button>
            )}
          </div>
        )}
      </div>
      <div className={styles.head}>
        <CourseHead source={SOURCE} onClose={() => void session.onClose()} isHistory={args.isHistory} sectionId={args.sectionId} disableFullScreen={status.showNativeTeachOptions} />
      </div>
      {status.showNativeTeachOptions && <NativeTeachOptions onChoose={chooseTeach} />}
    </div>
  );
}
