/** Optional extras of a "chat" message; an absent or empty field is left out of it. */
export class ChatSendOptions {
  constructor(
    readonly chatType?: string,
    readonly data?: string,
    readonly sceneId?: string,
  ) {}

  /** The own chat type when it is not empty, else `fallback`. */
  mergeChatType(fallback: string | undefined): ChatSendOptions {
    return new ChatSendOptions(this.chatType ? this.chatType : fallback, this.data, this.sceneId);
  }
}
