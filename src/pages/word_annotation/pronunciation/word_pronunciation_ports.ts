/*
 * Connects a pronunciation sheet to the app's services by building the ports object its session
 * works through. The recorder and the user's player are created anew for the sheet, while chat,
 * engine state and teacher choice are shared with the rest of the app. Language, voice and busy
 * checks are functions, so they read the current value when the session asks and not when the
 * sheet opens.
 */
import type { ProviderContainer } from '@platform/providers';
import { appFiles } from '@platform/files';
import { recordCancelHoverProvider, micLongPressProvider, micRecordingProvider, recordingModeProvider, RecordingInteractionMode } from '@/providers/call_controls';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { AsrRecorderManager } from '@/service/asr';
import { ChatService } from '@/service/chat/chat_service';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import type { TutorConfig } from '@/service/teacher/tutor_config';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { bubbleTtsCoordinatorProvider } from '@/widgets/tts/bubble_tts_coordinator';
import { ToastUtils } from '@/widgets/toast_utils';
import { WordAnnotationTracker } from '@/service/words/word_annotation_tracker';
import { encodeRecordingToOgg } from './encode_recording';
import type { WordPronunciationPorts } from './word_pronunciation_session';

/**
 * Stands in when the user info has no target language, because the assessment request needs one.
 */
const DEFAULT_TARGET_LANGUAGE = 70;

export function resolveWordPronunciationVoice(tutor: TutorConfig | undefined): { voice: string; roleId: string } {
  if (!tutor) return { voice: '', roleId: '' };
  // The elevenlabsVoice is preferred when it is filled in, with the general voice as the fallback.
  // Without a tutor both answers are empty strings, so callers need no undefined check.
  return { voice: tutor.elevenlabsVoice !== '' ? tutor.elevenlabsVoice : tutor.voice, roleId: tutor.roleId };
}

/** The tutor is thinking, or speaking a reply the model still writes. */
function isAiBusy(container: ProviderContainer): boolean {
  const proxy = container.read(aiRoleProxyProvider);
  const state = container.read(aiRoleStateProvider).state;
  return proxy.isLlmStart || state instanceof AiRoleStateThinking || (state instanceof AiRoleStateSpeaking && state.isInLLmProcess);
}

/** The sheet's ports on the app's own services, reading the session of the page beneath. */
export function appWordPronunciationPorts(container: ProviderContainer): WordPronunciationPorts {
  const files = appFiles();
  return {
    chat: ChatService.instance,
    recorder: new AsrRecorderManager(),
    userPlayer: new FileAudioPlayerManager(),
    createTts: (onFinished) => new WordTtsPlaybackService({ onPlaybackComplete: onFinished }),
    files: { exists: (p) => files.exists(p), readBytes: (p) => files.readBytes(p), remove: (p) => files.remove(p) },
    encode: encodeRecordingToOgg,
    languages: () => {
      const native = UserInfoManager.nativeLanguage;
      // A native language that is absent, zero or negative becomes undefined, meaning unknown: 0
      // gives undefined, 5 gives 5.
      return { native: native !== undefined && native > 0 ? native : undefined, target: UserInfoManager.targetLanguage ?? DEFAULT_TARGET_LANGUAGE };
    },
    voice: () => resolveWordPronunciationVoice(container.read(globalSelectedTeacherProvider).selectedTeacher),
    isAiBusy: () => isAiBusy(container),
    silenceOthers: async () => {
      // Speech bubbles are stopped first, whatever the tutor is doing.
      await container.read(bubbleTtsCoordinatorProvider.notifier).forceStopActiveAsync();
      const proxy = container.read(aiRoleProxyProvider);
      // cancelReplay is asked only while the tutor is speaking, and its refusal ends the attempt
      // before stopPlayer, so the session does not start recording over a voice that goes on.
      if (container.read(aiRoleStateProvider).state instanceof AiRoleStateSpeaking && !(await proxy.cancelReplay({ setToIdle: false }))) return false;
      await proxy.stopPlayer();
      return true;
    },
    showError: (m) => ToastUtils.showError(m),
    // These four values are shared with the app's other record controls; one left set would carry
    // a finished take's state over to them.
    resetMic: () => {
      container.read(micRecordingProvider.notifier).state = false;
      container.read(recordingModeProvider.notifier).state = RecordingInteractionMode.idle;
      container.read(micLongPressProvider.notifier).state = false;
      container.read(recordCancelHoverProvider.notifier).setHover(false);
    },
    tracker: WordAnnotationTracker,
  };
}
