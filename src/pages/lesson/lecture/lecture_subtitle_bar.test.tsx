// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { lectureSubtitleBusProvider } from '@/service/lecture/lecture_state';
import { LectureSubtitleBar } from './lecture_subtitle_bar';

afterEach(cleanup);

describe('LectureSubtitleBar', () => {
  it('shows the bus chunks as one line and rolls up on a sentence break, dropping the old line when its rise ends', () => {
    // The test owns the container, so the bus it pushes to is the one the rendered bar listens to.
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <LectureSubtitleBar />
      </ProviderScope>,
    );
    const bus = container.read(lectureSubtitleBusProvider.notifier);
    // The DOM here has no layout: clientWidth is 0, and 0 - 24 - 24 = -48 is ignored by
    // setAvailableWidth, so the chunks are joined without measuring.
    act(() => {
      bus.pushChunk('Hello');
      bus.pushChunk(' and welcome');
    });
    expect(screen.getByTestId('subtitle-current').textContent).toBe('Hello and welcome');
    act(() => bus.pushSentenceBreak());
    expect(screen.getByTestId('subtitle-previous').textContent).toBe('Hello and welcome');
    expect(screen.getByTestId('subtitle-current').textContent).toBe('');
    // No CSS animation runs in this DOM, so its end is fired by hand; the handler calls
    // dropPrevious, which removes the old line.
    fireEvent.animationEnd(screen.getByTestId('subtitle-previous'));
    expect(screen.queryByTestId('subtitle-previous')).toBeNull();
    act(() => bus.reset());
    expect(screen.getByTestId('subtitle-current').textContent).toBe('');
    container.dispose();
  });
});
