/*
 * Checks the roleplay page's display and input rules by calling them directly, without rendering a
 * page. The stateless functions are checked through tables, where a row holds a case name or the
 * inputs themselves, followed by the expected result. The stateful helpers are driven by sequences
 * of calls, because their answers depend on what came before, and each test builds its own
 * instance so that nothing carries over. The helpers that start timers run on a fake clock, while
 * the tap guard and the opening wait depend only on the calls made to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StepStatus } from '@/pages/call/practice';
import { AiRoleStateActive, AiRoleStateIdle, AiRoleStateListening, AiRoleStateLoading, AiRoleStateSpeaking, AiRoleStateThinking } from '@/service/ai_role/proxy/ai_role_state';
import { MessageStatus, TextMessage } from '@/service/conversation/message';
import { RoleplayTaskItem } from '../models/roleplay_task_item';
import { RoleplayUIState } from '../providers/roleplay_page_provider';
import {
  cardVariantKey,
  chooseAiCard,
  endsThisRoleplay,
  lastAiTextMessage,
  RoleplayCompletion,
  roleplayInputEnabled,
  RoundOpeningWait,
  roundProgress,
  scenarioButton,
  SecondTapGuard,
  SttBubbleMachine,
  SttBubblePhase,
  taskListSteps,
  taskProgress,
} from './roleplay_chat_logic';

/**
 * Each boolean becomes one task numbered from 1, so a prompt such as "Task 2" in an expectation
 * tells which position was picked.
 */
const tasks = (...done: boolean[]) => done.map((d, i) => new RoleplayTaskItem({ id: `t${i + 1}`, prompt: `Task ${i + 1}`, done: d }));
/**
 * A finished tutor message by default. The extra fields are spread last, so they override any
 * default, as the replaying case does. The id comes from the content, so two messages with equal
 * content share an id.
 */
const msg = (content: string, extra: Partial<ConstructorParameters<typeof TextMessage>[0]> = {}) =>
  new TextMessage({ id: `m_${content}`, chatType: 'roleplay', content, isSentByMe: false, status: MessageStatus.finish, ...extra });

// A running round counts as not done: round 2 of 3 gives (2 - 1) / 3, and 2 / 3 once it has ended.
// The zero total is tested before the completed state, so a completed stage without rounds gives 0
// and never divides by zero. Round 5 of 3 gives 5 / 3, which is clamped to 1.
describe('roundProgress', () => {
  it.each([
    ['round 2 of 3 running', { uiState: RoleplayUIState.interacting, currentRound: 2, totalRound: 3, roundEnd: false }, 1 / 3],
    ['round 2 of 3 just ended', { uiState: RoleplayUIState.interacting, currentRound: 2, totalRound: 3, roundEnd: true }, 2 / 3],
    ['completed', { uiState: RoleplayUIState.completed, currentRound: 2, totalRound: 3, roundEnd: false }, 1],
    ['no rounds', { uiState: RoleplayUIState.completed, currentRound: 1, totalRound: 0, roundEnd: false }, 0],
    ['a round past the total', { uiState: RoleplayUIState.interacting, currentRound: 5, totalRound: 3, roundEnd: true }, 1],
    ['round 1 loading', { uiState: RoleplayUIState.loading, currentRound: 1, totalRound: 2, roundEnd: false }, 0],
  ])('%s', (_n, s, expected) => {
    // The results are fractions such as 1 / 3, so they are compared with a tolerance instead of
    // exactly.
    expect(roundProgress(s)).toBeCloseTo(expected);
  });
});

describe('taskProgress and the task list', () => {
  // Right to left swaps only the two numbers, so "3/1" still means one of three done. With every
  // task done there is no unfinished one to find, and the prompt falls back to the first task. An
  // empty list has equal counts of 0 and 0, yet is not all done, because that also needs at least
  // one task.
  it.each([
    ['0 of 3', tasks(false, false, false), false, { allDone: false, count: '0/3', prompt: 'Task 1' }],
    ['1 of 3, the next unfinished', tasks(true, false, false), false, { allDone: false, count: '1/3', prompt: 'Task 2' }],
    ['3 of 3: check and the first task', tasks(true, true, true), false, { allDone: true, count: '3/3', prompt: 'Task 1' }],
    ['none', [], false, { allDone: false, count: '0/0', prompt: undefined }],
    ['right to left', tasks(true, false, false), true, { allDone: false, count: '3/1', prompt: 'Task 2' }],
  ])('%s', (_n, list, rtl, expected) => {
    expect(taskProgress(list, rtl)).toEqual(expected);
  });

  it('makes exactly the first unfinished task current', () => {
    // Task 3 is done although task 2 is not: a finished task is completed wherever it stands. Task
    // 2 takes the single current place, which leaves task 4 pending.
    expect(taskListSteps(tasks(true, false, true, false)).map((s) => s.status)).toEqual([StepStatus.completed, StepStatus.current, StepStatus.completed, StepStatus.pending]);
  });
});

describe('cardVariantKey and scenarioButton', () => {
  // Three tasks is the smallest count that gets the multi-page scenario card. An open task list
  // matters only while interacting; once completed, the message card shows even with the list
  // open.
  it.each([
    [RoleplayUIState.loading, 3, false, 'loading'],
    [RoleplayUIState.scenario, 3, false, 'scenario_multi'],
    [RoleplayUIState.scenario, 2, false, 'scenario_single'],
    [RoleplayUIState.interacting, 2, true, 'interacting_tasks'],
    [RoleplayUIState.interacting, 2, false, 'interacting_message'],
    [RoleplayUIState.completed, 2, true, 'interacting_message'],
  ])('%s with %i tasks, list open %s → %s', (ui, n, open, key) => {
    expect(cardVariantKey(ui, n, open)).toBe(key);
  });

  // A failed load outranks both the loading card and an open task list, but not the completed
  // state, where the last message stays on screen.
  it.each([
    [RoleplayUIState.loading, false, 'load_failed'],
    [RoleplayUIState.interacting, true, 'load_failed'],
    [RoleplayUIState.completed, false, 'interacting_message'],
  ])('a failed load in %s, list open %s → %s', (ui, open, key) => {
    expect(cardVariantKey(ui, 3, open, true)).toBe(key);
  });

  // Uses the same limit of more than two tasks as the scenario card, so the two must change
  // together. Guide pages count from 0: three tasks on page 0 give "next", and page 1 gives
  // "start".
  it.each([
    [3, 0, 'next'],
    [3, 1, 'start'],
    [2, 0, 'start'],
    [0, 0, 'start'],
  ])('%i tasks on guide page %i → %s', (n, page, label) => {
    expect(scenarioButton(n, page)).toBe(label);
  });
});

describe('chooseAiCard', () => {
  const earlier = msg('Earlier reply');
  // A tutor state that is neither speaking, idle nor listening hides an existing reply behind the
  // waiting dots, which is how thinking without the loading flag, active and loading all end up as
  // "thinking". Completed and replaying skip that check. A replay is also barred from streaming,
  // so it shows as a whole message even with word timings present. An empty message falls through
  // to the dots.
  it.each([
    ['thinking with loading, though a reply exists', RoleplayUIState.interacting, new AiRoleStateThinking(true), earlier, false, 'thinking'],
    ['thinking without the loading indication still waits (not idle or listening)', RoleplayUIState.interacting, new AiRoleStateThinking(false), earlier, false, 'thinking'],
    ['speaking before any word timing', RoleplayUIState.interacting, new AiRoleStateSpeaking(true), earlier, false, 'thinking'],
    ['speaking with word timings', RoleplayUIState.interacting, new AiRoleStateSpeaking(true), earlier, true, 'streaming'],
    ['idle with a reply', RoleplayUIState.interacting, new AiRoleStateIdle(), earlier, false, 'message'],
    ['listening with a reply', RoleplayUIState.interacting, new AiRoleStateListening(), earlier, false, 'message'],
    ['active with a reply', RoleplayUIState.interacting, new AiRoleStateActive(), earlier, false, 'thinking'],
    ['idle without any message', RoleplayUIState.interacting, new AiRoleStateIdle(), undefined, false, 'thinking'],
    ['completed keeps the earlier reply while thinking', RoleplayUIState.completed, new AiRoleStateThinking(true), earlier, false, 'message'],
    ['a replaying message is shown whole', RoleplayUIState.interacting, new AiRoleStateSpeaking(false), msg('Replayed', { isReplaying: true }), true, 'message'],
    ['an empty message', RoleplayUIState.interacting, new AiRoleStateIdle(), msg(''), false, 'thinking'],
    ['loading state with a reply', RoleplayUIState.interacting, new AiRoleStateLoading(), earlier, false, 'thinking'],
  ])('%s', (_n, uiState, state, latest, hasWords, kind) => {
    expect(chooseAiCard({ uiState, state, latest, hasWords }).kind).toBe(kind);
  });

  it('takes the newest tutor text of a newest-first list', () => {
    // The learner's own message is put first, so the search has to skip it by sender and not just
    // return the head of the list.
    const mine = new TextMessage({ id: 'u', chatType: 'roleplay', content: 'Mine', isSentByMe: true, status: MessageStatus.finish });
    expect(lastAiTextMessage([mine, msg('New'), msg('Old')])?.content).toBe('New');
    expect(lastAiTextMessage([mine])).toBeUndefined();
  });
});

describe('roleplayInputEnabled', () => {
  // An ended round or a pending opening shuts the bar whatever the tutor's state, even idle. While
  // speaking, the flag decides: true means the reply is still being generated and keeps the bar
  // shut, false means only audio is left and opens it.
  it.each([
    ['idle', false, false, new AiRoleStateIdle(), true],
    ['listening', false, false, new AiRoleStateListening(), true],
    ['audio of a fully received reply', false, false, new AiRoleStateSpeaking(false), true],
    ['a reply still streaming', false, false, new AiRoleStateSpeaking(true), false],
    ['thinking', false, false, new AiRoleStateThinking(), false],
    ['loading', false, false, new AiRoleStateLoading(), false],
    ['active', false, false, new AiRoleStateActive(), false],
    ['round ended, tutor idle', true, false, new AiRoleStateIdle(), false],
    ['before the first speech after Start', false, true, new AiRoleStateIdle(), false],
  ])('%s', (_n, roundEnd, awaiting, state, enabled) => {
    expect(roleplayInputEnabled(roundEnd, awaiting, state)).toBe(enabled);
  });
});

describe('SttBubbleMachine on a fake clock', () => {
  // The fake clock must be in place before the machine starts its timer, or advancing the time
  // would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a sentence, keeps it while the tutor is silent, hides it 2 s after the tutor speaks, and never shows it again', () => {
    const changed = vi.fn();
    const m = new SttBubbleMachine(changed);
    m.update('Hello there', false);
    expect([m.phase, m.text]).toEqual([SttBubblePhase.showing, 'Hello there']);
    m.onEntranceComplete();
    expect(m.phase).toBe(SttBubblePhase.visible);
    // A whole minute passes without effect, because the hide timer starts only on an update that
    // reports the tutor speaking.
    vi.advanceTimersByTime(60_000);
    m.update('Hello there', false);
    expect(m.phase).toBe(SttBubblePhase.visible);
    m.update('Hello there', true);
    vi.advanceTimersByTime(1999);
    // A repeated speaking update must not restart the running timer. If it did, the bubble would
    // hide at 3999 ms instead of 2000 ms.
    m.update('Hello there', true);
    expect(m.phase).toBe(SttBubblePhase.visible);
    vi.advanceTimersByTime(1);
    expect(m.phase).toBe(SttBubblePhase.hiding);
    // Only the timer has called back so far. Phase changes made inside update or on the end of the
    // entrance are not announced, since the caller triggered them itself.
    expect(changed).toHaveBeenCalledTimes(1);
    m.onExitComplete();
    expect([m.phase, m.text, m.lastText]).toEqual([SttBubblePhase.hidden, '', 'Hello there']);
    // The sentence equals the remembered last text, so it counts as the same utterance and stays
    // hidden.
    m.update('Hello there', false);
    expect(m.phase).toBe(SttBubblePhase.hidden);
    m.update('Next sentence', false);
    expect(m.phase).toBe(SttBubblePhase.showing);
  });

  it('takes a newer text while showing and starts one timer only', () => {
    const m = new SttBubbleMachine(() => undefined);
    m.update('Hel', false);
    // Speech can start the timer before the entrance has ended, and the text may still change in
    // that phase.
    m.update('Hello', true);
    m.update('Hello', true);
    expect(m.text).toBe('Hello');
    expect(vi.getTimerCount()).toBe(1);
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RoleplayCompletion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports once, 3 s after the tutor became idle, not 3 s after the stage end', () => {
    const complete = vi.fn();
    const c = new RoleplayCompletion(complete);
    // The stage has ended but the tutor still speaks, so no delay starts, and the 5 s that follow
    // count for nothing.
    expect(c.check(RoleplayUIState.completed, new AiRoleStateSpeaking(false))).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(complete).not.toHaveBeenCalled();
    expect(c.check(RoleplayUIState.completed, new AiRoleStateIdle())).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(complete).not.toHaveBeenCalled();
    // A further check during the delay neither restarts it nor adds a second one.
    expect(c.check(RoleplayUIState.completed, new AiRoleStateIdle())).toBe(false);
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    // The scheduled mark stays set after the report, which keeps it to a single one.
    vi.advanceTimersByTime(10_000);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('does nothing before the stage end, and nothing after it is disposed', () => {
    const complete = vi.fn();
    const c = new RoleplayCompletion(complete);
    expect(c.check(RoleplayUIState.interacting, new AiRoleStateIdle())).toBe(false);
    // Starts the delay, so that disposing has a pending timer to cancel.
    c.check(RoleplayUIState.completed, new AiRoleStateIdle());
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(complete).not.toHaveBeenCalled();
  });
});

describe('endsThisRoleplay', () => {
  // Both the stage and the session must fit, with an empty session id accepted as naming any
  // session.
  it.each([
    ['this session\'s roleplay end', { stage: 'roleplay', sessionId: 's2' }, true],
    ['a roleplay end naming no session', { stage: 'roleplay', sessionId: '' }, true],
    ['an earlier session\'s roleplay end', { stage: 'roleplay', sessionId: 's1' }, false],
    ['this session\'s drill end', { stage: 'drill', sessionId: 's2' }, false],
  ])('%s: %s', (_case, event, ends) => {
    expect(endsThisRoleplay(event, 's2')).toBe(ends);
  });
});

describe('RoundOpeningWait', () => {
  type Step = 'speaks' | 'stops' | 'opening in' | 'replay' | 'replay done';
  // Marking a replay returns nothing, so that step yields false here and every step gives one
  // boolean to compare.
  const apply = (wait: RoundOpeningWait, step: Step) => {
    switch (step) {
      case 'speaks':
        return wait.onSpeaking(true);
      case 'stops':
        return wait.onSpeaking(false);
      case 'opening in':
        return wait.onOpeningIn();
      case 'replay':
        wait.onReplay();
        return false;
      case 'replay done':
        return wait.onReplayDone();
    }
  };

  // Two things must meet to end the wait: the tutor speaking, and an opening that is in or being
  // replayed. Their order is free, except that a replay which finishes ends the wait even without
  // speech. Each list of booleans names the step that ended it, and later steps report false.
  it.each<[string, Step[], boolean[]]>([
    // A new session's greeting, spoken before the round started: the bar stays shut.
    ['goes on through a line spoken before the opening came', ['speaks', 'stops', 'speaks'], [false, false, false]],
    ['ends once the opening has come whole while the tutor speaks it', ['speaks', 'opening in', 'stops'], [false, true, false]],
    ['ends when the tutor begins to speak an opening already in', ['opening in', 'speaks', 'stops', 'speaks'], [false, true, false, false]],
    ['goes on while an opening that is in has not been spoken', ['speaks', 'stops', 'opening in'], [false, false, false]],
    ['ends when a replayed opening speaks', ['replay', 'speaks', 'stops'], [false, true, false]],
    ['ends when a replay that never spoke is over', ['replay', 'replay done'], [false, true]],
    ['ends once when a replay speaks and then is over', ['replay', 'speaks', 'replay done'], [false, true, false]],
  ])('%s', (_n, steps, ends) => {
    const wait = new RoundOpeningWait();
    wait.start();
    expect(steps.map((s) => apply(wait, s))).toEqual(ends);
    // The wait is over exactly when one of the steps reported ending it.
    expect(wait.waiting).toBe(!ends.includes(true));
  });

  it('waits for the next opening after a new start, and not at all before one', () => {
    const wait = new RoundOpeningWait();
    expect([wait.onOpeningIn(), wait.onReplayDone(), wait.waiting]).toEqual([false, false, false]);
    wait.start();
    wait.onReplay();
    // A new Start asks for the opening anew: the earlier replay's speech is not this one's.
    wait.start();
    expect([wait.onSpeaking(true), wait.onReplayDone(), wait.waiting]).toEqual([false, false, true]);
  });
});

describe('SecondTapGuard', () => {
  // The platform's double-tap time is 300 ms.
  it.each([
    ['the same instant', 1000, true],
    ['150 ms after', 1150, true],
    ['299 ms after', 1299, true],
    ['300 ms after', 1300, false],
    ['a second after', 2000, false],
    ['before Start', 900, false],
  ])('takes a press on the bar %s the Start tap as its second tap: %s', (_n, at, swallowed) => {
    const guard = new SecondTapGuard();
    guard.started(1000);
    expect(guard.swallows(at)).toBe(swallowed);
  });

  it('swallows nothing before any Start, and reads each press against the latest Start', () => {
    const guard = new SecondTapGuard();
    expect(guard.swallows(0)).toBe(false);
    guard.started(1000);
    guard.started(5000);
    // Only the latest Start counts: 1100 lies 3900 ms before it and passes, while 5100 is 100 ms
    // after it and is swallowed.
    expect([guard.swallows(1100), guard.swallows(5100)]).toEqual([false, true]);
  });
});
