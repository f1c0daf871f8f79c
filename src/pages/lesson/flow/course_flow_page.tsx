/*
 * Runs one lesson's workflow on screen, inside a provider scope that gives the lesson its own
 * parameters and controller. The inner component watches the controller's state and draws either
 * the interlude between stages or the stage at the current index. It also passes each state change
 * to a CourseFlowSession, which tracks, reports and decides when to leave. Back presses and a
 * finished interlude go to the controller as requests, so navigation happens as a result of a
 * state change and not in the handlers here.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useBackGuard, useNavigation } from '@platform/navigation';
import { ProviderScope, useContainer, useWatch } from '@platform/providers';
import { StageTransitionPage } from '@/pages/lesson_call';
import { CourseFlowEntry, CourseFlowParams, CourseFlowStatus, type CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { CourseFlowController } from '@/pages/lesson/stage_api/course_flow_controller';
import { CourseStageRegistry } from '@/pages/lesson/stage_api/course_stage_registry';
import { CourseLoadingOverlay } from '@/pages/lesson/widgets/course_loading_overlay';
import { NetworkRequest } from '@/service/network/network_request';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { CourseFlowSession, SETTLEMENT_ROUTE } from './course_flow_session';
import styles from './course_flow_page.module.css';
import { RoutePaths } from '@/router/route_paths';

export interface CourseFlowPageProps {
  workflow: readonly (CourseStageKind | `${CourseStageKind}`)[];
  startStageIndex: number;
  lessonId: string;
  /**
   * When not empty, the session is opened as a section history.
   */
  roleplayChatId: string;
  /**
   * A repeated lesson that is left early is not marked as in progress on the home path.
   */
  isAgain: boolean;
  entry: CourseFlowEntry | `${CourseFlowEntry}`;
}

/** The screen of "/course_v2": one lesson's workflow under its own controller. */
export function CourseFlowPage(props: CourseFlowPageProps) {
  // Built once, so a re-render hands the scope the same object. The two casts check nothing at run
  // time; an unregistered kind shows up later as a message in StageHost.
  const params = useMemo(
    () =>
      new CourseFlowParams({
        workflow: props.workflow as readonly CourseStageKind[],
        startStageIndex: props.startStageIndex,
        lessonId: props.lessonId,
        roleplayChatId: props.roleplayChatId,
        isAgain: props.isAgain,
        entry: props.entry as CourseFlowEntry,
      }),
    // The route's arguments are fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <ProviderScope overrides={[courseFlowParamsProvider.overrideWithValue(params), courseFlowControllerProvider.overrideWith(() => new CourseFlowController())]}>
      <CourseFlowInner />
    </ProviderScope>
  );
}

function CourseFlowInner() {
  const container = useContainer();
  const nav = useNavigation();
  const state = useWatch(courseFlowControllerProvider);
  const controller = container.read(courseFlowControllerProvider.notifier);
  const tutor = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const mounted = useRef(true);
  // The session outlives single renders and awaits during exit, so it gets `mounted` as a function
  // and reads the ref's value at that moment, not the one from when it was built.
  const session = useMemo(
    () =>
      new CourseFlowSession(container, {
        mounted: () => mounted.current,
        leave: () => (nav.canPop() ? nav.pop() : nav.go(RoutePaths.home)),
        replaceWithSettlement: (args) => void nav.pushReplacement(SETTLEMENT_ROUTE, args),
      }),
    [container, nav],
  );

  // Listening starts at once, while opening waits for the next animation frame. Cleanup clears the
  // flag first, so a pending frame or an exit still awaiting does not act on a page that is gone.
  // The flag is set again here because a re-run effect follows a cleanup that cleared it.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void session.open();
    });
    const stop = container.listen(courseFlowControllerProvider, (_prev, next) => session.onState(next));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stop();
      session.dispose();
    };
  }, [container, session]);

  useBackGuard(() => controller.requestExit('pop'));

  // The index counts from zero and the interlude from one: index 1 in a workflow of three shows as
  // part 2 of 3.
  const content =
    state.status === CourseFlowStatus.transitioning ? (
      <StageTransitionPage
        currentPart={state.currentStageIndex + 1}
        totalParts={state.workflow.length}
        teacherRoleId={tutor?.roleId}
        correctAvatarUrl={tutor?.correctAvatar ? NetworkRequest.imagePathFor(tutor.correctAvatar) : ''}
        onComplete={() => controller.advanceToNextStage()}
      />
    ) : (
      <StageHost />
    );
  return (
    <div className={styles.page} data-testid="course-flow-page">
      {content}
      <CourseLoadingOverlay />
    </div>
  );
}

/** The stage of the current index, or a message where none can be built. */
export function StageHost() {
  const state = useWatch(courseFlowControllerProvider);
  const workflow = state.workflow;
  const index = state.currentStageIndex;
  // Checked before the range, since index 0 of an empty workflow would otherwise be reported as
  // out of bounds.
  if (workflow.length === 0) return <StageMessage text="workflow 为空" />;
  if (index < 0 || index >= workflow.length) return <StageMessage text={`stageIndex 越界: ${index}`} />;
  const kind = workflow[index];
  const build = CourseStageRegistry.maybeGet(kind);
  if (!build) return <StageMessage text={`未注册 Stage Builder: ${kind}`} />;
  // The index is part of the key so that two neighbouring stages of the same kind are remounted
  // and do not share component state.
  return (
    <div className={styles.stage} key={`stage_${kind}_${index}`} data-testid={`stage_${kind}_${index}`}>
      {build()}
    </div>
  );
}

function StageMessage({ text }: { text: string }) {
  return (
    <div className={styles.message} data-testid="stage-message">
      {text}
    </div>
  );
}
