/*
 * Connects the practice page to the app's services: one call yields a new recorder and a new
 * player for takes, while word speech is built only when `createTts` is called with the callback
 * for a finished playback. How a run ends is left to the caller through `finish`.
 */
import type { ProviderContainer } from '@platform/providers';
import { appFiles } from '@platform/files';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { AsrRecorderManager } from '@/service/asr';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { AppTrackUtils } from '@/service/track';
import { resolveWordPronunciationVoice } from '@/pages/word_annotation';
import { PRACTICE_TRACK_PAGE, type WordPracticePorts } from './word_practice_page_state';

/** The page's devices on the app's own services. */
export function appWordPracticePorts(container: ProviderContainer, finish: () => void): WordPracticePorts {
  const files = appFiles();
  return {
    recorder: new AsrRecorderManager(),
    userPlayer: new FileAudioPlayerManager(),
    createTts: (onFinished) => new WordTtsPlaybackService({ onPlaybackComplete: onFinished }),
    removeRecording: (p) => files.remove(p),
    // Read at each call, so a teacher changed during a run gives the voice from the next playback
    // on.
    voice: () => resolveWordPronunciationVoice(container.read(globalSelectedTeacherProvider).selectedTeacher),
    track: (action, data) => AppTrackUtils.action(action, PRACTICE_TRACK_PAGE, data),
    finish,
  };
}
