/** One streamed piece of a reply text. */
export class SocketTextMessage {
  constructor(
    readonly text: string,
    readonly chatType: string,
    readonly subSessionId: string,
    readonly msgId?: string,
    readonly clientMsgId?: string,
    readonly isFinalChunk?: boolean,
  ) {}

  /**
   * The text is always replaced, while `isFinalChunk` changes only when a value is given. Passing
   * false does override a held true, since `??` falls back only on null or undefined; a set flag
   * therefore cannot be returned to undefined here.
   */
  copyWith(text: string, changes: { isFinalChunk?: boolean } = {}): SocketTextMessage {
    return new SocketTextMessage(
      text,
      this.chatType,
      this.subSessionId,
      this.msgId,
      this.clientMsgId,
      changes.isFinalChunk ?? this.isFinalChunk,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SocketTextMessage &&
      other.text === this.text &&
      other.chatType === this.chatType &&
      other.subSessionId === this.subSessionId &&
      other.msgId === this.msgId &&
      other.clientMsgId === this.clientMsgId &&
      other.isFinalChunk === this.isFinalChunk
    );
  }

  get hashCode(): number {
    // Writing the fields as a JSON array quotes each text, so characters cannot slide from one
    // field into the next and give the same string.
    const fields = JSON.stringify([this.text, this.msgId ?? null, this.clientMsgId ?? null, this.isFinalChunk ?? null, this.chatType, this.subSessionId]);
    let h = 17;
    // `Math.imul` and `| 0` keep the value a signed 32-bit integer at each step. The first
    // character is "[" (code 91), so the first step gives 17 * 31 + 91 = 618.
    for (let i = 0; i < fields.length; i++) h = (Math.imul(h, 31) + fields.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return (
      `SocketTextMessage(text: ${this.text}, msgId: ${this.msgId ?? 'null'}, clientMsgId: ${this.clientMsgId ?? 'null'}, ` +
      `isFinalChunk: ${this.isFinalChunk ?? 'null'}, chatType: ${this.chatType}, subSessionId: ${this.subSessionId})`
    );
  }
}
