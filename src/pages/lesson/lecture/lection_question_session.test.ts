/*
 * Checks the order of effects when the question page opens and closes, using fakes that write each
 * call to one shared log. The first frame is fired by hand, so a test can close the page before or
 * after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { openLectionQuestion } from './lection_question_session';

function makeDeps() {
  const log: string[] = [];
  let frame: (() => void) | undefined;
  const deps = {
    engine: { onEnterQuestion: () => void log.push('enter'), onExitQuestion: () => void log.push('exit') },
    stopTutorPlayback: () => void log.push('stop tutor'),
    stopLearnerPlayback: () => void log.push('stop learner'),
    // Keeps the callback for later, and its cancel only logs. A frame drawn after the close
    // therefore still runs the callback, which puts the session's own open flag to the test.
    afterFirstFrame: (run: () => void) => {
      frame = run;
      return () => void log.push('frame cancelled');
    },
    seed: vi.fn(async (open: () => boolean) => void log.push(`seed open=${open()}`)),
  };
  return { deps, log, drawFirstFrame: () => frame?.() };
}

describe('openLectionQuestion', () => {
  it('holds the lecture after the first frame and hands it back when the page closes', async () => {
    const { deps, log, drawFirstFrame } = makeDeps();
    const close = openLectionQuestion(deps);
    expect(log).toEqual([]);
    drawFirstFrame();
    await Promise.resolve();
    expect(log).toEqual(['enter', 'stop tutor', 'seed open=true']);
    close();
    // The first three entries belong to the opening, so the slice leaves what the close did, with
    // the engine's exit last.
    expect(log.slice(3)).toEqual(['frame cancelled', 'stop tutor', 'stop learner', 'exit']);
  });

  it('hands the lecture back even when the page closes before its first frame, and never enters', () => {
    const { deps, log, drawFirstFrame } = makeDeps();
    const close = openLectionQuestion(deps);
    close();
    drawFirstFrame();
    expect(log).toEqual(['frame cancelled', 'stop tutor', 'stop learner', 'exit']);
    expect(deps.seed).not.toHaveBeenCalled();
  });

  it('still closes when the lecture fails to take itself back', () => {
    const { deps, log } = makeDeps();
    // The session looks the method up on the engine at closing time, so replacing it here takes
    // effect.
    deps.engine.onExitQuestion = () => {
      throw new Error('engine gone');
    };
    const close = openLectionQuestion(deps);
    expect(() => close()).not.toThrow();
    expect(log).toContain('stop learner');
  });
});
