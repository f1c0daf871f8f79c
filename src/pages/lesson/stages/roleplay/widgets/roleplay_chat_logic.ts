import type { StageEndEvent } from '@/pages/lesson/stage_api/stage_end_event';
import { LogUtils, textShape } from '@libs/util/log';
import { StepItem, StepStatus } from '@/pages/call/practice';
import { type AiRoleState, AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking } from '@/service/ai_role/proxy/ai_role_state';
import { TextMessage } from '@/service/conversation/message';
import type { RoleplayTaskItem } from '../models/roleplay_task_item';
import { type RoleplayPageState, RoleplayUIState } from '../providers/roleplay_page_provider';

const TAG = 'RoleplayChatPage';

/** How much of the roleplay stage's segment is full: a running round counts as not yet done. */
export function roundProgress(s: Pick<RoleplayPageState, 'uiState' | 'currentRound' | 'totalRound' | 'roundEnd'>): number {
  if (s.totalRound <= 0) return 0;
  if (s.uiState === RoleplayUIState.completed) return 1;
  const done = s.roundEnd ? s.currentRound : s.currentRound - 1;
  return Math.min(1, Math.max(0, done / s.totalRound));
}

/** The task progress row: the count (or the check once all are done) and the task to show. */
export function taskProgress(tasks: readonly RoleplayTaskItem[], rtl: boolean): { allDone: boolean; count: string; prompt: string | undefined } {
  const n = tasks.length;
  const d = tasks.filter((t) => t.done).length;
  const allDone = n >= 1 && d === n;
  const next = tasks.find((t) => !t.done) ?? tasks[0];
  return { allDone, count: rtl ? `${n}/${d}` : `${d}/${n}`, prompt: next?.prompt };
}

/** Exactly the first unfinished task is current; unfinished tasks after it are pending. */
export function taskListSteps(tasks: readonly RoleplayTaskItem[]): StepItem[] {
  let earlierAllDone = true;
  return tasks.map((t) => {
    const status = t.done ? StepStatus.completed : earlierAllDone ? StepStatus.current : StepStatus.pending;
    if (!t.done) earlierAllDone = false;
    return new StepItem(t.prompt, '', status);
  });
}

export type CardVariantKey = 'loading' | 'scenario_multi' | 'scenario_single' | 'interacting_tasks' | 'interacting_message' | 'load_failed';

export function cardVariantKey(uiState: RoleplayUIState, taskCount: number, taskListExpanded: boolean, loadFailed = false): CardVariantKey {
  // A failed load stands in for whatever was awaited: the tasks' loading card or the tutor's opening.
  if (loadFailed && uiState !== RoleplayUIState.completed) return 'load_failed';
  switch (uiState) {
    case RoleplayUIState.loading:
      return 'loading';
    case RoleplayUIState.scenario:
      return taskCount > 2 ? 'scenario_multi' : 'scenario_single';
    case RoleplayUIState.interacting:
      return taskListExpanded ? 'interacting_tasks' : 'interacting_message';
    case RoleplayUIState.completed:
      return 'interacting_message';
  }
}

export type AiCardChoice = { kind: 'thinking' } | { kind: 'streaming'; message: TextMessage | undefined } | { kind: 'message'; message: TextMessage };

/** Which card shows the tutor's turn: the waiting dots, the word-by-word reveal or the finished reply. */
export function chooseAiCard(args: { uiState: RoleplayUIState; state: AiRoleState; latest: TextMessage | undefined; hasWords: boolean }): AiCardChoice {
  const { uiState, state, latest, hasWords } = args;
  const replaying = latest?.isReplaying ?? false;
  const speaking = state instanceof AiRoleStateSpeaking;
  const quiet = state instanceof AiRoleStateIdle || state instanceof AiRoleStateListening;
  if (uiState !== RoleplayUIState.completed && !replaying) {
    const thinking = state instanceof AiRoleStateThinking && state.shouldShowLoading;
    if (thinking || (speaking && !hasWords) || (!speaking && (latest?.content ?? '') !== '' && !quiet)) return { kind: 'thinking' };
  }
  if (speaking && hasWords && !replaying) return { kind: 'streaming', message: latest };
  if (!latest) return { kind: 'thinking' };
  if (latest.content !== '') return { kind: 'message', message: latest };
  return { kind: 'thinking' };
}

/**
 * The wait, after Start, for the round's opening: the bar stays shut until the tutor speaks
 * the opening and its text has come whole, or, when it is replayed from the history, until the
 * replay speaks or is over. A line spoken before the round started (a new session's greeting)
 * ends no wait.
 */
export class RoundOpeningWait {
  private _waiting = false;
  private _openingIn = false;
  private _replaying = false;
  private _speaking = false;

  get waiting(): boolean {
    return this._waiting;
  }

  start(): void {
    this._waiting = true;
    this._openingIn = false;
    this._replaying = false;
  }

  /** The round's opening, asked for by "roleplay_start", has come whole; true when this ended the wait. */
  onOpeningIn(): boolean {
    if (!this._waiting) return false;
    this._openingIn = true;
    return this._speaking && this._end();
  }

  /** The opening is replayed from the history from now on. */
  onReplay(): void {
    if (this._waiting) this._replaying = true;
  }

  /** The replay is over, whether it spoke or not; true when this ended the wait. */
  onReplayDone(): boolean {
    return this._replaying && this._end();
  }

  /** The tutor's speaking on each change; true when this change ended the wait. */
  onSpeaking(speaking: boolean): boolean {
    this._speaking = speaking;
    return speaking && (this._openingIn || this._replaying) && this._end();
  }

  private _end(): boolean {
    if (!this._waiting) return false;
    this._waiting = false;
    this._openingIn = false;
    this._replaying = false;
    return true;
  }
}

/** The platform's double-tap time: a second tap within it belongs to the first. */
export const DOUBLE_TAP_MS = 300;

/**
 * Start is replaced by the input bar under the finger: a press on the bar within the
 * double-tap time of the Start tap is the second tap of a double tap on Start, not a turn.
 */
export class SecondTapGuard {
  private _startAt: number | undefined;

  /** `at`: the Start tap's event time. */
  started(at: number): void {
    this._startAt = at;
  }

  /** `at`: a press's event time, on the clock of the Start tap's. */
  swallows(at: number): boolean {
    const since = this._startAt === undefined ? undefined : at - this._startAt;
    return since !== undefined && since >= 0 && since < DOUBLE_TAP_MS;
  }
}

/** The input bar during the dialogue: not while a round has ended, before the round's opening, or while a reply streams in. */
export function roleplayInputEnabled(roundEnd: boolean, awaitingFirstSpeech: boolean, state: AiRoleState): boolean {
  if (roundEnd || awaitingFirstSpeech) return false;
  if (state instanceof AiRoleStateIdle || state instanceof AiRoleStateListening) return true;
  return state instanceof AiRoleStateSpeaking && !state.isInLLmProcess;
}

/** The scenario button: with more than two tasks the guide card's task page must be on screen before Start. */
export function scenarioButton(taskCount: number, guidePage: number): 'start' | 'next' {
  return taskCount > 2 && guidePage !== 1 ? 'next' : 'start';
}

/** The newest tutor text message of a list that holds the newest first. */
export function lastAiTextMessage(messages: readonly unknown[]): TextMessage | undefined {
  try {
    for (const m of messages) {
      if (m instanceof TextMessage && !m.isSentByMe) {
        LogUtils.d(TAG, `最新AI消息: id=${m.id}, content=${textShape(m.content)}`);
        return m;
      }
    }
  } catch {
    return undefined;
  }
  return undefined;
}

export enum SttBubblePhase {
  hidden = 'hidden',
  showing = 'showing',
  visible = 'visible',
  hiding = 'hiding',
}

export const STT_HIDE_DELAY_MS = 2000;

/**
 * The learner's recognised sentence above the input bar: shown once per utterance,
 * kept while the tutor is silent, and sent away 2 s after the tutor starts speaking.
 */
export class SttBubbleMachine {
  phase = SttBubblePhase.hidden;
  text = '';
  lastText = '';
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _onChange: () => void) {}

  update(finalText: string, isSpeaking: boolean): void {
    const old = this.phase;
    switch (this.phase) {
      case SttBubblePhase.hidden:
        if (finalText !== '' && finalText !== this.lastText) {
          this.text = finalText;
          this.phase = SttBubblePhase.showing;
        }
        break;
      case SttBubblePhase.showing:
        if (finalText !== '') this.text = finalText;
        if (isSpeaking) this._startHideTimer();
        break;
      case SttBubblePhase.visible:
        if (isSpeaking) this._startHideTimer();
        break;
      case SttBubblePhase.hiding:
        break;
    }
    if (old !== this.phase) LogUtils.d(TAG, `SttPhase: ${old} -> ${this.phase}, speaking=${isSpeaking}, final=${textShape(finalText)}`);
  }

  onEntranceComplete(): void {
    LogUtils.d(TAG, `SttBubble entranceComplete, phase=${this.phase}`);
    if (this.phase === SttBubblePhase.showing) this.phase = SttBubblePhase.visible;
  }

  onExitComplete(): void {
    LogUtils.d(TAG, `SttBubble exitComplete, phase=${this.phase}`);
    this.lastText = this.text;
    this.phase = SttBubblePhase.hidden;
    this.text = '';
    this._onChange();
  }

  get visible(): boolean {
    return this.phase === SttBubblePhase.showing || this.phase === SttBubblePhase.visible;
  }

  dispose(): void {
    clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
  }

  private _startHideTimer(): void {
    if (this._hideTimer !== undefined) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = undefined;
      this.phase = SttBubblePhase.hiding;
      this._onChange();
    }, STT_HIDE_DELAY_MS);
  }
}

/**
 * Whether a server stage end ends this roleplay: its stage is "roleplay" and it names this
 * session (or none at all). A stage end of an earlier session, still on its way, must not
 * end the new one.
 */
export function endsThisRoleplay(event: Pick<StageEndEvent, 'stage' | 'sessionId'>, sessionId: string): boolean {
  return event.stage === 'roleplay' && (event.sessionId === '' || event.sessionId === sessionId);
}

export const COMPLETION_DELAY_MS = 3000;

/**
 * The stage's end: once the server has ended the roleplay and the tutor is idle, wait
 * 3 s and report completion, once.
 */
export class RoleplayCompletion {
  private _scheduled = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _complete: () => void) {}

  get scheduled(): boolean {
    return this._scheduled;
  }

  /** Run on every change; true when this call started the delay. */
  check(uiState: RoleplayUIState, state: AiRoleState): boolean {
    if (this._scheduled || uiState !== RoleplayUIState.completed || !(state instanceof AiRoleStateIdle)) return false;
    this._scheduled = true;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      LogUtils.i(TAG, 'stage_end + idle + 3s，通知 CourseFlow 推进');
      this._complete();
    }, COMPLETION_DELAY_MS);
    return true;
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
