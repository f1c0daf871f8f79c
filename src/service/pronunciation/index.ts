export {
  getScoreColors,
  getScoreStr,
  isWellDoneScore,
  parseScore,
  pronunciationAssessmentTextColorForScore,
  PronunciationScoreLevel,
  PronunciationScorePolicy,
  type ScoreColors,
  scoreLevelText,
} from './pronunciation_score_policy';
