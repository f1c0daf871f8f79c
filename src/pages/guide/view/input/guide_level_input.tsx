/*
 * Lets the learner pick a level from a row of bars and hands the pick to the caller when Continue
 * is tapped. The guide state, the user profile and the server's level go into one object, from
 * which the rules module derives a target and a starting level. The start is held as local state
 * and worked out again when the target or the server's level changes. Tapping a bar redraws the
 * bars and the card and signals the caller, but the level itself leaves only through Continue.
 */
import { useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useWatch } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import type { GuideEnglishLevelType } from '@/pages/guide/guide_enums';
import { guideProvider } from '@/pages/guide/guide_provider';
import { userProfileProvider } from '@/service/user';
import { availableLevels, initialLevelChoice, LEVEL_BAR_HEIGHTS, levelTarget } from './guide_input_rules';
import styles from './guide_inputs.module.css';
import { GuideContinueButton, GuideFillBody } from './guide_input_widgets';
import { usePageViewOnce } from './use_page_view_once';

const TAG = 'GuideLevelInput';
const PALE_BLUE = '#F0F5FF';

export interface GuideLevelInputProps {
  readonly onSelected: (level: GuideEnglishLevelType) => void;
  /** After each tap on a bar. */
  readonly onSelectionChanged?: () => void;
  /** "Continue" when absent. */
  readonly buttonText?: string;
  /** The server's level number, 1 to 5. */
  readonly initialLevel?: number;
  /**
   * Switches to the filled layout and also changes the source reported with the page view from v1
   * to v2.
   */
  readonly isExperimentLayout?: boolean;
}

export function GuideLevelInput({ onSelected, onSelectionChanged, buttonText, initialLevel, isExperimentLayout = false }: GuideLevelInputProps) {
  usePageViewOnce('NewProcess', { step_name: 'english_level', source: isExperimentLayout ? 'v2' : 'v1' });
  const guide = useWatch(guideProvider);
  const info = useWatch(userProfileProvider).profileInfo;
  const sources = {
    hasFinishGuide: guide.hasFinishGuide,
    stateTargetId: guide.targetLanguageId,
    profileTargetId: info.targetLanguage,
    profileSpeechLevel: info.speechLevel,
    initialLevel,
  };
  const target = levelTarget(sources);
  const [selected, setSelected] = useState<GuideEnglishLevelType | undefined>(undefined);
  // The inputs behind the current choice. A ref, because it is written during render and must not
  // itself cause another one.
  const seen = useRef<{ target: number | undefined; initial: number | undefined } | undefined>(undefined);
  let level = selected;
  // A tap leaves both remembered values alone, so the tapped level stands; initialLevel going from
  // 2 to 3 makes this true and replaces the tap. A change of profileSpeechLevel alone does not
  // reset the choice.
  if (level === undefined || seen.current === undefined || seen.current.target !== target || seen.current.initial !== initialLevel) {
    seen.current = { target, initial: initialLevel };
    level = initialLevelChoice(sources);
    LogUtils.d(TAG, `level for target ${target}: ${level.name}`);
    // Setting state while rendering makes React run the component again at once. The ref is
    // already updated by then, so the second run skips this block instead of looping.
    if (level !== selected) setSelected(level);
  }
  const chosen = level;
  const levels = availableLevels(target);
  return (
    <div className={`${styles.panel} ${isExperimentLayout ? styles.fill : ''}`} data-testid="guide-level-input">
      <GuideFillBody fill={isExperimentLayout}>
        <div className={styles.bars}>
          {levels.map((l, i) => {
            // Levels are compared by identity, so the choice must be the same object the list
            // holds for its bar to light up.
            const on = l === chosen;
            return (
              <button
                type="button"
                key={l.name}
                className={styles.barColumn}
                aria-pressed={on}
                data-testid={`guide_level_${l.name}`}
                onClick={() => {
                  // The caller is signalled even when the bar tapped was already chosen.
                  setSelected(l);
                  onSelectionChanged?.();
                }}
              >
                <span style={{ ...(on ? SorvaneFont.bold(13) : SorvaneFont.regular(13)), color: on ? '#161719' : '#888B9C' }}>{l.showText}</span>
                <span
                  className={styles.bar}
                  style={{
                    height: LEVEL_BAR_HEIGHTS[i],
                    background: on ? Colours.brand.css : PALE_BLUE,
                    border: on ? 'none' : `1px solid ${Colours.brandLight.css}`,
                    color: on ? Colours.white.css : Colours.brand.css,
                    ...SorvaneFont.bold(15),
                  }}
                >
                  {i}
                </span>
              </button>
            );
          })}
        </div>
        <div className={styles.levelCard} data-testid="guide-level-card">
          <p style={{ ...SorvaneFont.bold(16), color: '#161719' }}>{chosen.showTitle}</p>
          <p style={{ ...SorvaneFont.regular(14), color: '#5C5F6E' }}>{chosen.showDescription}</p>
        </div>
      </GuideFillBody>
      <GuideContinueButton active onTap={() => onSelected(chosen)} text={buttonText} />
    </div>
  );
}
