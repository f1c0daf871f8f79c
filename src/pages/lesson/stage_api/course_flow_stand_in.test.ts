/*
 * Checks stage ends along the whole route: a frame is requested over HTTP from the test server,
 * heard by the app's engine, and republished by a lesson's controller. The kit's container holds
 * the course info, while a child container holds the lesson's own providers, so the results are
 * read from both.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { currentCourseInfoProvider } from '@/providers/call_controls';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { CourseFlowParams, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import type { StageFrameSpec } from '../../../../devserver/conversation/stage_frames';
import { CourseFlowController } from './course_flow_controller';
import type { StageEndEvent } from './stage_end_event';

describe('a lesson session against the stand-in', () => {
  const kit = useEngineKit();

  // Pushes one frame and waits until the app has heard it. The count is taken before the request,
  // since the frame may arrive before the HTTP response does.
  async function pushStage(spec: StageFrameSpec): Promise<void> {
    const seen = kit.heard.frames.length;
    const res = await fetch(`${kit.server.url}/__test/lesson_stage`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
    expect(((await res.json()) as { data: { pushed: number } }).data.pushed).toBe(1);
    await kit.until(`the app hearing ${spec.type}`, () => kit.heard.frames.length > seen);
  }

  it('republishes the server\'s stage ends in either form and keeps the reply end\'s current stage', async () => {
    await kit.activate('course_v2', { flowMode: true, lessonId: 'L9' });
    const lesson = new ProviderContainer({
      parent: kit.container,
      overrides: [
        courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow: [CourseStageKind.lection, CourseStageKind.drill], lessonId: 'L9' })),
        courseFlowControllerProvider.overrideWith(() => new CourseFlowController()),
      ],
    });
    // The controller must exist before the first push, because it registers with the chat service
    // only when it is built.
    lesson.listen(courseFlowControllerProvider, () => undefined);
    const events: StageEndEvent[] = [];
    lesson.read(courseFlowControllerProvider.notifier).listenStageEnds((e) => events.push(e));
    kit.container.listen(currentCourseInfoProvider, () => undefined);

    await pushStage({ type: 'stage_start', stage: 'lection', inData: true });
    await pushStage({ type: 'stage_end', stage: 'lection', sessionId: 's-1', lessonId: 'L9', inData: true });
    // This form has its fields outside `data`, names the stage `stage_type` and carries no
    // session, hence the empty session id expected below.
    await pushStage({ type: 'stage_end', stage: 'drill', stageKey: 'stage_type', lessonId: 'L9' });
    await pushStage({ type: 'llm_end', currentStage: 'drill' });
    await kit.advance(20);
    // Only the two stage ends appear; the stage start and the reply end add no event.
    expect(events.map((e) => [e.stage, e.sessionId, e.lessonId])).toEqual([
      ['lection', 's-1', 'L9'],
      ['drill', '', 'L9'],
    ]);
    // The server reported both stages ended, yet the lesson still runs: only the stages themselves
    // move the workflow on.
    expect(lesson.read(courseFlowControllerProvider).status).toBe('running');
    expect(kit.container.read(currentCourseInfoProvider).currentStage).toBe('drill');
    // Takes the controller off the shared chat service's listener list.
    lesson.dispose();
  });
});
