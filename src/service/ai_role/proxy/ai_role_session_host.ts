import { errorText, LogUtils } from '@libs/util/log';
import { permissions } from '@platform/permissions';
import type { Ref } from '@platform/providers';
import { recorderUiContext } from '@/service/ai_role/sound/sound_recorder_helper';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { speedProvider } from '@/service/conversation/speed_provider';
import { UserInfoManager } from '@/service/user/user_info_manager';

const TAG = 'AiRoleSessionHost';

/**
 * What the session engine asks of the conversation around it. The speed setting and
 * the chat context are read from their providers; what lives with the screens above
 * the services (the permission dialog, the course path, the study-time reporter) the
 * pages install, and until then the defaults below stand, each the plain form of the
 * same answer.
 */
export interface AiRoleSessionHost {
  /** The learner's reply speed setting as text ("1.25", "1", "0.75", "0.5"). */
  speedSetting(ref: Ref): string;
  /** The chat context's type string, for tracking. */
  chatTypeString(ref: Ref): string;
  chatTurnCount(ref: Ref): number;
  /** The chat context's source, for tracking. */
  chatSource(ref: Ref): string;
  /** Whether the UI is up, so a permission can be asked at all. */
  hasUiContext(ref: Ref): boolean;
  /** Asks for the microphone (with the screens' own dialogs) and says whether it is granted. */
  requestMicrophone(ref: Ref): Promise<boolean>;
  /** The course path learns the chat id a lesson section continues in. */
  sectionContinuesIn(ref: Ref, sectionId: string, chatId: string): void;
  /** Opens a study-time record of a course section. */
  startLearn(ref: Ref, sectionId: string, isFree: boolean, isAgain: boolean): void;
  /** Closes the open study-time record and reports it. */
  endLearn(ref: Ref): void;
  /** The learner's teaching mode (2: bilingual), for tracking. */
  nativeTeachMode(ref: Ref): number | undefined;
}

export const defaultSessionHost: AiRoleSessionHost = {
  speedSetting: (ref) => ref.read(speedProvider),
  chatTypeString: (ref) => ref.read(chatContextProvider.notifier).chatTypeString(),
  chatTurnCount: (ref) => ref.read(chatContextProvider).chatTurnCount,
  chatSource: (ref) => ref.read(chatContextProvider.notifier).getChatSource(),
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
  nativeTeachMode: () => UserInfoManager.instance.userProfile.profileInfo.nativeTeach,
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
export function speedSettingValue(ref: Ref): number {
  let value = Number.NaN;
  try {
    value = Number.parseFloat(sessionHost().speedSetting(ref));
  } catch (err) {
    LogUtils.w(TAG, `speed setting unreadable: ${errorText(err)}`);
  }
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** A tracking value of the chat context; a context that cannot be read gives the empty value. */
export function contextValue<T>(read: (host: AiRoleSessionHost) => T, fallback: T): T {
  try {
    return read(sessionHost());
  } catch (err) {
    LogUtils.w(TAG, `chat context unreadable: ${errorText(err)}`);
    return fallback;
  }
}
