/*
 * Sends one recording with its reference text to the speech host and returns the parsed grading.
 * The PCM is first encoded to an Ogg Opus stream, then posted as a multipart form, and the reply
 * is checked for status, body and shape in that order. Each failing step logs its own reason and
 * ends in undefined, so callers have one case to handle and the log tells the causes apart.
 */
import { errorText, LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { OpusEncoderUtils } from '@/service/ai_role/sound/opus_encoder_utils';
import { ApiUtils } from '@/service/network/api_utils';
import { type SttAssessmentRequest, SttAssessmentResponse } from './stt_assessment';

const TAG = 'AsrService';
export const STT_SCRIPTED_PATH = '/assess/stt_scripted';

/** Scripted pronunciation assessment on the speech host. */
export class AsrService {
  /** The grading of the recording against its reference text; undefined on any failure. Never throws. */
  static async sttScripted(request: SttAssessmentRequest): Promise<SttAssessmentResponse | undefined> {
    try {
      // One whole stream from a fresh encoder, released by the conversion itself.
      const ogg = await OpusEncoderUtils.convertPcmToOpusOgg(request.audio);
      // An empty recording ends here, before a form is built, so no request goes out for it.
      if (!ogg || ogg.length === 0) {
        LogUtils.e(TAG, `sttScripted: encoding ${request.audio.length} bytes of PCM gave nothing`);
        return undefined;
      }
      const form = new FormData();
      form.append('audio', new Blob([ogg.slice()], { type: 'audio/ogg' }), 'audio.ogg');
      form.append('reference_text', request.referenceText);
      // The form carries this flag as text, not as a boolean.
      form.append('llm_eval', 'true');
      form.append('audio_format', 'ogg');
      const res = await ApiUtils.post<unknown>(`${AppConstants.speechHost}${STT_SCRIPTED_PATH}`, { dataObj: form, withToken: false });
      if (res.statusCode !== 200 || !res.isSuccess) {
        LogUtils.w(TAG, `sttScripted failed: status=${res.statusCode} ${res.statusMessage}`);
        return undefined;
      }
      // A 200 reply can still lack a body; it is logged as such here instead of as an unreadable
      // reply.
      if (res.data === undefined || res.data === null || res.data === '') {
        LogUtils.w(TAG, `sttScripted failed: no body, status=${res.statusCode} ${res.statusMessage}`);
        return undefined;
      }
      let response: SttAssessmentResponse;
      // The inner catch marks a reply of the wrong shape. The outer one takes the rest, such as a
      // rejected encoding or request.
      try {
        response = SttAssessmentResponse.fromJson(res.data);
      } catch (err) {
        LogUtils.e(TAG, `sttScripted: unreadable reply: ${errorText(err)}`);
        return undefined;
      }
      LogUtils.i(TAG, `sttScripted success: id=${response.id}`);
      return response;
    } catch (err) {
      LogUtils.e(TAG, `sttScripted error: ${errorText(err)}`, err);
      return undefined;
    }
  }
}
