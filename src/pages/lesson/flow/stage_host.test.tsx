// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { CourseFlowParams, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { CourseFlowController } from '@/pages/lesson/stage_api/course_flow_controller';
import { CourseStageRegistry } from '@/pages/lesson/stage_api/course_stage_registry';
import { StageHost } from './course_flow_page';

// The registry belongs to the class, not to a container, so a builder registered in one test would
// still be there in the next; cleanup also takes the rendered tree out of the document.
afterEach(() => {
  cleanup();
  CourseStageRegistry.clearForTests();
});

/**
 * Renders the host over a container whose flow parameters are fixed to the given workflow and
 * whose controller is its own. The caller gets the container back and must dispose it.
 */
function host(workflow: CourseStageKind[]) {
  const container = new ProviderContainer({
    overrides: [
      courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow, lessonId: 'L1' })),
      courseFlowControllerProvider.overrideWith(() => new CourseFlowController()),
    ],
  });
  render(
    <ProviderScope container={container}>
      <StageHost />
    </ProviderScope>,
  );
  return container;
}

describe('StageHost', () => {
  // Each row gives a name, a workflow and the exact message. The second message ends with the name
  // of the stage that has no builder.
  it.each([
    ['an empty workflow', [] as CourseStageKind[], 'workflow 为空'],
    ['a stage without a builder', [CourseStageKind.drill], '未注册 Stage Builder: drill'],
  ])('shows a message for %s', (_name, workflow, text) => {
    const container = host(workflow);
    expect(screen.getByTestId('stage-message').textContent).toBe(text);
    container.dispose();
  });

  // Only the first stage gets a builder. The test id joins the stage name and its index, so index
  // 0 of this workflow gives stage_lection_0.
  it('builds the registered stage of the current index under its key', () => {
    CourseStageRegistry.register(CourseStageKind.lection, () => <p>the lecture</p>);
    const container = host([CourseStageKind.lection, CourseStageKind.drill]);
    expect(screen.getByTestId('stage_lection_0').textContent).toBe('the lecture');
    container.dispose();
  });
});
