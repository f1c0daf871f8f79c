/*
 * Runs the roleplay screen from the loading card to the completed stage. RoleplayChatBody watches
 * the page state, the lesson flow, the tutor and the speech state, passes events to one
 * RoleplayChatViewModel, and picks the card and the bottom bar from the current phase. The input
 * bar, the live layer and the tutor's message card use the chat view model, so they are mounted
 * only after Start. The bar and the live layer share one provider for the suggestion bubble: the
 * bar toggles it, and the live layer shows the bubble and closes it on a new turn or a sent
 * message.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { useNavigation, usePageLifecycle } from '@platform/navigation';
import { stateProvider, useContainer, useListen, useWatch } from '@platform/providers';
import { SessionInfoReporter } from '@/pages/call';
import { CourseBottom, LeaveLessonDialog, Speed, SpeedVariant, usesSpineAvatar } from '@/pages/call/bar';
import { useActiveChatViewModel, useChatArgs, useChatViewModel } from '@/pages/call/view_model';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { StepComponent } from '@/pages/call/practice';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateSpeaking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { chatSendEventProvider, inspirationProvider, sttResultProvider } from '@/service/ai_role/proxy/session_providers';
import { AiSpineWidget } from '@/widgets/avatar/ai_spine_widget';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { MessageStatus, TextMessage } from '@/service/conversation/message';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { VideoCacheService } from '@/service/teacher/video_cache_service';
import { UserInfoManager } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { showAppDialog } from '@/widgets/dialogs';
import { Enabled } from '@/widgets/enabled';
import { usePauseUnseenVideo } from '@/widgets/use_pause_unseen_video';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { RtlUtils } from '@/utils/rtl_utils';
import { useViewModel } from '@/widgets/view_model_store';
import { RoleplayUIState, roleplayPageProvider } from '../providers/roleplay_page_provider';
import { roleplayBusinessListenerProvider } from '../providers/roleplay_business_listener';
import {
  RoleplayGuideCard,
  RoleplayInspirationBubbleContent,
  RoleplayLoadFailedContent,
  RoleplayLoadingContent,
  RoleplayMessageContent,
  RoleplaySingleTaskGuideCard,
  RoleplayStreamingCard,
} from './roleplay_cards';
import {
  cardVariantKey,
  chooseAiCard,
  lastAiTextMessage,
  roleplayInputEnabled,
  roundProgress,
  scenarioButton,
  SttBubbleMachine,
  taskListSteps,
  taskProgress,
} from './roleplay_chat_logic';
import { RoleplayChatViewModel } from './roleplay_chat_view_model';
import { replayOrStart } from './roleplay_text_flow';
import styles from './roleplay_chat_body.module.css';

const TAG = 'RoleplayChatPage';
const VIDEO_PAUSE_DELAY_MS = 200;

/** The inspiration bubble of the roleplay is open. */
const roleplayInspirationActiveProvider = stateProvider(() => false, { name: '_roleplayInspirationActiveProvider' }).autoDispose();

/** The finished tutor replies of the roleplay chat. */
function finishedTutorTurns(messages: readonly unknown[]): number {
  // The learner's own messages, replies still in progress and finished replies without text are
  // left out. The list may hold other message kinds, which the instanceof check drops.
  return messages.filter((m) => m instanceof TextMessage && !m.isSentByMe && m.status === MessageStatus.finish && m.content !== '').length;
}

/**
 * Dimming changes only the opacity. To make the button inert as well, the caller has to leave out
 * onTap, as the close button does once completion is scheduled.
 */
function GlassCircleButton({ children, onTap, dim = false, testId }: { children: ReactNode; onTap?: () => void; dim?: boolean; testId?: string }) {
  return (
    <button type="button" className={styles.glass} style={{ opacity: dim ? 0.4 : 1 }} onClick={onTap} data-testid={testId}>
      <span className={styles.glassIcon}>{children}</span>
    </button>
  );
}

/** The lesson's stages as segments, the current one filled to its progress; always left to right. */
export function CompactProgressBar({ current, total, progress }: { current: number; total: number; progress: number }) {
  return (
    <div className={styles.progress} dir="ltr" data-testid="roleplay-progress">
      {Array.from({ length: Math.max(0, total) }, (_, k) => {
        // Segments count from 1 to match the value of current, while the array index counts from
        // 0.
        const i = k + 1;
        // Earlier stages are full, later ones empty, and the current one is clamped to 0 to 1.
        // With current 2, a total of 4 and progress 0.5, the fills are 1, 0.5, 0 and 0.
        const fill = i < current ? 1 : i === current ? Math.min(1, Math.max(0, progress)) : 0;
        return (
          <span key={i} className={styles.segment}>
            <span className={styles.segmentFill} style={{ width: `${fill * 100}%` }} data-fill={fill.toFixed(3)} />
          </span>
        );
      })}
    </div>
  );
}

/** The learner's recognised sentence, sliding up and fading in and out. */
function SttBubble({ visible, text, onEntranceComplete, onExitComplete, durationMs, children }: {
  /**
   * Turning this false starts the exit animation; the bubble leaves the tree only after durationMs
   * has passed.
   */
  visible: boolean;
  text?: string;
  onEntranceComplete?: () => void;
  onExitComplete?: () => void;
  durationMs: number;
  children?: ReactNode;
}) {
  // Keeps the bubble mounted while it fades out, after visible has already turned false.
  const [shown, setShown] = useState(visible);
  // The timer below restarts only when visible or the duration changes. Reading the callbacks
  // through a ref lets it call the newest ones without being reset by each render.
  const callbacks = useRef({ onEntranceComplete, onExitComplete });
  callbacks.current = { onEntranceComplete, onExitComplete };
  useEffect(() => {
    if (visible) setShown(true);
    // The timer runs as long as the CSS animation and stands for its end. If visible flips back
    // earlier, the cleanup cancels it and the callback of the interrupted phase is not called. A
    // bubble mounted hidden reports an exit after the same time, so the receiver must accept an
    // exit with no entrance before it.
    const t = setTimeout(() => {
      if (visible) callbacks.current.onEntranceComplete?.();
      else {
        setShown(false);
        callbacks.current.onExitComplete?.();
      }
    }, durationMs);
    return () => clearTimeout(t);
  }, [visible, durationMs]);
  // Checking visible as well lets the bubble render in the same pass in which it turns visible,
  // before the effect has set shown.
  if (!shown && !visible) return null;
  return (
    <div className={`${styles.bubbleWrap} ${visible ? styles.bubbleIn : styles.bubbleOut}`} style={{ animationDuration: `${durationMs}ms` }}>
      {children ?? (text ? <div className={styles.sttBubble}>{text}</div> : null)}
    </div>
  );
}

/** The roleplay's screen: scene and tasks, Start, the spoken dialogue, the task progress, the end of the stage. */
export function RoleplayChatBody() {
  const container = useContainer();
  const nav = useNavigation();
  const page = useWatch(roleplayPageProvider);
  // Watched so the session listener lives as long as the screen.
  useWatch(roleplayBusinessListenerProvider);
  const flow = useWatch(courseFlowControllerProvider);
  const tutor = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const aiState = useWatch(aiRoleStateProvider).state;
  const chatArgs = useChatArgs();

  // Both ids are kept from the first render. The view model is memoised on them, so following
  // later changes of the flow would build a second one and lose the started state in the middle of
  // a dialogue.
  const lessonId = useRef(flow.lessonId).current;
  const chatId = useRef(flow.roleplayChatId).current;
  const vm = useMemo(() => new RoleplayChatViewModel(container, lessonId, chatId), [container, lessonId, chatId]);
  const { hasStarted, awaitingFirstSpeech, taskListExpanded, guidePage, requestedGuidePage, completionScheduled } = useViewModel(vm);
  const reporter = vm.reporter;
  const [videoUrl, setVideoUrl] = useState<string | undefined>(undefined);
  const [videoReady, setVideoReady] = useState(false);
  // Decided once from the tutor known at the first render, so the screen does not swap between the
  // drawn avatar and the video while it is open.
  const usesSkeleton = useRef(usesSpineAvatar(tutor?.roleId)).current;
  const video = useRef<HTMLVideoElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  usePauseUnseenVideo(screenRef, () => video.current);
  // Records whether the video has been told to play for the current speech. As a ref it changes
  // without a render and can be checked from the delayed pause.
  const videoPlaying = useRef(false);

  // Creation: the stage ends, the tutor's video, and after the first frame the preload.
  useEffect(() => vm.attach(), [vm]);

  const roleplayVideo = tutor?.roleplayVideo ?? '';
  useEffect(() => {
    if (usesSkeleton || roleplayVideo === '') return;
    let objectUrl: string | undefined;
    let live = true;
    void (async () => {
      try {
        // Prefers the cached file, wrapped in an object URL. Without a cached path, or when the
        // read throws, objectUrl stays undefined and the remote address is used further down, so a
        // broken cache costs a download and not the video.
        const path = await VideoCacheService.instance.getCachedFilePath(roleplayVideo);
        if (path) objectUrl = URL.createObjectURL(new Blob([(await appFiles().readBytes(path)) as BlobPart]));
      } catch (err) {
        LogUtils.w(TAG, `cached video unreadable, the URL is used: ${errorText(err)}`);
      }
      // A read that finishes after the tutor's video has changed or the screen has closed must not
      // overwrite the newer state.
      if (live) setVideoUrl(objectUrl ?? roleplayVideo);
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [usesSkeleton, roleplayVideo]);

  usePageLifecycle((event) => {
    // The session id is read at the moment of the event, so the reporter gets the current one and
    // this screen need not render when the proxy changes.
    if (event === 'visible') reporter.onVisible();
    else if (event === 'invisible') reporter.onInvisible(false, container.read(aiRoleProxyProvider).sessionId);
  });

  // The phase's effects on the screen.
  useListen(roleplayPageProvider, (prev, next) => vm.onPageChanged(prev, next));

  const speaking = aiState instanceof AiRoleStateSpeaking;
  // awaitingFirstSpeech is listed though it is not passed on. If the flag changes while the tutor
  // is already speaking, the view model has to hear about the speech again, as the speaking value
  // alone would not run the effect.
  useEffect(() => vm.onSpeaking(speaking), [vm, awaitingFirstSpeech, speaking]);

  // The check is repeated on Start, on each change of phase and on each change of the speech
  // state, because the stage's end depends on both phase and speech. The decision itself lies in
  // the view model, which must cope with being asked repeatedly.
  useEffect(() => vm.checkCompletion(page.uiState, aiState), [vm, hasStarted, page.uiState, aiState]);

  // The video plays while the tutor speaks and rests on its first frame otherwise.
  useEffect(() => {
    const v = video.current;
    // videoReady is among the dependencies, so if the tutor began to speak before the video had
    // loaded, it starts as soon as the first frame is there.
    if (!hasStarted || !videoReady || !v) return;
    // The ref stops a second run of the effect during the same speech from throwing the video back
    // to its beginning.
    if (speaking && !videoPlaying.current) {
      videoPlaying.current = true;
      v.currentTime = 0;
      // The browser rejects this promise when a pause interrupts the start. That is expected here,
      // so the rejection is swallowed and does not surface as an unhandled error.
      void v.play().catch(() => undefined);
      return;
    }
    if (!speaking && videoPlaying.current) {
      videoPlaying.current = false;
      // The pause waits a moment to bridge short gaps in the speech. If the tutor goes on after
      // 150 ms, the cleanup cancels this timer and the video starts over from 0 without having
      // stood still.
      const t = setTimeout(() => {
        if (videoPlaying.current || !vm.mounted) return;
        v.pause();
        v.currentTime = 0;
      }, VIDEO_PAUSE_DELAY_MS);
      return () => clearTimeout(t);
    }
  }, [vm, hasStarted, videoReady, speaking]);

  const track = (event: string, source?: string) => vm.track(event, source);
  // The event's own timestamp goes along, so that later presses on the bar can be compared with it
  // on the same clock.
  const onStartPressed = (at: number) => vm.onStartPressed(at);
  // The second tap of a double tap on Start lands on the bar that took its place: it is dropped there.
  const dropSecondTap = (e: SyntheticEvent) => {
    // This handler sits on pointer down, pointer up and click in the capture phase. It therefore
    // runs before the bar's own handlers, and a swallowed tap reaches none of them in any of its
    // parts.
    if (!vm.swallowsBarPress(e.timeStamp)) return;
    e.stopPropagation();
    e.preventDefault();
  };
  // The dialog is passed as a function, so nothing opens until the view model calls it.
  const handleClose = () => vm.handleClose(nav, () => showAppDialog<boolean>(nav, () => <LeaveLessonDialog />, { barrierDismissible: true }));
  const openTextMode = () => vm.openTextMode(nav, chatArgs);
  // The suggestion's provider is private to this module, so the view model gets a callback to
  // close the bubble with.
  const toggleTaskList = () => vm.toggleTaskList(() => (container.read(roleplayInspirationActiveProvider.notifier).state = false));
  const setGuidePage = (p: number) => vm.setGuidePage(p);

  const ui = page.uiState;
  // Counts from 0, while the title and the progress bar count from 1: index 2 is shown as stage 3.
  const stageIndex = flow.currentStageIndex;
  const title = `${LocalStr.sv_028_agent_004(stageIndex + 1)} ${LocalStr.sv_010_practice_047}`;
  const showTaskRow = ui === RoleplayUIState.interacting || ui === RoleplayUIState.completed;
  // The first task's prompt alone sets the direction of the progress row. With no tasks an empty
  // text is checked instead.
  const rtl = RtlUtils.getTextDirectionOfContent(page.tasks[0]?.prompt ?? '') === 'rtl';
  const progressRow = taskProgress(page.tasks, rtl);
  // Both the scenario and the open task list darken the background, but only the open list lets
  // the dim layer take taps, which then close the list.
  const dimmed = ui === RoleplayUIState.scenario || taskListExpanded;
  // Also serves as the React key around the card. A new variant mounts a fresh card, while renders
  // within one variant keep the card's inner state, such as the guide's scroll position.
  const variant = cardVariantKey(ui, page.tasks.length, taskListExpanded, page.loadFailed);

  const card = (() => {
    switch (variant) {
      case 'loading':
        return <RoleplayLoadingContent roundEnd={page.roundEnd} />;
      case 'load_failed':
        return <RoleplayLoadFailedContent onLeave={() => vm.leaveAfterFailedLoad()} onRetry={() => vm.retryLoad()} />;
      case 'scenario_multi':
        // guidePage follows the user's swipes and seeds a newly mounted card, while
        // requestedGuidePage carries turns asked for by the button. Keeping them apart lets the
        // card tell a report of its own from a request.
        return (
          <RoleplayGuideCard
            scene={page.scene}
            sceneTranslation={page.sceneTranslation}
            tasks={page.tasks}
            initialPage={guidePage}
            onPageChanged={setGuidePage}
            requestedPage={requestedGuidePage}
          />
        );
      case 'scenario_single':
        return <RoleplaySingleTaskGuideCard sceneTranslation={page.sceneTranslation} tasks={page.tasks} />;
      case 'interacting_tasks':
        return (
          <div className={styles.taskList} data-testid="roleplay-task-list">
            <div className={styles.taskListHead}>
              <span className={styles.bullets}>☰</span>
              <span>{LocalStr.sv_015_tab_scene_03}</span>
            </div>
            <StepComponent steps={taskListSteps(page.tasks)} />
          </div>
        );
      case 'interacting_message':
        // AiMessageCard needs the live chat, so before Start the waiting dots stand in for it. The
        // number of finished replies goes to the view model through onTurns.
        return hasStarted ? <AiMessageCard uiState={ui} onTurns={(n) => (vm.tutorTurns = n)} /> : <RoleplayMessageContent text={undefined} />;
    }
  })();

  const bottom = (() => {
    // Neither the loading card nor the failed one has a bar below it; the failed card brings its
    // own leave and retry actions.
    if (ui === RoleplayUIState.loading || variant === 'load_failed') return null;
    if (ui === RoleplayUIState.scenario) {
      // The label depends on the number of tasks and the page on screen. Any label other than
      // start asks for page 1; the guide card then turns and reports back through setGuidePage,
      // which updates guidePage and with it this label.
      const label = scenarioButton(page.tasks.length, guidePage);
      return (
        <button
          type="button"
          className={styles.startButton}
          data-testid="roleplay-start"
          onClick={(e) => (label === 'start' ? onStartPressed(e.timeStamp) : vm.requestGuidePage(1))}
        >
          {label === 'start' ? LocalStr.sv_010_button_start_001 : LocalStr.sv_010_next_048}
        </button>
      );
    }
    // The phase can already be past the scenario while Start has not taken effect; no bar is shown
    // in between.
    if (!hasStarted) return null;
    if (ui === RoleplayUIState.completed) {
      // After completion the bar stays in place so the layout does not jump, but it is disabled
      // and gets neither a chat nor tap handlers.
      return (
        <Enabled enabled={false}>
          <CourseBottom enabled={false} recordEnabled followSessionState verticalPadding={12} />
        </Enabled>
      );
    }
    // A finished round, the wait for the tutor's first words and the speech state together decide
    // whether the learner may answer.
    return <LiveInputBar enabled={roleplayInputEnabled(page.roundEnd, awaitingFirstSpeech, aiState)} onKeyboardTap={openTextMode} />;
  })();

  // With the task list open, the bar is rendered ahead of the dim layer instead of in the column,
  // so at most one bar is mounted at a time. LiveLayer hangs on hasStarted alone, which keeps its
  // bubbles and their state alive while the list opens and closes.
  return (
    <div ref={screenRef} className={styles.screen} data-testid="roleplay-chat-body" data-phase={ui} data-round={page.currentRound} data-load-failed={page.loadFailed}>
      <img className={styles.background} src={LocalImageUtils.assetUrl('assets/images/bg_fullscreen.jpg')} alt="" />
      {/* Not laid out while the video stands in: a hidden box still had the avatar drawing every frame. */}
      <div className={styles.avatar} style={usesSkeleton ? undefined : { display: 'none' }} data-testid={usesSkeleton ? 'roleplay-spine' : undefined}>
        <AiSpineWidget isFullBody fromPage="course_v2" scheme="course_v2_roleplay" />
      </div>
      {!usesSkeleton && videoUrl && (
        <video
          ref={video}
          className={styles.video}
          style={{ visibility: videoReady ? 'visible' : 'hidden' }}
          src={videoUrl}
          loop
          muted
          playsInline
          preload="auto"
          data-testid="roleplay-video"
          onLoadedData={(e) => {
            // Autoplay is not used: the video is rewound, paused and only then made visible, so
            // the first thing seen is its resting frame. Setting videoReady also unlocks the
            // playback effect above.
            e.currentTarget.currentTime = 0;
            e.currentTarget.pause();
            if (vm.mounted) setVideoReady(true);
          }}
        />
      )}
      {hasStarted && taskListExpanded && <div className={styles.ghostBar}>{bottom}</div>}
      <div
        className={styles.dim}
        style={{ opacity: dimmed ? 1 : 0, pointerEvents: taskListExpanded ? 'auto' : 'none' }}
        onClick={() => taskListExpanded && vm.closeTaskList()}
        data-testid="roleplay-dim"
      />
      <div className={styles.column}>
        <div className={styles.topRow}>
          <GlassCircleButton onTap={completionScheduled ? undefined : () => void handleClose()} dim={completionScheduled} testId="roleplay-close">
            {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 18, height: 18 })}
          </GlassCircleButton>
          <div className={styles.titleColumn}>
            <div className={styles.title} data-testid="roleplay-title">
              {title}
            </div>
            <CompactProgressBar current={stageIndex + 1} total={flow.workflow.length} progress={roundProgress(page)} />
          </div>
          <Speed variant={SpeedVariant.glass} onOpened={() => track('click_speed', 'roleplay')} />
        </div>
        {showTaskRow ? (
          <div className={styles.secondRow}>
            <span className={styles.slot} />
            <div className={styles.taskRow} style={{ opacity: taskListExpanded ? 0 : 1 }} data-testid="roleplay-task-progress">
              {progressRow.allDone ? (
                <img src={LocalImageUtils.assetUrl('assets/images/chat/icon_check_20.svg')} width={20} height={20} alt="" data-testid="roleplay-all-done" />
              ) : (
                <span className={styles.count} data-testid="roleplay-task-count">
                  {progressRow.count}
                </span>
              )}
              {progressRow.prompt !== undefined && <span className={styles.taskPrompt}>{progressRow.prompt}</span>}
            </div>
            <span className={`${styles.slot} ${styles.slotEnd}`}>
              <GlassCircleButton onTap={toggleTaskList} testId="roleplay-task-toggle">
                <span className={styles.toggle} style={{ transform: taskListExpanded ? 'rotate(180deg)' : 'none' }}>
                  ⌄
                </span>
              </GlassCircleButton>
            </span>
          </div>
        ) : (
          <div style={{ height: 36 }} />
        )}
        <div style={{ height: 24 }} />
        <div className={styles.cardArea}>
          <div key={variant} className={styles.cardFade} data-testid={`roleplay-card-${variant}`}>
            {card}
          </div>
        </div>
        <div className={styles.flex} />
        {hasStarted && (
          <LiveLayer
            replayDue={vm.replayDue}
            replayScheduled={vm.replayScheduled}
            onReplay={(replay) => vm.replayOpening(replay)}
            onReplayFallback={() => vm.sendRoleplayStart()}
            reporter={reporter}
            currentRound={page.currentRound}
          />
        )}
        {!taskListExpanded && (
          <div className={styles.bottom} onPointerDownCapture={dropSecondTap} onPointerUpCapture={dropSecondTap} onClickCapture={dropSecondTap}>
            {bottom}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One rule for both uses: it enables the suggestion button and is checked again when the button is
 * tapped.
 */
const roleplayInspirationEnabled = (text: string) => text !== '';

/** The call input bar of the dialogue, with the roleplay's own suggestion button. */
function LiveInputBar({ enabled, onKeyboardTap }: { enabled: boolean; onKeyboardTap: () => void }) {
  const container = useContainer();
  const viewModel = useChatViewModel();
  const suggestion = useWatch(inspirationProvider);
  // CourseBottom takes a provider here and not a boolean. The memo gives each mounted bar one of
  // its own; creating it on each render would cut the bar off from the value written below.
  const enabledProvider = useMemo(() => stateProvider(() => false, { name: '_roleplayInspirationEnabledProvider' }).autoDispose(), []);
  useEffect(() => {
    // Written in an effect because changing a provider during render would update its watchers in
    // the middle of rendering.
    container.read(enabledProvider.notifier).state = roleplayInspirationEnabled(suggestion);
  }, [container, enabledProvider, suggestion]);
  const onInspirationTap = () => {
    // Reads the provider afresh, as the suggestion may have been cleared since this handler was
    // created by the last render.
    if (!roleplayInspirationEnabled(container.read(inspirationProvider))) return;
    LessonTracker.action(container, 'click_inspiration');
    const active = container.read(roleplayInspirationActiveProvider.notifier);
    // The same button opens and closes the bubble, which LiveLayer draws.
    active.state = !active.state;
  };
  return (
    <Enabled enabled={enabled}>
      <CourseBottom
        enabled={enabled}
        chat={viewModel}
        onKeyboardTap={onKeyboardTap}
        onInspirationTap={onInspirationTap}
        keyboardIcon="assets/images/ic_keyboard_28.svg"
        recordEnabled
        followSessionState
        autofocusInput={false}
        wordQuestionMode={false}
        verticalPadding={12}
        inspirationHighlightProvider={roleplayInspirationActiveProvider}
        inspirationEnabledProvider={enabledProvider}
      />
    </Enabled>
  );
}

/** What runs only after Start: the chat kept alive, its events, the replay, the bubbles. */
function LiveLayer({ replayDue, replayScheduled, onReplay, onReplayFallback, reporter, currentRound }: {
  /**
   * Both flags are owned by the view model and passed as refs. They therefore survive a new mount
   * of this layer, and changing them causes no render.
   */
  replayDue: { current: boolean };
  replayScheduled: { current: boolean };
  onReplay: (replay: () => Promise<unknown>) => void;
  onReplayFallback: () => void;
  reporter: SessionInfoReporter;
  currentRound: number;
}) {
  const container = useContainer();
  useActiveChatViewModel();
  const viewModel = useChatViewModel();
  const finalText = useWatch(sttResultProvider).text;
  const speaking = useWatch(aiRoleStateProvider).state instanceof AiRoleStateSpeaking;
  const active = useWatch(roleplayInspirationActiveProvider);
  // Starts from the suggestion already present, since the listener below hears only later changes.
  const [suggestion, setSuggestion] = useState(() => container.read(inspirationProvider));
  const [, rebuild] = useState(0);
  // The machine is a plain object that React does not watch, so it is given a callback that bumps
  // a counter to force a render whenever it changes on its own.
  const machine = useMemo(() => new SttBubbleMachine(() => rebuild((n) => n + 1)), []);
  useEffect(() => () => machine.dispose(), [machine]);
  // Called during render, ahead of the markup, so that the visible flag and text read further down
  // already match the newest recognised text and speech state.
  machine.update(finalText, speaking);

  useListen(inspirationProvider, (_p, next) => {
    // An empty update is ignored, so a bubble on screen keeps its sentence when the provider is
    // cleared. The local copy is emptied only when the turn count changes.
    if (next !== '') setSuggestion(next);
  });
  useListen(chatContextProvider, (prev, next) => {
    // The chat context can change for other reasons; only a new turn count is reported and makes
    // the current suggestion outdated.
    if (prev?.chatTurnCount === next.chatTurnCount) return;
    reporter.updateChatTurnCount();
    setSuggestion('');
    container.read(roleplayInspirationActiveProvider.notifier).state = false;
  });
  useListen(chatSendEventProvider, (_p, next) => {
    // Sending closes the bubble but keeps its sentence, which is dropped when the next turn is
    // counted.
    if (next?.sent) container.read(roleplayInspirationActiveProvider.notifier).state = false;
  });
  const lastRound = useRef(currentRound);
  useEffect(() => {
    // The marker goes in only when the round rises while this layer is mounted. Mounted in round
    // 1, it inserts nothing until the number becomes 2 and then adds "Roleplay 2". The ref is
    // updated in either case, so a number that falls back sets a new starting point.
    if (currentRound > lastRound.current) void viewModel.insertSceneRoundMessage(`Roleplay ${currentRound}`);
    lastRound.current = currentRound;
  }, [currentRound, viewModel]);

  // "thinking" false: the round's opening turn is in the history; it is replayed once the history is in.
  useEffect(() => {
    // The effect has no dependency list because a change of these refs does not cause a render, so
    // the flags are checked after each one.
    if (!replayDue.current || replayScheduled.current) return;
    // Both flags are flipped before the first await. Another render during the wait would
    // otherwise start a second replay.
    replayDue.current = false;
    replayScheduled.current = true;
    void (async () => {
      // A history load that fails is treated like a finished one: the flow goes on with whatever
      // messages are there instead of leaving the learner without an opening turn.
      await (viewModel.initialLoad ?? Promise.resolve()).catch(() => undefined);
      const latest = lastAiTextMessage(viewModel.getMessages());
      // With an opening reply in the history, that message is replayed; without one, the fallback
      // sends the start of the roleplay. The check on latest guards the replay closure against a
      // missing message.
      replayOrStart(latest?.content, () => latest && onReplay(() => viewModel.replayMessage(latest)), onReplayFallback);
    })();
  });

  // Created once, which is enough because the machine itself is built once. They report the end of
  // each animation, so the machine moves on in step with what is on screen.
  const [{ onEntrance, onExit }] = useState(() => ({ onEntrance: () => machine.onEntranceComplete(), onExit: () => machine.onExitComplete() }));
  return (
    <>
      <SttBubble visible={active && suggestion !== ''} durationMs={350}>
        {suggestion !== '' && <RoleplayInspirationBubbleContent text={suggestion} />}
      </SttBubble>
      <SttBubble visible={machine.visible} text={machine.visible ? machine.text : undefined} durationMs={1000} onEntranceComplete={onEntrance} onExitComplete={onExit} />
    </>
  );
}

/** The tutor's latest turn: the waiting dots, the word-by-word reveal, or the finished reply. */
function AiMessageCard({ uiState, onTurns }: { uiState: RoleplayUIState; onTurns: (n: number) => void }) {
  useActiveChatViewModel();
  const viewModel = useChatViewModel();
  const state = useWatch(aiRoleStateProvider).state;
  // Watched so that the card renders again when the first word boundary arrives, which is one of
  // the inputs for choosing between the dots and the streaming card.
  const words = useWatch(wordBoundaryStreamProvider);
  const messages = viewModel.getMessages();
  // This runs during render, so the receiver may store the number but must not set React state
  // with it.
  onTurns(finishedTutorTurns(messages));
  const latest = lastAiTextMessage(messages);
  // The choice carries its message along, so the handlers below act on the very reply being shown
  // and not on whichever is the latest when the tap comes.
  const choice = chooseAiCard({ uiState, state, latest, hasWords: words.wordBoundaries.length > 0 });
  const showTranslateButton = !UserInfoManager.instance.shouldHideTranslation();
  // Streaming and finished replies share one key, so going from one to the other does not replay
  // the fade of the wrapper. Only a change to or from the dots mounts it anew.
  const key = choice.kind === 'thinking' ? 'thinking' : 'message';
  return (
    <div key={key} className={styles.aiFade}>
      {choice.kind === 'thinking' && <RoleplayMessageContent text={undefined} />}
      {choice.kind === 'streaming' && <RoleplayStreamingCard message={choice.message} />}
      {choice.kind === 'message' && (
        <RoleplayMessageContent
          text={choice.message.content}
          message={choice.message}
          showTranslateButton={showTranslateButton}
          onTranslate={() => void viewModel.toggleTranslate(choice.message)}
          onReplay={() => void viewModel.replayMessage(choice.message)}
          onFeedback={(like) => viewModel.likeOrNot(choice.message, like)}
        />
      )}
    </div>
  );
}

