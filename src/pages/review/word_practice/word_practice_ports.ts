import type { ProviderContainer } from '@platform/providers';
import { appFiles } from '@platform/files';
import { databaseProvider } from '@/dao/database_provider';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { AsrAudioFormat, AsrRecorderManager, AsrService } from '@/service/asr';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { AppTrackUtils } from '@/service/track';
import { ToastUtils } from '@/widgets/toast_utils';
import { resolveWordPronunciationVoice } from '@/pages/word_annotation/pronunciation/word_pronunciation_ports';
import { PRACTICE_TRACK_PAGE, type WordPracticePorts } from './word_practice_session';

/** The run's ports on the app's own services; the score goes to the signed-in learner's word database. */
export function appWordPracticePorts(container: ProviderContainer, finish: () => void): WordPracticePorts {
  const files = appFiles();
  return {
    recorder: new AsrRecorderManager(),
    userPlayer: new FileAudioPlayerManager(),
    createTts: (onFinished) => new WordTtsPlaybackService({ onPlaybackComplete: onFinished }),
    files: { exists: (p) => files.exists(p), readBytes: (p) => files.readBytes(p), remove: (p) => files.remove(p) },
    assess: (audio, referenceText) => AsrService.sttScripted({ audio, referenceText, format: AsrAudioFormat.ogg }),
    updateWordScore: (syncId, score, ipa) => container.read(databaseProvider).updateWordScore(syncId, score, ipa),
    voice: () => resolveWordPronunciationVoice(container.read(globalSelectedTeacherProvider).selectedTeacher),
    showError: (m) => ToastUtils.showError(m),
    track: (action, data) => AppTrackUtils.action(action, PRACTICE_TRACK_PAGE, data),
    finish,
  };
}
