/*
 * Offers a fixed set of daily study times as chips and hands the chosen one to the caller on
 * Continue. The choice lives in local state and leaves the component solely through onSelected. It
 * can be filled once from the watched profile while rendering, after which chip taps are what
 * change it.
 */
import { useState } from 'react';
import { useWatch } from '@platform/providers';
import { GuideStudyTimeType as T } from '@/pages/guide/guide_enums';
import { guideProvider } from '@/pages/guide/guide_provider';
import { userProfileProvider } from '@/service/user';
import { profileAnswerUsable } from './guide_input_rules';
import styles from './guide_inputs.module.css';
import { GuideChip, GuideContinueButton } from './guide_input_widgets';
import { usePageViewOnce } from './use_page_view_once';

/**
 * Each inner array is one line of chips on screen, so the grouping here is the layout.
 */
const ROWS = [[T.fiveMinutes, T.tenMinutes], [T.fifteenMinutes, T.thirtyMinutes], [T.sixtyMinutes]];

export interface GuideStudyTimeInputProps {
  readonly onSelected: (time: T) => void;
}

/** The daily goal; a learner repeating the questionnaire for the same language finds the profile's goal chosen. */
export function GuideStudyTimeInput({ onSelected }: GuideStudyTimeInputProps) {
  usePageViewOnce('NewProcess', { step_name: 'study_time', source: 'v1' });
  const guide = useWatch(guideProvider);
  const info = useWatch(userProfileProvider).profileInfo;
  const [selected, setSelected] = useState<T | undefined>(undefined);
  const [hasPrefilled, setHasPrefilled] = useState(false);
  // State is set during rendering, which makes React render again at once with the new values.
  // Both setters run in the same pass because hasPrefilled ends the cycle: without it the
  // condition would stay true and rendering would loop. A profile without a study time leaves the
  // flag unset, so a later profile update can still fill the choice.
  if (!hasPrefilled && profileAnswerUsable(guide.hasFinishGuide, guide.targetLanguageId, info.targetLanguage) && info.studyTime !== undefined) {
    setHasPrefilled(true);
    setSelected(T.byServerIndex(String(info.studyTime)));
  }
  return (
    <div className={styles.panel} data-testid="guide-study-time-input">
      <div className={styles.rows}>
        {ROWS.map((row, i) => (
          <div className={styles.row} key={i}>
            {row.map((t) => (
              <GuideChip key={t.name} label={t.showText} selected={selected === t} onTap={() => setSelected(t)} testId={`guide_study_time_${t.name}`} />
            ))}
          </div>
        ))}
      </div>
      <GuideContinueButton active={selected !== undefined} onTap={() => selected && onSelected(selected)} />
    </div>
  );
}
