import { AesUtils } from '@libs/util/aes_utils';
import { errorText, LogUtils } from '@libs/util/log';
import { LogArchive } from '@libs/util/log_archive';
import { appFiles, baseName } from '@platform/files';
import { AppConstants } from '@/config/app_constants';
import { Settings } from '@/config/settings';
import { ApiUtils } from '@/service/network/api_utils';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { browserDeviceInfo, type FeedbackDeviceInfo } from './device_info';
import { FeedbackPictures } from './feedback_pictures';

const TAG = 'FeedbackApi';
export const UPLOAD_FILE_PATH = '/sync/upload_file';
export const FEEDBACK_RECORD_PATH = '/statistics/feedback/upload';
export const LOG_ARCHIVE_UPLOAD_NAME = 'feedback.zip';
const NO_TUTOR = '未选择老师';
const UNKNOWN_TUTOR = '未知老师';
const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export type UploadType = 'log' | 'image';

export interface UploadFileModel {
  readonly id: string;
  readonly url: string;
}

export interface FeedbackApiPorts {
  /** Writes the password-protected log archive and gives its path; absent when none was written. */
  readonly archiveLogs: () => Promise<string | undefined>;
  /** Removes the archive once it is sent (or failed to be). */
  readonly removeArchive: () => Promise<void>;
  readonly deviceInfo: () => FeedbackDeviceInfo;
  readonly nowMs: () => number;
}

const defaultPorts: FeedbackApiPorts = {
  archiveLogs: () => LogArchive.archiveLogs(),
  removeArchive: () => LogArchive.removeArchive(),
  deviceInfo: browserDeviceInfo,
  nowMs: () => Date.now(),
};

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Delivers one piece of feedback: the log archive, then the pictures, each uploaded to the
 * log host for an id, then one enciphered record that names those ids. One instance per page;
 * a second submission while one runs is refused.
 */
export class FeedbackApi {
  readonly tag: readonly string[] = ['SORVANE', 'AI'];
  private _busy = false;
  private readonly _ports: FeedbackApiPorts;

  constructor(ports: Partial<FeedbackApiPorts> = {}) {
    this._ports = { ...defaultPorts, ...ports };
  }

  get isBusy(): boolean {
    return this._busy;
  }

  static isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text.trim());
  }

  /** Posts the file's bytes to the log host; the reply's id and url, or absent on any failure. */
  async uploadFile(path: string, fileName: string, type: UploadType): Promise<UploadFileModel | undefined> {
    try {
      const bytes = await appFiles().readBytes(path);
      const res = await ApiUtils.post<unknown>(`${AppConstants.logUploadHost}${UPLOAD_FILE_PATH}`, {
        dataObj: bytes,
        query: { type, file_name: fileName },
        withToken: false,
      });
      const body = res.data;
      const status = res.statusCode ?? -1;
      if (status < 200 || status > 299 || !isObject(body) || typeof body.id !== 'string' || typeof body.url !== 'string' || body.id === '') {
        LogUtils.e(TAG, `upload of a ${type} file failed: HTTP ${status}`);
        return undefined;
      }
      return { id: body.id, url: body.url };
    } catch (err) {
      LogUtils.e(TAG, `upload of a ${type} file failed: ${errorText(err)}`, err);
      return undefined;
    }
  }

  /**
   * Sends the feedback; true once the server took the record, and then the pictures' files are
   * removed (a failure keeps them for another try). `onUploadFailed` runs once
   * when the archive could not be written or it or a picture could not be sent.
   * Errors of the device's files or information reach the caller, with the flag cleared.
   */
  async submitFeedback(
    content: string,
    email: string,
    imagePaths: readonly string[],
    onUploadFailed: () => void,
  ): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    try {
      const archive = await this._ports.archiveLogs();
      if (archive === undefined) {
        LogUtils.e(TAG, 'no log archive was written');
        onUploadFailed();
        return false;
      }
      const log = await this.uploadFile(archive, LOG_ARCHIVE_UPLOAD_NAME, 'log');
      // The learner's logs stay on the device no longer than the upload takes.
      await this._ports.removeArchive().catch((err: unknown) => LogUtils.e(TAG, `the log archive was not removed: ${errorText(err)}`, err));
      if (!log) {
        onUploadFailed();
        return false;
      }
      // The server sees the picture's own name only, never where it lies on the device.
      const images = await Promise.all(imagePaths.map((p) => this.uploadFile(p, baseName(p), 'image')));
      if (images.some((r) => r === undefined)) {
        LogUtils.e(TAG, `${images.filter((r) => r === undefined).length} of ${images.length} pictures were not uploaded`);
        onUploadFailed();
        return false;
      }
      const record = this._buildRecord(content, email, log.id, images.map((r) => r!.id));
      const body = await AesUtils.encryptAsString(JSON.stringify(record), Settings.deviceIdAesKey, Settings.deviceIdAesIv);
      const res = await ApiUtils.post<unknown>(FEEDBACK_RECORD_PATH, {
        dataObj: body,
        query: { timestamp: String(this._unixSeconds()), detail: 'case' },
      });
      const reply = res.data;
      if (isObject(reply) && reply.ret === 0) {
        // Sent: the copies of the learner's pictures are needed no more.
        await FeedbackPictures.remove(imagePaths);
        return true;
      }
      LogUtils.e(TAG, `feedback record refused: HTTP ${res.statusCode ?? -1}, ret ${isObject(reply) ? String(reply.ret) : 'none'}`);
      return false;
    } finally {
      this._busy = false;
    }
  }

  private _unixSeconds(): number {
    return Math.floor(this._ports.nowMs() / 1000);
  }

  private _buildRecord(content: string, email: string, logId: string, attachmentIds: string[]): Record<string, unknown> {
    const device = this._ports.deviceInfo();
    return {
      name: AppConstants.packageInfo?.appName ?? Settings.appName,
      upload_time: this._unixSeconds(),
      email: email.trim(),
      hardware_version: `${device.manufacturer} ${device.model}`,
      attachments_id: attachmentIds,
      extend_params: this._extendParams(),
      content,
      platform: 'Android',
      log_id: logId,
      origin_id: logId,
      tag: [...this.tag],
      hardware_brand: device.brand,
      os_version: `${device.osRelease} (API ${device.sdkLevel})`,
      ai_tutor: this._getCurrentAiTutor(),
      english_level: this._getEnglishLevel(),
    };
  }

  private _extendParams(): string {
    try {
      return JSON.stringify([
        { key: '历史 UID', value: UserInfoManager.instance.getListUserId().join(',') },
        { key: '当前 DeviceId', value: AppConstants.deviceId },
      ]);
    } catch (err) {
      LogUtils.e(TAG, `extend_params failed: ${errorText(err)}`, err);
      return '';
    }
  }

  _getEnglishLevel(): string {
    try {
      const level = UserInfoManager.speechLevel;
      return level === undefined ? '' : String(level);
    } catch (err) {
      LogUtils.e(TAG, `speech level unreadable: ${errorText(err)}`, err);
      return '';
    }
  }

  _getCurrentAiTutor(): string {
    const config = UserInfoManager.selectedTeacher;
    if (!config) return NO_TUTOR;
    try {
      const json: unknown = JSON.parse(config);
      if (!isObject(json)) throw new TypeError('tutor configuration is not an object');
      const value = json.name ?? json.roleId;
      if (value === undefined || value === null) return UNKNOWN_TUTOR;
      if (typeof value !== 'string') throw new TypeError('tutor name is not a text');
      return value;
    } catch (err) {
      LogUtils.e(TAG, `tutor configuration unreadable: ${errorText(err)}`, err);
      return NO_TUTOR;
    }
  }
}
