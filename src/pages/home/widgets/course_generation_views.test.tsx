// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { courseGenerationProvider, CourseGenerationState } from '@/service/course/course_generation_provider';
import { CourseGenerationTabHeader } from './course_generation_views';

afterEach(cleanup);

// Each of the three steps reads the header's whole text, so the wording and the percentage are
// checked together.
describe('CourseGenerationTabHeader', () => {
  it('shows the whole-number percentage and redraws as progress arrives', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <CourseGenerationTabHeader />
      </ProviderScope>,
    );
    expect(screen.getByTestId('course-generation-header').textContent).toBe('Completing final configuration... 0%');
    // The notifier is driven directly and inside act, so the watching header has re-rendered
    // before its text is read.
    const notifier = container.read(courseGenerationProvider.notifier);
    act(() => {
      // The fraction 0.456 would round to 46, so the 45% expected below holds the header to
      // dropping the decimals instead of rounding them.
      notifier.state = CourseGenerationState.idle.copyWith({ isGenerating: true, progress: 0.456 });
    });
    expect(screen.getByTestId('course-generation-header').textContent).toBe('Completing final configuration... 45%');
    act(() => {
      // This copy starts from the notifier's present state, so isGenerating stays true while
      // progress reaches 1, shown as 100%.
      notifier.state = notifier.state.copyWith({ progress: 1, isCompleted: true });
    });
    expect(screen.getByTestId('course-generation-header').textContent).toBe('Completing final configuration... 100%');
    container.dispose();
  });
});
