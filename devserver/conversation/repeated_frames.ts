import type { ConversationFault } from './conversation_state';

type RepeatFault = Extract<ConversationFault, { kind: 'repeat' }>;

/**
 * A server repeating itself, for the "repeat" fault: once a frame of the fault's `afterType`
 * has gone out, the connection's last frame of its `frameType` goes out again, once.
 */
export class RepeatedFrames {
  private readonly _last = new Map<string, string>();

  constructor(private readonly _faults: () => ConversationFault[]) {}

  /** Notes a frame sent on the connection; returns the texts that go out again right after it. */
  sent(type: unknown, text: string): string[] {
    if (typeof type !== 'string') return [];
    const faults = this._faults();
    const i = faults.findIndex((f) => f.kind === 'repeat' && f.afterType === type && this._last.has(f.frameType));
    this._last.set(type, text);
    if (i < 0) return [];
    const [fault] = faults.splice(i, 1) as [RepeatFault];
    return [this._last.get(fault.frameType)!];
  }
}
