/**
 * What the session engine keeps of a learner's message. The chat screen's `TextMessage`
 * satisfies it, so the engine holds the screen's own object without depending on the screen.
 */
export interface LearnerTurn {
  readonly id: string;
  readonly chatType: string;
  readonly content: string;
  readonly inputType?: string;
  readonly topicId?: string;
  readonly isSentByMe: boolean;
}
