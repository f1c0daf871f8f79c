/*
 * Mounts the roleplay chat body under a provider scope whose chat arguments come from the course
 * flow, and mirrors the page state's current round into the lesson's sub-step as "roleplay_" plus
 * the number. The first value is written from an animation frame after mount, later ones by a
 * listener when the round changes.
 */
import { useEffect, useMemo } from 'react';
import { ProviderScope, useContainer, useListen, useRead } from '@platform/providers';
import { chatArgsProvider } from '@/pages/call/view_model';
import { CourseFlowEntry } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseSubStepProvider } from '@/pages/lesson/providers/course_sub_step_provider';
import { ChatArgs } from '@/service/conversation/chat_args';
import { roleplayPageProvider } from '../providers/roleplay_page_provider';
import { RoleplayChatBody } from './roleplay_chat_body';

/** The roleplay's own conversation within the lesson. */
export function roleplayChatArgs(flow: { lessonId: string; roleplayChatId: string; entry: CourseFlowEntry }): ChatArgs {
  return new ChatArgs({
    chatId: flow.roleplayChatId,
    sectionId: '',
    lessonId: flow.lessonId,
    sceneId: '',
    topicId: '',
    autoFetchHistory: true,
    canFetchHistory: true,
    isHistory: flow.entry === CourseFlowEntry.roleplayHistory,
    isAgain: false,
    isContinueLearn: false,
    from: 'course_v2',
    chatType: 'roleplay',
    autoReplayLastMsg: false,
  });
}

/** The roleplay stage of a lesson: its chat scope around the roleplay screen. */
export function RoleplayStage() {
  const container = useContainer();
  const flow = useRead(courseFlowControllerProvider);
  const overrides = useMemo(() => [chatArgsProvider.overrideWithValue(roleplayChatArgs(flow))], [flow]);
  // The round is read inside the frame, not when the effect runs, so a change in between is
  // already included: round 2 by then gives "roleplay_2".
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      container.read(courseSubStepProvider.notifier).set(`roleplay_${container.read(roleplayPageProvider).currentRound}`);
    });
    // Without the cancel, a stage left before its first frame would still overwrite the sub-step.
    return () => cancelAnimationFrame(frame);
  }, [container]);
  // Phase or loading changes that keep the same round write nothing.
  useListen(roleplayPageProvider, (prev, next) => {
    if (prev?.currentRound !== next.currentRound) container.read(courseSubStepProvider.notifier).set(`roleplay_${next.currentRound}`);
  });
  return (
    <ProviderScope overrides={overrides}>
      <RoleplayChatBody />
    </ProviderScope>
  );
}

RoleplayStage.builder = () => <RoleplayStage />;
