/*
 * Checks the record bar rule and the exit survey rule as tables of inputs with expected results,
 * and checks separately that the limiter is left alone when the turn count already decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { AiRoleStateActive, AiRoleStateDetactive, AiRoleStateIdle, AiRoleStateListening, AiRoleStateLoading, AiRoleStateSpeaking, AiRoleStateThinking } from '@/service/ai_role/proxy/ai_role_state';
import { practiceInputEnabled, shouldSkipSurvey } from './practice_chat_rules';

// The three speaking rows differ in their constructor flags: stored speech keeps the bar open, a
// live reply shuts it. Idle is shut at 2 ended stages but open at 3, so the lock is an exact match
// and not a threshold.
describe('the practice record bar', () => {
  it.each([
    ['idle', new AiRoleStateIdle(), 0, true],
    ['listening', new AiRoleStateListening(), 1, true],
    ['replaying a cached reply', new AiRoleStateSpeaking(false, true), 0, true],
    ['streaming a reply', new AiRoleStateSpeaking(true), 0, false],
    ['playing the tail of a live reply after its end', new AiRoleStateSpeaking(false, false), 0, false],
    ['loading', new AiRoleStateLoading(), 0, false],
    ['thinking', new AiRoleStateThinking(), 0, false],
    ['active', new AiRoleStateActive(), 0, false],
    ['detactive', new AiRoleStateDetactive(), 0, false],
    ['idle after two ended stages', new AiRoleStateIdle(), 2, false],
    ['idle after three ended stages', new AiRoleStateIdle(), 3, true],
  ])('%s: enabled %s', (_n, state, stages, enabled) => {
    expect(practiceInputEnabled(state, stages)).toBe(enabled);
  });
});

// With 2 turns the limiter decides; with history set, the survey is skipped even when the limiter
// allows it.
describe('the exit survey decision', () => {
  it.each([
    [3, true, false, true],
    [2, true, false, false],
    [0, true, false, false],
    [2, false, false, true],
    [1, true, true, true],
  ])('after %i tutor turns, limiter %s, history %s: skip %s', async (turns, allows, history, skip) => {
    expect(await shouldSkipSurvey(turns, async () => allows, history)).toBe(skip);
  });

  it('does not ask the limiter after more than two turns', async () => {
    const limiter = vi.fn(async () => true);
    await shouldSkipSurvey(3, limiter, false);
    expect(limiter).not.toHaveBeenCalled();
  });
});
