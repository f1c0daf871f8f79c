import { LogUtils } from '@libs/util/log';
import { ChatApi } from '@/service/chat/chat_api';

const TAG = 'LikeStatusSender';
/** A status waits this long for its reply's server id, then counts as not sent. */
export const LIKE_ID_WAIT_MS = 10_000;

interface Waiting {
  status: number;
  readonly done: ((sent: boolean) => void)[];
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Sends like statuses by the reply's server id. A reply still streaming may not have
 * one yet: its latest status waits for the id and goes out once it is known, so a
 * rating never carries the local id, which the server does not know.
 */
export class LikeStatusSender {
  private readonly _waiting = new Map<string, Waiting>();

  /** Resolves true once the server took the status, false when it refused or the chat closed first. */
  send(localId: string, serverMsgId: string | undefined, status: number): Promise<boolean> {
    if (serverMsgId) return ChatApi.updateLikeStatus(status, serverMsgId);
    let waiting = this._waiting.get(localId);
    if (!waiting) {
      const timer = setTimeout(() => {
        const given = this._waiting.get(localId);
        if (!given) return;
        LogUtils.w(TAG, `no server id for ${localId} within ${LIKE_ID_WAIT_MS} ms: the status is not sent`);
        this._waiting.delete(localId);
        for (const done of given.done) done(false);
      }, LIKE_ID_WAIT_MS);
      waiting = { status, done: [], timer };
      this._waiting.set(localId, waiting);
    }
    waiting.status = status;
    const entry = waiting;
    return new Promise((resolve) => entry.done.push(resolve));
  }

  /** A message's server id became known. */
  serverIdKnown(localId: string, serverMsgId: string): void {
    const waiting = this._waiting.get(localId);
    if (!waiting || serverMsgId === '') return;
    clearTimeout(waiting.timer);
    this._waiting.delete(localId);
    void ChatApi.updateLikeStatus(waiting.status, serverMsgId).then((sent) => {
      for (const done of waiting.done) done(sent);
    });
  }

  dispose(): void {
    for (const waiting of this._waiting.values()) {
      clearTimeout(waiting.timer);
      for (const done of waiting.done) done(false);
    }
    this._waiting.clear();
  }
}
