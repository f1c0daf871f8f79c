import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { ChatType } from './chat_args';
import { fullScreenProvider } from '@/providers/app_switches';
import { recordHash } from '@/service/chat/record_hash';
import { globalChatTypeProvider } from './global_chat_type_provider';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

const TAG = 'ChatContextNotifier';

/** A learner message that asked to be sent. Equal when text and input type are. */
export class SendEvent {
  constructor(
    readonly text: string,
    /** "mic" or "keyboard". */
    readonly inputType: string,
    readonly localSend = false,
  ) {}

  static readonly empty = new SendEvent('', '');

  equals(other: unknown): boolean {
    return other instanceof SendEvent && other.constructor === this.constructor && other.text === this.text && other.inputType === this.inputType;
  }

  get hashCode(): number {
    return recordHash('SendEvent', [this.text, this.inputType, this.localSend]);
  }

  toString(): string {
    return `SendEvent(text: ${this.text}, inputType: ${this.inputType}, localSend: ${this.localSend})`;
  }
}

export interface ChatContextFields {
  chatTurnCount: number;
  sectionId: string;
  sceneId: string;
  chatType: ChatType;
  fullScreen: boolean;
  sendEvent: SendEvent;
}

/** The conversation on screen, as parts that do not know its arguments see it. */
export class ChatContext implements ChatContextFields {
  readonly chatTurnCount: number;
  readonly sectionId: string;
  readonly sceneId: string;
  readonly chatType: ChatType;
  readonly fullScreen: boolean;
  readonly sendEvent: SendEvent;

  constructor(f: ChatContextFields) {
    this.chatTurnCount = f.chatTurnCount;
    this.sectionId = f.sectionId;
    this.sceneId = f.sceneId;
    this.chatType = f.chatType;
    this.fullScreen = f.fullScreen;
    this.sendEvent = f.sendEvent;
  }

  copyWith(changes: Partial<ChatContextFields>): ChatContext {
    return new ChatContext({
      chatTurnCount: changes.chatTurnCount ?? this.chatTurnCount,
      sectionId: changes.sectionId ?? this.sectionId,
      sceneId: changes.sceneId ?? this.sceneId,
      chatType: changes.chatType ?? this.chatType,
      fullScreen: changes.fullScreen ?? this.fullScreen,
      sendEvent: changes.sendEvent ?? this.sendEvent,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatContext &&
      other.constructor === this.constructor &&
      other.chatTurnCount === this.chatTurnCount &&
      other.sectionId === this.sectionId &&
      other.sceneId === this.sceneId &&
      other.chatType === this.chatType &&
      other.fullScreen === this.fullScreen &&
      other.sendEvent.equals(this.sendEvent)
    );
  }

  get hashCode(): number {
    return recordHash('ChatContext', [this.chatTurnCount, this.sectionId, this.sceneId, this.chatType.name, this.fullScreen, this.sendEvent.hashCode]);
  }

  toString(): string {
    return (
      `ChatContext(chatTurnCount: ${this.chatTurnCount}, sectionId: ${this.sectionId}, sceneId: ${this.sceneId}, ` +
      `chatType: ${this.chatType}, fullScreen: ${this.fullScreen}, sendEvent: ${this.sendEvent})`
    );
  }
}

/** A before-send interceptor: answers true to hold the message back. */
export interface OnBeforeSendMessage {
  intercept(context: ChatContext): Promise<boolean>;
}

/** Tracking names of each conversation class: "session_source" and "source". */
const TYPE_STRINGS = new Map<ChatType, string>([
  [ChatType.free, 'free_chat'],
  [ChatType.course, 'course'],
  [ChatType.scene, 'topic'],
]);
const CHAT_SOURCES = new Map<ChatType, string>([
  [ChatType.free, 'practice_free_chat'],
  [ChatType.course, 'course'],
  [ChatType.scene, 'practice_topic_scenario'],
]);

/** Describes the conversation on screen and runs the before-send interceptors. */
export class ChatContextNotifier extends Notifier<ChatContext> {
  private readonly _interceptors: OnBeforeSendMessage[] = [];

  build(): ChatContext {
    const chatType = this.ref.read(globalChatTypeProvider) ?? ChatType.free;
    const fullScreen = this.ref.read(fullScreenProvider);
    this.ref.listen(fullScreenProvider, (_prev, next) => {
      this.state = this.state.copyWith({ fullScreen: next });
    });
    this.ref.listen(globalChatTypeProvider, (_prev, next) => {
      this.state = this.state.copyWith({ chatType: next ?? ChatType.free });
    });
    this.ref.onDispose(() => LogUtils.d(TAG, 'ChatContextNotifier disposed'));
    LogUtils.i(TAG, 'ChatContextNotifier build');
    return new ChatContext({ chatTurnCount: 0, sectionId: '', sceneId: '', chatType, fullScreen, sendEvent: SendEvent.empty });
  }

  addOnBeforeSendMessage(interceptor: OnBeforeSendMessage): void {
    this._interceptors.push(interceptor);
  }

  removeOnBeforeSendMessage(interceptor: OnBeforeSendMessage): void {
    const i = this._interceptors.indexOf(interceptor);
    if (i >= 0) this._interceptors.splice(i, 1);
  }

  /**
   * Asks every interceptor in turn whether to hold `sendEvent` back; the first that
   * says yes ends the round and leaves the session thinking without a loading
   * indicator, so input stays blocked while its own exchange runs.
   */
  async notifyBeforeSend(sendEvent: SendEvent): Promise<boolean> {
    this.state = this.state.copyWith({ sendEvent });
    let held = false;
    // One that leaves while an earlier one is awaited is not asked any more.
    for (const interceptor of [...this._interceptors]) {
      if (!this._interceptors.includes(interceptor)) continue;
      if (await interceptor.intercept(this.state)) {
        held = true;
        break;
      }
    }
    if (held) SessionStatus.apply(this.ref, 'sendHeld');
    return held;
  }

  setChatArgs(sceneId: string, sectionId: string): void {
    this.state = this.state.copyWith({ sceneId, sectionId });
    LogUtils.i(TAG, `setChatArgs: sectionId=${sectionId}, sceneId=${sceneId}`);
  }

  updateTurnCount(): void {
    this.state = this.state.copyWith({ chatTurnCount: this.state.chatTurnCount + 1 });
  }

  /** "session_source" of the session engine's tracking. */
  chatTypeString(): string {
    return TYPE_STRINGS.get(this.state.chatType) ?? 'free_chat';
  }

  /** "source" of the screens' tracking. */
  getChatSource(): string {
    return CHAT_SOURCES.get(this.state.chatType) ?? 'practice_free_chat';
  }
}

/** The conversation on screen; one for the app, gone once nothing listens to it. */
export const chatContextProvider = notifierProvider(() => new ChatContextNotifier(), { name: 'chatContextProvider' }).autoDispose();
