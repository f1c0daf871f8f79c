import { LogUtils } from '@libs/util/log';
import type { RoleplayPageState } from '../providers/roleplay_page_provider';
import { RoleplayUIState } from '../providers/roleplay_page_provider';

/** The text page leaves this long after the roleplay is completed. */
export const TEXT_PAGE_LEAVE_DELAY_MS = 2000;

/** What the text page does on the roleplay's phase changes. */
export interface RoleplayTextActions {
  insertRoundDivider(title: string): void;
  showTutorThinking(): void;
  setInteracting(): void;
  sendRoleplayStart(lessonId: string, sessionId: string): void;
  /** Steps aside so the roleplay screen beneath can hand the lesson over. */
  leave(): void;
}

/**
 * The text page's part in the roleplay: between rounds it shows the divider and the
 * tutor thinking, from round 2 it starts rounds by itself, on a failed load it leaves at
 * once, and once the roleplay is completed it leaves after 2 s, once. The completion
 * itself is the roleplay screen's.
 */
export class RoleplayTextFlow {
  private _leaveScheduled = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _actions: RoleplayTextActions) {}

  onPageState(prev: RoleplayPageState | undefined, next: RoleplayPageState): void {
    // The roleplay screen beneath says what failed to load and offers the retry.
    if (prev && !prev.loadFailed && next.loadFailed && next.uiState !== RoleplayUIState.completed) {
      LogUtils.i('RoleplayTextPage', 'roleplay load failed: leaving the text page');
      this._actions.leave();
      return;
    }
    if (!prev || prev.uiState === next.uiState) return;
    if (prev.uiState === RoleplayUIState.interacting && next.uiState === RoleplayUIState.loading) {
      this._actions.insertRoundDivider(`Roleplay ${next.currentRound + 1}`);
      this._actions.showTutorThinking();
    }
    if (next.uiState === RoleplayUIState.scenario && next.currentRound > 1) {
      this._actions.setInteracting();
      if (next.thinking) this._actions.sendRoleplayStart(next.lessonId, next.sessionId);
    }
    if (next.uiState === RoleplayUIState.completed && !this._leaveScheduled) {
      this._leaveScheduled = true;
      LogUtils.i('RoleplayTextPage', 'roleplay completed: leaving the text page');
      this._timer = setTimeout(() => {
        this._timer = undefined;
        this._actions.leave();
      }, TEXT_PAGE_LEAVE_DELAY_MS);
    }
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** "thinking" false: replay the round's opening turn from the history, or ask for it when there is none. */
export function replayOrStart(latestTutorText: string | undefined, replay: () => void, start: () => void): 'replay' | 'start' {
  if (latestTutorText !== undefined && latestTutorText !== '') {
    replay();
    return 'replay';
  }
  LogUtils.w('RoleplayChatPage', 'thinking=false 但无 AI 历史消息，兜底发 roleplay_start');
  start();
  return 'start';
}
