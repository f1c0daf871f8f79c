import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';
import type { SocketTextMessage } from './socket_text_message';

/** A decoded conversation frame: a JSON object keyed by text. */
export type ChatFrame = Record<string, unknown>;

/**
 * What a feature hears of the conversation socket. Every operation is optional, so a
 * listener implements only what it needs; a missing one is the empty default.
 */
export interface ChatEventListener {
  /** Every frame's raw text, before its own operation. */
  onMessage?(frame: string): void;
  onSttStarted?(frame: ChatFrame): void;
  onSttInterim?(text: string): void;
  onSttResult?(frame: ChatFrame): void;
  onSttStopped?(): void;
  onLlmStart?(message: string, audioInfo: unknown): void;
  onTtsStart?(): void;
  onTtsError?(message: string): void;
  onTextReceived?(message: SocketTextMessage): void;
  onAudioReceived?(audio: Uint8Array, isFinal: boolean): void;
  onLlmSubEnd?(frame: ChatFrame): void;
  onLlmEnd?(frame: ChatFrame): void;
  onSttSessionStarted?(): void;
  onSttSessionStopped?(): void;
  onSttAuthSuccess?(): void;
  onSttAuthFailed?(): void;
  onSttTimesUp?(): void;
  onSttCanceled?(): void;
  onViseme?(viseme: VisemeData): void;
  onWordBoundary?(word: WordBoundaryData): void;
  onSttError?(error: string): void;
  onAIStartThinking?(message: string): void;
  onReciveTimeout?(message: string): void;
  /** `tokenExpired`: the server refused the sign-in, and the app is signing the learner out. */
  onError?(error: string, tokenExpired: boolean): void;
  /** The connection that was up is gone; frames of what was under way will not come. */
  onConnectionLost?(): void;
  onTtsEnd?(endOffset: number): void;
  onKickStarted?(sessionId: string, audioInfo: unknown, chatId: string): void;
  onInspirationMsgReceived?(frame: string): void;
  onCorrectionMsgReceived?(frame: string): void;
  onAssessment?(result: ChatFrame, clientMsgId: string): void;
  onAssessmentError?(error: string, clientMsgId: string): void;
  onSummaryReceived?(frame: string): void;
  onRoleplayTasksResult?(data: unknown): void;
  onRoleplayStarted?(): void;
  onStageStartReceived?(frame: ChatFrame): void;
  /** The frame's "data", or the whole frame when "data" is absent or null. */
  onStageEndReceived?(data: unknown): void;
  onDrillData?(frame: ChatFrame): void;
  onSpeakSpeech?(speech: string, msgId: string): void;
  onSpeakBoard?(board: string, msgId: string): void;
  onSpeakQuestion?(question: ChatFrame, msgId: string): void;
}

/** Takes an audio frame before the listeners; true consumes it. */
export type AudioInterceptor = (audio: Uint8Array, isFinal: boolean, msgId: string) => boolean | void | undefined;
/** Takes a viseme before the listeners; true consumes it. */
export type VisemeInterceptor = (viseme: VisemeData, msgId: string) => boolean | void | undefined;
/** Takes a word boundary before the listeners; true consumes it. */
export type WordBoundaryInterceptor = (word: WordBoundaryData) => boolean | void | undefined;
