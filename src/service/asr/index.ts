export { AsrRecorderManager } from './asr_recorder_manager';
export { AsrService } from './asr_service';
export {
  AsrAudioFormat,
  PronunciationAssessment,
  SttAssessmentResponse,
  SyllableAssessment,
  WordAssessment,
  type SttAssessmentRequest,
} from './stt_assessment';
