import { LogUtils } from '@libs/util/log';
import { AppTrackUtils } from '@/service/track';

const TAG = 'SessionInfoReporter';
/** While the exit survey is open the stretch is frozen. */
export const EXIT_REASON_FEEDBACK = 'feedback';

export interface SessionInfoReporterFields {
  sessionSource: string;
  contextId?: string;
  /** History views report nothing. */
  reportingOff?: boolean;
}

/** Whole seconds print with one decimal, as "3.0"; others as they are, as "12.5". */
function secondsText(ms: number): string {
  const s = ms / 1000;
  return Number.isInteger(s) ? s.toFixed(1) : String(s);
}

/**
 * Measures one visible stretch of a conversation screen, from when it shows to when it
 * is hidden or left, and sends one "conversation_session_end" per stretch.
 */
export class SessionInfoReporter {
  sessionId = '';
  readonly contextId: string;
  exitChatType = '';
  exitReason = '';
  exitReasonOtherText = '';
  readonly sessionSource: string;
  /** Milliseconds since the epoch. */
  startTime: number;
  endTime = 0;
  sessionTurnCount = 0;
  readonly reportingOff: boolean;

  constructor(fields: SessionInfoReporterFields) {
    this.sessionSource = fields.sessionSource;
    this.contextId = fields.contextId ?? '';
    this.reportingOff = fields.reportingOff ?? false;
    // A stretch whose screen never said it was visible is measured from here, not from the epoch.
    this.startTime = Math.floor(Date.now());
  }

  onVisible(): void {
    if (this.exitReason === EXIT_REASON_FEEDBACK) return;
    this.startTime = Math.floor(Date.now());
    this.exitReason = '';
    this.exitChatType = '';
    this.endTime = 0;
    this.sessionTurnCount = 0;
  }

  onInvisible(isFullScreen: boolean, sessionId: string): void {
    if (this.exitReason === EXIT_REASON_FEEDBACK) return;
    this.sessionId = sessionId;
    this.exitChatType = isFullScreen ? 'video' : 'im';
    this.endTime = Math.floor(Date.now());
    if (this.exitReason === '') this.exitReason = 'app_background';
    this.report();
  }

  updateChatTurnCount(): void {
    this.sessionTurnCount++;
    LogUtils.i(TAG, `updateChatTurnCount: ${this.sessionTurnCount}`);
  }

  report(): void {
    if (this.reportingOff) return;
    AppTrackUtils.action('conversation_session_end', 'ConvCore', {
      session_id: this.sessionId,
      context_id: this.contextId,
      exit_chat_type: this.exitChatType,
      exit_reason: this.exitReason,
      exit_reason_other_text: this.exitReasonOtherText,
      session_source: this.sessionSource,
      session_duration_seconds: secondsText(this.endTime - this.startTime),
      session_turn_count: String(this.sessionTurnCount),
    });
  }
}
