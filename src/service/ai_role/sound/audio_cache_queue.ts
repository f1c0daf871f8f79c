import { errorText, LogUtils } from '@libs/util/log';
import { AppTrackUtils } from '@/service/track';
import { UserInfoManager } from '@/service/user/user_info_manager';
import type { AudioCacheItem } from './audio_cache_item';
import { AudioFormat } from './audio_format';
import { AudioUploadApi } from './audio_upload_api';
import { AudioUploadType } from './audio_upload_type';
import { OpusEncoderUtils } from './opus_encoder_utils';

const TAG = 'AudioCacheQueue';
const UPLOAD_TRACK_PAGE = 'DevTools';

/** One finished piece of tutor speech, copied when it was queued, with the chat it belongs to. */
interface CacheTask {
  readonly item: AudioCacheItem;
  /** Taken at queuing, so a segment is never filed under the conversation that follows. */
  readonly chatId: string;
}

/**
 * Stores finished tutor speech in the speech cache strictly one item at a time,
 * in arrival order, and, when the learner allows audio collection, uploads each as
 * Ogg/Opus without waiting for the upload.
 */
export class AudioCacheQueue {
  private static _instance: AudioCacheQueue | undefined;

  static get instance(): AudioCacheQueue {
    return (AudioCacheQueue._instance ??= new AudioCacheQueue());
  }

  /** For tests: a fresh queue. */
  static resetForTests(): void {
    AudioCacheQueue._instance = undefined;
  }

  /** Sent with uploads of items queued from now on; the session engine sets it per conversation. */
  chatId = '';
  private readonly _queue: CacheTask[] = [];
  private _isProcessing = false;
  private _idle: Promise<void> = Promise.resolve();

  private constructor() {}

  get isProcessing(): boolean {
    return this._isProcessing;
  }

  /** Resolves once the worker has no more items to cache (uploads may still run). */
  whenIdle(): Promise<void> {
    return this._idle;
  }

  /** Queues a copy of the item; the caller may go on changing its own. */
  enqueueCache(item: AudioCacheItem): void {
    if (!item.msgId) {
      LogUtils.w(TAG, 'enqueueCache: item without msgId, dropped');
      return;
    }
    this._queue.push({ item: item.deepCopy(), chatId: this.chatId });
    LogUtils.i(TAG, `enqueueCache msgId=${item.msgId} queue=${this._queue.length}`);
    if (!this._isProcessing) this._idle = this._processQueue();
  }

  private async _processQueue(): Promise<void> {
    if (this._isProcessing) return;
    this._isProcessing = true;
    try {
      for (let task = this._queue.shift(); task; task = this._queue.shift()) {
        const { item, chatId } = task;
        try {
          const bytes = item.getFinalBuffer() ?? new Uint8Array(0);
          void this._uploadAudioData(item.msgId, item.audioFormat, item.ttsModel ?? '', item.text ?? '', bytes, chatId).catch((err: unknown) =>
            LogUtils.e(TAG, `upload task failed msgId=${item.msgId}: ${errorText(err)}`, err),
          );
          await item.startCache({ withMaxSize: false });
        } catch (err) {
          LogUtils.e(TAG, `cache task failed msgId=${item.msgId}: ${errorText(err)}`, err);
        }
      }
    } finally {
      this._isProcessing = false;
    }
  }

  private async _uploadAudioData(msgId: string, format: AudioFormat, ttsModel: string, text: string, audioBytes: Uint8Array, chatId: string): Promise<void> {
    if (UserInfoManager.instance.userProfile.profileInfo.isCollectAudio !== 1) {
      LogUtils.i(TAG, `upload skipped, audio collection off: msgId=${msgId}`);
      return;
    }
    const fileName = `tts_client_${msgId}.ogg`;
    const bytes = await this._toOgg(msgId, format, audioBytes);
    const started = Date.now();
    let success = false;
    try {
      success = await AudioUploadApi.uploadAudioData(bytes, fileName, msgId, text, { type: AudioUploadType.tts, ttsModel, chatId });
    } catch (err) {
      LogUtils.e(TAG, `upload failed msgId=${msgId}: ${errorText(err)}`, err);
    }
    AppTrackUtils.action('tts_upload_time', UPLOAD_TRACK_PAGE, {
      upload_time: String(Date.now() - started),
      audio_size: String(bytes.length),
      audio_format: format,
      is_success: success ? '1' : '0',
    });
  }

  /** A conversion that gives nothing leaves the audio as it came; the name stays ".ogg". */
  private async _toOgg(msgId: string, format: AudioFormat, audio: Uint8Array): Promise<Uint8Array> {
    let converted: Uint8Array | undefined;
    switch (format) {
      case AudioFormat.opusOgg:
        return audio;
      case AudioFormat.opus:
        converted = await OpusEncoderUtils.convertOpusToOgg(audio);
        break;
      case AudioFormat.pcm:
        converted = await OpusEncoderUtils.convertPcmToOpusOgg(audio);
        break;
      default:
        LogUtils.w(TAG, `unknown audio format ${String(format)}, uploaded as it is: msgId=${msgId}`);
        return audio;
    }
    if (converted === undefined) {
      LogUtils.w(TAG, `conversion of ${format} gave nothing, uploaded unconverted: msgId=${msgId}`);
      return audio;
    }
    return converted;
  }
}
