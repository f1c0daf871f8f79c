import { errorText, LogUtils } from '@libs/util/log';
import { permissions } from '@platform/permissions';
import { StorageKeys } from '@/config/storage_keys';
import { recorderUiContext } from '@/service/ai_role/sound/sound_recorder_helper';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

const TAG = 'AiRoleSessionHost';
const DEFAULT_SPEED = '1';

/**
 * What the session engine needs of the conversation screens, which live above the
 * services: the pages install their own (chat context, permission dialog, course
 * path, study-time reporter); until then the defaults below stand, each the plain
 * form of the same answer.
 */
export interface AiRoleSessionHost {
  /** The learner's reply speed setting as text ("1.25", "1", "0.75", "0.5"). */
  speedSetting(): string;
  /** The chat context's type string, for tracking. */
  chatTypeString(): string;
  chatTurnCount(): number;
  /** The chat context's source, for tracking. */
  chatSource(): string;
  /** Whether the UI is up, so a permission can be asked at all. */
  hasUiContext(): boolean;
  /** Asks for the microphone (with the screens' own dialogs) and says whether it is granted. */
  requestMicrophone(): Promise<boolean>;
  /** The course path learns the chat id a lesson section continues in. */
  sectionContinuesIn(sectionId: string, chatId: string): void;
  /** Opens a study-time record of a course section. */
  startLearn(sectionId: string, isFree: boolean, isAgain: boolean): void;
  /** Closes the open study-time record and reports it. */
  endLearn(): void;
  /** The learner's teaching mode (2: bilingual), for tracking. */
  nativeTeachMode(): number | undefined;
}

export const defaultSessionHost: AiRoleSessionHost = {
  speedSetting: () => {
    const saved = HiveStorageService.getString(StorageKeys.userSpeedSetting);
    return saved === undefined || Number.isNaN(Number.parseFloat(saved)) ? DEFAULT_SPEED : saved;
  },
  chatTypeString: () => '',
  chatTurnCount: () => 0,
  chatSource: () => '',
  hasUiContext: () => recorderUiContext.isMounted(),
  requestMicrophone: async () => {
    try {
      return (await permissions().request('microphone')) === 'granted';
    } catch (err) {
      LogUtils.e(TAG, `microphone permission request failed: ${errorText(err)}`, err);
      return false;
    }
  },
  sectionContinuesIn: () => undefined,
  startLearn: () => undefined,
  endLearn: () => undefined,
  nativeTeachMode: () => undefined,
};

let _host: AiRoleSessionHost = defaultSessionHost;

/** The installed host. */
export function sessionHost(): AiRoleSessionHost {
  return _host;
}

/** Installs the screens' answers over the defaults; the returned function puts the defaults back. */
export function installSessionHost(host: Partial<AiRoleSessionHost>): () => void {
  const installed: AiRoleSessionHost = { ...defaultSessionHost, ...host };
  _host = installed;
  return () => {
    if (_host === installed) _host = defaultSessionHost;
  };
}

/** The speed setting as a number; an unreadable one is 1. */
export function speedSettingValue(): number {
  const value = Number.parseFloat(sessionHost().speedSetting());
  return Number.isFinite(value) && value > 0 ? value : 1;
}
