import { LogUtils, textShape } from '@libs/util/log';
import type { Message } from '@/service/conversation/message';

const TAG = 'InMemoryChatController';

export class ChatOperationType {
  static readonly insert = new ChatOperationType('insert');
  static readonly insertAll = new ChatOperationType('insertAll');
  static readonly remove = new ChatOperationType('remove');
  static readonly update = new ChatOperationType('update');

  private constructor(readonly name: 'insert' | 'insertAll' | 'remove' | 'update') {}

  toString(): string {
    return `ChatOperationType.${this.name}`;
  }
}

/** One change of a conversation's list. */
export class ChatOperation {
  private constructor(
    readonly type: ChatOperationType,
    readonly message: Message | undefined,
    readonly messages: readonly Message[] | undefined,
  ) {}

  static insert(message: Message): ChatOperation {
    return new ChatOperation(ChatOperationType.insert, message, undefined);
  }

  /** Carries the caller's own list object. */
  static insertAll(messages: readonly Message[]): ChatOperation {
    return new ChatOperation(ChatOperationType.insertAll, undefined, messages);
  }

  static remove(message: Message): ChatOperation {
    return new ChatOperation(ChatOperationType.remove, message, undefined);
  }

  static update(message: Message): ChatOperation {
    return new ChatOperation(ChatOperationType.update, message, undefined);
  }
}

export interface ChatOperationSubscription {
  cancel(): void;
}

interface Listener {
  active: boolean;
  onOperation: (operation: ChatOperation) => void;
}

/**
 * A conversation's items in memory, newest first (index 0). Every change is done
 * when the call returns and announced afterwards, in a later microtask, in the
 * order the changes were made, to the listeners there were when it was made.
 */
export class InMemoryChatController {
  /** The live list; readers must not change it. */
  readonly messages: Message[] = [];
  private _listeners: Listener[] = [];

  readonly operationsStream = {
    listen: (onOperation: (operation: ChatOperation) => void): ChatOperationSubscription => {
      const listener: Listener = { active: true, onOperation };
      this._listeners = [...this._listeners, listener];
      return {
        cancel: () => {
          listener.active = false;
          this._listeners = this._listeners.filter((l) => l !== listener);
        },
      };
    },
  };

  async insertMessage(message: Message): Promise<void> {
    LogUtils.d(TAG, `insertMessage: ${message.id}`);
    if (this._indexOf(message.id) >= 0) return;
    this.messages.unshift(message);
    this._emit(ChatOperation.insert(message));
  }

  /** Appends older items at the end without checking their ids. */
  async insertAllMessages(messages: readonly Message[]): Promise<void> {
    this.messages.push(...messages);
    this._emit(ChatOperation.insertAll(messages));
  }

  /** Replaces the newest item with `old`'s id, unless it already equals `next`. */
  async updateMessage(old: Message, next: Message): Promise<void> {
    const index = this._indexOf(old.id);
    if (index < 0) return;
    if (this.messages[index].equals(next)) return;
    this.messages[index] = next;
    this._emit(ChatOperation.update(next));
  }

  async removeMessage(message: Message): Promise<void> {
    LogUtils.d(TAG, `removeMessage: ${message.id}`);
    const index = this._indexOf(message.id);
    if (index < 0) return;
    const [removed] = this.messages.splice(index, 1);
    this._emit(ChatOperation.remove(removed));
  }

  private _indexOf(id: string): number {
    return this.messages.findIndex((m) => m.id === id);
  }

  private _emit(operation: ChatOperation): void {
    const listeners = this._listeners;
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!listener.active) continue;
        try {
          listener.onOperation(operation);
        } catch (err) {
          LogUtils.e(TAG, `operation listener threw: ${String(err)}`, err);
        }
      }
    });
  }
}
