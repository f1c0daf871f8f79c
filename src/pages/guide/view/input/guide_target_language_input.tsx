/*
 * Shows the languages that can be learned as chips and reports the id and name of the chosen one
 * on Continue. The options are worked out again on each render from the guide configuration and an
 * app-level switch, and the local pick is then resolved against them. Highlight, button state and
 * reported value all use that resolved choice, so they agree even when the pick itself is not on
 * offer.
 */
import { useState } from 'react';
import { useWatch } from '@platform/providers';
import { guideProvider } from '@/pages/guide/guide_provider';
import { AppConfigManager } from '@/service/config';
import { AppTrackUtils } from '@/service/track';
// Languages' own names draw in every locale, whatever script the app's families carry.
import '@/foundation/style/language_name_fonts.css';
import { samePair, targetLanguageChoice, targetLanguageOptions, type IdName } from './guide_input_rules';
import styles from './guide_inputs.module.css';
import { GuideChip, GuideContinueButton, GuideSpinner } from './guide_input_widgets';
import { usePageViewOnce } from './use_page_view_once';

export interface GuideTargetLanguageInputProps {
  readonly onSelected: (id: number, name: string) => void;
}

/** The languages on offer to learn; a stored choice no longer offered gives way to the first. */
export function GuideTargetLanguageInput({ onSelected }: GuideTargetLanguageInputProps) {
  usePageViewOnce('NewProcess', { step_name: 'target_language', source: 'v1' });
  const state = useWatch(guideProvider);
  // The initialiser runs on the first render alone, so later changes of the stored language do not
  // overwrite a tap. Id and name must both be present; comparing with undefined lets an id of 0
  // count as a stored choice.
  const [picked, setPicked] = useState<IdName | undefined>(() =>
    state.targetLanguageId !== undefined && state.targetLanguage !== undefined ? { id: state.targetLanguageId, name: state.targetLanguage } : undefined,
  );
  const options = targetLanguageOptions(state.guideConfig, AppConfigManager.instance.config.spanishLanguageSwitch);
  // Derived rather than written back to state: picked keeps the raw choice, and a changed list of
  // options is matched against it afresh.
  const selected = targetLanguageChoice(options, picked);
  // A missing configuration and an empty language list both give 0 and show the spinner. The early
  // return sits below the hooks, which must run in the same order on each render.
  if ((state.guideConfig?.supportedLanguages.length ?? 0) === 0) {
    return (
      <div className={styles.panel} data-testid="guide-target-language-input">
        <GuideSpinner />
      </div>
    );
  }
  return (
    <div className={styles.panel} data-testid="guide-target-language-input">
      <div className={styles.wrap}>
        {options.map((o) => (
          <GuideChip key={o.id} label={o.name} selected={samePair(o, selected)} onTap={() => setPicked(o)} testId={`guide_target_${o.id}`} />
        ))}
      </div>
      <GuideContinueButton
        active={selected !== undefined}
        onTap={() => {
          if (!selected) return;
          AppTrackUtils.action('target_language', 'NewProcess', { source: 'v1' }, undefined, undefined, selected.name);
          onSelected(selected.id, selected.name);
        }}
      />
    </div>
  );
}
