/*
 * Holds the HTML pages of a lecture board and tells listeners when the pages or the spoken-about
 * message change. Pages are matched by data id and scroll targets by message id; a page made from
 * a spoken board uses the message id for both. Storing a page also settles a scroll request that
 * was waiting for it, so page and request may come in either order.
 */
import { LogUtils } from '@libs/util/log';
import { ChangeNotifier, changeNotifierProvider } from '@platform/providers';
import { UUID } from '@/service/network/api_utils';

const TAG = 'BlackboardHtmlManager';

/** One lecture board page: its HTML and the message it belongs to. */
export class BlackboardHtmlData {
  readonly uuid: string;

  constructor(
    readonly data: string,
    readonly dataId: string,
    readonly msgId: string,
    readonly clientMsgId?: string,
    uuid?: string,
  ) {
    this.uuid = uuid ?? UUID.gen();
  }

  get isNotEmpty(): boolean {
    return this.data.length > 0;
  }

  /**
   * A missing client message id is written as null, since JSON.stringify would drop an undefined
   * property.
   */
  toJson(): Record<string, unknown> {
    return {
      data: this.data,
      data_id: this.dataId,
      msg_id: this.msgId,
      client_msg_id: this.clientMsgId ?? null,
      uuid: this.uuid,
    };
  }

  /**
   * Gives the length of the HTML instead of the HTML itself, which keeps log lines short.
   */
  toString(): string {
    return (
      `BlackboardHtmlData(len: ${this.data.length}, dataId: ${this.dataId}, msgId: ${this.msgId}, ` +
      `clientMsgId: ${this.clientMsgId ?? 'null'}, uuid: ${this.uuid})`
    );
  }
}

/**
 * The board pages of a lecture in arrival order, one per message, and the message whose
 * page is being spoken about; a target asked for before its page arrived waits for it.
 */
export class BlackboardHtmlManager extends ChangeNotifier {
  /**
   * Changed in place when pages arrive but swapped for a new array on clearing, so an array kept
   * from before a clear is no longer updated.
   */
  boards: BlackboardHtmlData[] = [];
  targetMsgId: string | undefined;
  private readonly _pendingScrollMsgIds = new Set<string>();

  get pendingScrollMsgIds(): ReadonlySet<string> {
    return this._pendingScrollMsgIds;
  }

  onSpeakBoard(html: string, messageId: string): void {
    this.addOrUpdate(new BlackboardHtmlData(html, messageId, messageId));
  }

  addOrUpdate(page: BlackboardHtmlData): void {
    if (page.dataId.length > 0) {
      // A page with the same data id is replaced only when its HTML differs; identical HTML keeps
      // the old object and its uuid, and nobody is notified.
      const at = this.boards.findIndex((b) => b.dataId === page.dataId);
      if (at < 0) {
        this.boards.push(page);
        LogUtils.d(TAG, `📋 新增板书: dataId=${page.dataId}, len=${page.data.length}`);
        this.notifyListeners();
      } else if (this.boards[at].data !== page.data) {
        this.boards[at] = page;
        LogUtils.d(TAG, `📋 替换板书: dataId=${page.dataId}, len=${page.data.length}`);
        this.notifyListeners();
      }
    } else {
      this.boards.push(page);
      LogUtils.d(TAG, `📋 追加板书: len=${page.data.length}`);
      this.notifyListeners();
    }
    // Must come after the page is stored, because scrollToMsgId looks it up in boards and would
    // otherwise put the id back among the waiting ones. delete returns true only for an id that
    // was waiting.
    if (page.msgId.length > 0 && this._pendingScrollMsgIds.delete(page.msgId)) this.scrollToMsgId(page.msgId);
  }

  scrollToMsgId(messageId: string): void {
    if (messageId.length === 0) return;
    if (!this.boards.some((b) => b.msgId === messageId)) {
      this._pendingScrollMsgIds.add(messageId);
      return;
    }
    // Listeners hear only of a real change, so asking again for the current target is silent.
    if (this.targetMsgId !== messageId) {
      this.targetMsgId = messageId;
      this.notifyListeners();
    }
  }

  clearAll(): void {
    this.boards = [];
    this.targetMsgId = undefined;
    this._pendingScrollMsgIds.clear();
    LogUtils.d(TAG, '📋 清空板书');
    this.notifyListeners();
  }

  override dispose(): void {
    this.boards = [];
    super.dispose();
  }
}

/** The app-wide board pages of the running lecture. */
export const blackboardHtmlStreamProvider = changeNotifierProvider(() => new BlackboardHtmlManager(), {
  name: 'blackboardHtmlStreamProvider',
});
