import { LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import {
  type AiRoleState,
  type AiRoleStateKind,
  AiRoleStateIdle,
  aiRoleStateProvider,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
} from './ai_role_state';

/** The engine's log tag: its own changes and the ones asked from outside read as one log. */
const TAG = 'AiRoleProxyNotify';

/** What can read providers: a container, a provider's ref or a widget's. */
export interface SessionStatusReader {
  read: Ref['read'];
}

interface Transition {
  readonly to: () => AiRoleState;
  /** States that stay as they are on this event. */
  readonly unlessIn?: readonly AiRoleStateKind[];
}

/**
 * What a screen or a service outside the engine may ask of the session's status, and what each
 * does. Everything else about the status is the engine's own business.
 */
export const SESSION_STATUS_TRANSITIONS = {
  /** The record button was pressed but the microphone never opened: nothing to wait for. */
  recordNotStarted: { to: () => new AiRoleStateIdle() },
  /** The learner let go of the button: the turn is on its way, the reply will come. */
  recordSent: { to: () => new AiRoleStateThinking(false) },
  /** The recording was thrown away (a cancel, a hidden page). */
  recordCancelled: { to: () => new AiRoleStateIdle() },
  /** Video mode closed; a reply under way keeps its state. */
  fullScreenLeft: { to: () => new AiRoleStateIdle(), unlessIn: ['speaking', 'thinking'] },
  /** A past reply is being synthesised again for a replay. */
  replaySynthesising: { to: () => new AiRoleStateThinking(false) },
  /** A send was held by the screen for an exchange of its own (a correction, a word question). */
  sendHeld: { to: () => new AiRoleStateThinking(false) },
  /** A roleplay asked the server for its opening line. */
  roleplayStarting: { to: () => new AiRoleStateThinking(true) },
  /** The screen stopped the tutor's speech and hands the floor back to the learner. */
  playbackStopped: { to: () => new AiRoleStateIdle() },
  /** The guide plays one of its own recorded lines through the tutor. */
  guideSpeaking: { to: () => new AiRoleStateSpeaking(false, false) },
  /** The guide's line ended or was stopped. */
  guideSpoken: { to: () => new AiRoleStateIdle() },
} as const satisfies Record<string, Transition>;

export type SessionStatusEvent = keyof typeof SESSION_STATUS_TRANSITIONS;

/**
 * The one writer of the session's status (`aiRoleStateProvider`). The engine's parts call `set`;
 * everything outside the engine calls `apply` with an event of the table. Every change is logged
 * as "state <before> -> <after>", so the log tells where a state came from.
 */
export const SessionStatus = {
  /** The engine's own transitions. Outside the engine, use `apply`. */
  set(reader: SessionStatusReader, next: AiRoleState, cause?: string): void {
    const notifier = reader.read(aiRoleStateProvider);
    LogUtils.i(TAG, `state ${String(notifier.state)} -> ${String(next)}${cause === undefined ? '' : ` on ${cause}`}`);
    notifier.setState(next);
  },

  /** Applies `event`; false when the current state is one the event leaves as it is. */
  apply(reader: SessionStatusReader, event: SessionStatusEvent): boolean {
    const transition: Transition = SESSION_STATUS_TRANSITIONS[event];
    const current = reader.read(aiRoleStateProvider).state;
    if (transition.unlessIn?.includes(current.kind)) {
      LogUtils.d(TAG, `state ${String(current)} kept on ${event}`);
      return false;
    }
    SessionStatus.set(reader, transition.to(), event);
    return true;
  },
};
