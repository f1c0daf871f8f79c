/*
 * Checks which actions the text page's flow takes on a change of page state, and which opening
 * replayOrStart picks. Each flow case hands a previous and a next state to onPageState and
 * compares one ordered list of recorded calls, so the order of the actions is tested along with
 * the choice. Timers are faked, so the delayed leave happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoleplayPageState, RoleplayUIState } from '../providers/roleplay_page_provider';
import { replayOrStart, RoleplayTextFlow, type RoleplayTextActions } from './roleplay_text_flow';

/**
 * The fixed ids are what a recorded "start L1 s1" shows. `thinking` defaults to true, the value
 * with which a later round asks for its start.
 */
const state = (uiState: RoleplayUIState, currentRound: number, thinking = true) =>
  new RoleplayPageState({ uiState, currentRound, totalRound: 3, thinking, lessonId: 'L1', sessionId: 's1' });

function actions() {
  const calls: string[] = [];
  const a: RoleplayTextActions = {
    insertRoundDivider: (t) => calls.push(`divider ${t}`),
    showTutorThinking: () => calls.push('thinking'),
    setInteracting: () => calls.push('interacting'),
    sendRoleplayStart: (l, s) => calls.push(`start ${l} ${s}`),
    leave: () => calls.push('leave'),
  };
  return { a, calls };
}

describe('RoleplayTextFlow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the divider of the next round when round 1 ends, and the tutor thinking', () => {
    const { a, calls } = actions();
    // The round number has not moved on yet while the next one loads, so the divider's title is 1
    // + 1.
    new RoleplayTextFlow(a).onPageState(state(RoleplayUIState.interacting, 1), state(RoleplayUIState.loading, 1));
    expect(calls).toEqual(['divider Roleplay 2', 'thinking']);
  });

  // The rows share one transition, loading to scenario. Round 1 fails the `currentRound > 1` test,
  // and `thinking` false stops after the phase change without sending a start.
  it.each([
    ['round 1 stays on its scene', 1, true, []],
    ['round 2 starts by itself', 2, true, ['interacting', 'start L1 s1']],
    ['round 2 with its opening already told only moves on', 2, false, ['interacting']],
  ])('%s', (_n, round, thinking, expected) => {
    const { a, calls } = actions();
    new RoleplayTextFlow(a).onPageState(state(RoleplayUIState.loading, round, thinking), state(RoleplayUIState.scenario, round, thinking));
    expect(calls).toEqual(expected);
  });

  it('leaves 2 s after the roleplay is completed, once, and never opens the settlement itself', () => {
    const { a, calls } = actions();
    const flow = new RoleplayTextFlow(a);
    flow.onPageState(state(RoleplayUIState.interacting, 2), state(RoleplayUIState.completed, 2));
    vi.advanceTimersByTime(1999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['leave']);
    // Repeats the completion on the same flow. The flag that marks the leave as scheduled stays
    // set after the timer has fired, so no second timer is made.
    flow.onPageState(state(RoleplayUIState.interacting, 2), state(RoleplayUIState.completed, 2));
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['leave']);
  });

  it.each([
    ['the next round\'s tasks', RoleplayUIState.loading, 2],
    ['the round\'s start it sent itself', RoleplayUIState.interacting, 2],
  ])('leaves at once when %s fail to load, so the screen beneath offers the retry', (_n, uiState, round) => {
    const { a, calls } = actions();
    const flow = new RoleplayTextFlow(a);
    const before = state(uiState, round);
    // The phase is the same before and after, so this passes only because the flow looks at the
    // failed load before it returns on an unchanged phase.
    flow.onPageState(before, before.copyWith({ loadFailed: true }));
    expect(calls).toEqual(['leave']);
  });

  it('leaves nothing behind once disposed', () => {
    const { a, calls } = actions();
    const flow = new RoleplayTextFlow(a);
    flow.onPageState(state(RoleplayUIState.interacting, 2), state(RoleplayUIState.completed, 2));
    // Clears the pending 2000 ms timer; the 5000 ms that follow would otherwise record a leave.
    flow.dispose();
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
  });
});

describe('replayOrStart', () => {
  it.each([
    ['a stored opening turn is replayed', 'Hello again!', 'replay'],
    ['no tutor message: "roleplay_start" instead', undefined, 'start'],
    ['an empty tutor message: "roleplay_start" instead', '', 'start'],
  ])('%s', (_n, text, expected) => {
    const replay = vi.fn();
    const start = vi.fn();
    expect(replayOrStart(text, replay, start)).toBe(expected);
    // Counting the calls of both callbacks shows that exactly one ran, which the returned word
    // alone would not.
    expect([replay.mock.calls.length, start.mock.calls.length]).toEqual(expected === 'replay' ? [1, 0] : [0, 1]);
  });
});
