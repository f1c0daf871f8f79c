/*
 * Draws the two score-dependent parts of the pronunciation sheet: a pill with the overall score
 * and its verdict, and the practised word coloured by how well its parts were spoken. The pill
 * also gives sound and vibration through effects tied to the score text, using an audio player it
 * owns while mounted. The word view holds no state and is computed afresh from the assessment.
 */
import { useEffect, useRef, useState } from 'react';
import { Colour } from '@/foundation/style/colours';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import type { SttAssessmentResponse } from '@/service/asr';
import { getScoreColors, PronunciationScorePolicy, pronunciationAssessmentTextColorForScore, scoreLevelText } from '@/service/pronunciation';
import { LocalStr } from '@/utils/app_localizations';
import { RtlUtils } from '@/utils/rtl_utils';
import { VibrationUtil } from '@/utils/vibration_util';
import styles from './word_pronunciation_sheet.module.css';

const css = (argb: number) => new Colour(argb).css;

/** The score pill; its first showing, and each new score text, sounds (and shakes below 90) once. */
export function PronunciationScoreBadge({ score }: { score: string }) {
  const policy = PronunciationScorePolicy.fromRaw(score);
  const colors = getScoreColors(score);
  const player = useRef<FileAudioPlayerManager | undefined>(undefined);
  const [shakeKey, setShakeKey] = useState(0);
  // One player lives as long as the badge. This effect must stay above the feedback effect:
  // effects run in the order they are declared, and the feedback one finds its player in the ref
  // filled here.
  useEffect(() => {
    const p = new FileAudioPlayerManager();
    player.current = p;
    return () => {
      player.current = undefined;
      p.dispose();
    };
  }, []);
  useEffect(() => {
    const p = player.current;
    if (policy.isWellDone) {
      void p?.init().then(() => p.playFromAsset('assets/audios/drill_correct.mp3'));
    } else {
      // The count is the div's key, so a new value makes React build a fresh element. A second low
      // score thus restarts the shake, which an unchanged class on the same element would not do.
      setShakeKey((k) => k + 1);
      void p?.init().then(() => p.playFromAsset('assets/audios/drill_mistake.mp3'));
      VibrationUtil.heavyVibration();
    }
    // Only a new score text gives feedback again.
  }, [score]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div
      key={shakeKey}
      dir="ltr"
      className={[styles.badge, policy.isWellDone ? undefined : styles.shake].filter(Boolean).join(' ')}
      style={{ borderColor: css(colors.border), background: css(colors.fill), color: css(colors.text) }}
      data-testid="pronunciation_score_badge"
      data-level={policy.level}
    >
      <span>{LocalStr.sv_020_pron_021(score)}</span>
      <span className={styles.badgeDivider} style={{ background: css(colors.text) }} />
      <span className={styles.badgeVerdict}>{scoreLevelText(policy.level).toUpperCase()}</span>
    </div>
  );
}

/** The word plain, or coloured by each assessed syllable's (or whole word's) score. */
export function PronunciationWord({ word, assessment }: { word: string; assessment: SttAssessmentResponse | undefined }) {
  if (!assessment || assessment.words.length === 0) {
    return (
      <div className={styles.word} dir={RtlUtils.getTextDirectionOfContent(word)} data-testid="pronunciation_word">
        {word}
      </div>
    );
  }
  const spans: { text: string; color?: number }[] = [];
  for (const w of assessment.words) {
    // Syllables without text would give empty spans, so they are dropped; a word left with none is
    // coloured whole by its own score. For 'hello' with syllables 'hel' at 95.0 and 'lo' at 40.0
    // the spans are 'hel', 'lo' and a space, the first two coloured separately.
    const syllables = w.syllables.filter((s) => s.grapheme !== '');
    if (syllables.length === 0) spans.push({ text: w.word, color: pronunciationAssessmentTextColorForScore(w.accuracyScore) });
    else for (const s of syllables) spans.push({ text: s.grapheme, color: pronunciationAssessmentTextColorForScore(s.accuracyScore) });
    spans.push({ text: ' ' });
  }
  const joined = assessment.words.map((w) => w.word).join(' ');
  return (
    <div className={styles.word} dir={RtlUtils.getTextDirectionOfContent(joined)} data-testid="pronunciation_word">
      {spans.map((s, i) => (
        <span key={i} style={s.color === undefined ? undefined : { color: css(s.color) }} data-score-color={s.color?.toString(16)}>
          {s.text}
        </span>
      ))}
    </div>
  );
}
