import { errorText, LogUtils } from '@libs/util/log';
import { UUID } from '@/service/network/uuid';
import { isObject, type LectionJobHost } from './lection_job_host';
import { lectureBoardPagesProvider, lectureInspirationMapProvider, lectureOpeningPagesProvider } from './lecture_state';

const TAG = 'LectionChatListener';

/** Each spoken page but a lecture's first asks once for its inspiration; the answers fill the map the pages read. */
export class LectionInspirations {
  private readonly _requested = new Set<string>();

  constructor(private readonly _host: LectionJobHost) {}

  clear(): void {
    this._requested.clear();
  }

  maybeRequest(msgId: string): void {
    if (msgId === '' || this._requested.has(msgId)) return;
    const ref = this._host.ref;
    const pages = ref.read(lectureBoardPagesProvider);
    if (pages.length > 0 && pages[0].msgId === msgId) return;
    // A lecture asked for again after a cut opens with a first page of its own.
    if (ref.read(lectureOpeningPagesProvider).has(msgId)) return;
    const speech = this._host.speechByMsgId.get(msgId) ?? '';
    if (speech === '') return;
    this._requested.add(msgId);
    const clientMsgId = UUID.gen();
    LogUtils.i(TAG, `请求板书灵感: msgId=${msgId} clientMsgId=${clientMsgId}`);
    this._host.chatService.requestLectureInspiration(msgId, speech, clientMsgId);
  }

  onMsgReceived(rawFrame: string): void {
    try {
      const frame: unknown = JSON.parse(rawFrame);
      const f = isObject(frame) ? frame : {};
      const msgId = typeof f['msg_id'] === 'string' ? f['msg_id'] : '';
      const data = typeof f['data'] === 'string' ? f['data'] : '';
      if (msgId === '' || data === '' || !this._host.isBoardMsgId(msgId)) return;
      LogUtils.i(TAG, `收到板书灵感: msgId=${msgId}`);
      this._host.ref.read(lectureInspirationMapProvider.notifier).put(msgId, data);
    } catch (err) {
      LogUtils.w(TAG, `解析灵感消息失败: ${errorText(err)}`);
    }
  }
}
