import { errorText, LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { ApiUtils } from '@/service/network/api_utils';
import { AudioUploadType } from './audio_upload_type';

const TAG = 'AudioUploadApi';
export const AUDIO_UPLOAD_PATH = '/audio/upload';
/** The product id the audio service files uploads under. */
const UPLOAD_APP_ID = 'COM.SORVANE.01';

export interface AudioUploadOptions {
  chatId?: string;
  /** The recognition result was an empty fallback. */
  isEmpty?: boolean;
  ttsModel?: string;
  type?: AudioUploadType;
}

/** The one upload of spoken audio, the learner's and the tutor's. */
export class AudioUploadApi {
  /**
   * Uploads one audio file as "audio_file". Completes with true only when the server
   * accepted it; a refused or failed request completes with false, and only a request
   * that could not be built or sent throws.
   */
  static async uploadAudioData(
    audioData: Uint8Array,
    fileName: string,
    msgId: string,
    text: string,
    options: AudioUploadOptions = {},
  ): Promise<boolean> {
    const { chatId = '', isEmpty = false, ttsModel = '', type = AudioUploadType.stt } = options;
    const form = new FormData();
    form.append('audio_file', new Blob([audioData.slice()]), fileName);
    if (text.trim() !== '') form.append('text', text);
    const query: Record<string, string> = {
      msg_id: msgId,
      device_id: AppConstants.deviceId,
      is_empty_stt: isEmpty ? '1' : '0',
      type: String(type.type),
      app_id: UPLOAD_APP_ID,
    };
    if (ttsModel !== '') query['tts_model'] = ttsModel;
    if (chatId !== '') query['chat_id'] = chatId;
    const response = await ApiUtils.post(AUDIO_UPLOAD_PATH, { dataObj: form, query });
    if (!response.isSuccess) {
      LogUtils.w(TAG, `upload refused: msgId=${msgId} type=${type.name} status=${response.statusCode} error=${errorText(response.error)}`);
      return false;
    }
    LogUtils.i(TAG, `uploaded msgId=${msgId} type=${type.name} bytes=${audioData.length}`);
    return true;
  }
}
