/*
 * Asks for the learner's own language, the language to learn and the language lessons explain in,
 * each as a single choice among cards. The choice is held as a LanguagePair in local state,
 * compared through samePair, and sent as id and name when Continue is pressed. Which languages
 * appear, in what order, and which is preselected comes from the rules module. The own language
 * and the explaining language are preselected at mount, while the language to learn waits until
 * the supported languages have loaded.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuideSpinner } from '@/pages/guide/view/input/guide_input_widgets';
import { ExperimentInputColumn, ExperimentMoreCard, ExperimentOptionCard } from '@/pages/guide/widgets/experiment_input_column';
import { showExperimentLanguageMoreSheet } from '@/pages/guide/widgets/experiment_more_sheet';
import { AppConfigManager } from '@/service/config';
import { DeviceLanguageUtils } from '@/service/language';
import { AppTrackUtils } from '@/service/track';
// Languages' own names draw in every locale, whatever script the app's families carry.
import '@/foundation/style/language_name_fonts.css';
import {
  defaultNativeOptions,
  initialNativePair,
  initialTargetPair,
  initialTeachOption,
  samePair,
  sheetNativeOptions,
  targetOptions,
  type LanguagePair,
} from './experiment_language_rules';

const PAGE = 'NewProcess';

function usePageView(stepName: string): void {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    AppTrackUtils.pageView(PAGE, { step_name: stepName, source: 'v2' });
  }, [stepName]);
}

export interface GuideExperimentLanguageInputProps {
  readonly onSelected: (id: number, name: string) => void;
  readonly buttonText?: string;
  readonly initialLanguageId?: number;
  readonly fillHeight: boolean;
}

/** The learner's own language: five featured cards led by the device language, and a "+ More" sheet of all. */
export function GuideExperimentNativeLanguageInput({ onSelected, buttonText, initialLanguageId, fillHeight }: GuideExperimentLanguageInputProps) {
  usePageView('native_language');
  const nav = useNavigation();
  const config = useWatch(guideProvider).guideConfig;
  const languages = config?.allLanguages ?? [];
  // Runs at mount only, against the languages loaded at that moment; a later configuration leaves
  // the selection as it is.
  const [selected, setSelected] = useState<LanguagePair | undefined>(() => initialNativePair(languages, initialLanguageId));
  if (languages.length === 0) return <GuideSpinner />;
  // The selection is passed in so that a language picked in the sheet, such as 69 outside the
  // featured five, gets a card too.
  const pairs = defaultNativeOptions(languages, DeviceLanguageUtils.getServerLanguageEnum(), selected);
  const openMore = () => {
    // This list is built anew at each opening, so the current choice is looked up in it with
    // samePair to give the sheet one of its own options. If none matches, the selected pair itself
    // is passed.
    const options = sheetNativeOptions(languages);
    void showExperimentLanguageMoreSheet<LanguagePair>(
      nav,
      options,
      options.find((o) => samePair(o, selected)) ?? selected,
      (p) => p.name,
      (picked) => {
        // When the sheet reports no pick, the earlier choice stays.
        if (picked) setSelected(picked);
      },
    );
  };
  const cards = pairs.map((p) => (
    <ExperimentOptionCard key={p.id} label={p.name} selected={samePair(p, selected)} onTap={() => setSelected(p)} testId={`guide_native_lang_option_${p.id}`} />
  ));
  cards.push(<ExperimentMoreCard key="more" onTap={openMore} testId="guide_native_lang_option_more" />);
  return (
    <ExperimentInputColumn
      options={cards}
      enabled={selected !== undefined}
      buttonText={buttonText}
      fillHeight={fillHeight}
      onContinue={() => {
        if (selected) onSelected(selected.id, selected.name);
      }}
    />
  );
}

/** The language to learn: one card per supported language, the first (or the given one) preselected once. */
export function GuideExperimentTargetLanguageInput({ onSelected, buttonText, initialLanguageId, fillHeight }: GuideExperimentLanguageInputProps) {
  usePageView('target_language');
  const supported = useWatch(guideProvider).guideConfig?.supportedLanguages ?? [];
  const [selected, setSelected] = useState<LanguagePair | undefined>(undefined);
  // Marks the preselection as done. Without it, each later render would overwrite the learner's
  // tap with the initial pair.
  const initialized = useRef(false);
  // Worked out above the spinner's return because the effect below needs it, and hooks must come
  // before any early return.
  const pairs = targetOptions(supported, AppConfigManager.instance.config.spanishLanguageSwitch);
  // With no dependency list this runs after each render, and the flag limits it to one write. It
  // waits for the supported languages, not for the filtered pairs, so a list that the Spanish
  // switch empties still counts as initialized.
  useEffect(() => {
    if (initialized.current || supported.length === 0) return;
    initialized.current = true;
    // Storing the pair causes another render, and from then on the marked card follows the state
    // and so the learner's taps.
    setSelected(initialTargetPair(pairs, initialLanguageId));
  });
  if (supported.length === 0) return <GuideSpinner />;
  // Until the one-time preselection lands, the first render already shows it.
  const shown = initialized.current ? selected : initialTargetPair(pairs, initialLanguageId);
  return (
    <ExperimentInputColumn
      options={pairs.map((p) => (
        <ExperimentOptionCard key={p.id} label={p.name} selected={samePair(p, shown)} onTap={() => setSelected(p)} testId={`guide_target_lang_option_${p.id}`} />
      ))}
      enabled={shown !== undefined}
      buttonText={buttonText}
      fillHeight={fillHeight}
      onContinue={() => {
        // Sends the same pair that marks the card and enables the button, so the answer matches
        // what is on screen even before the state holds it.
        if (shown) onSelected(shown.id, shown.name);
      }}
    />
  );
}

export interface GuideExperimentNativeTeachInputProps {
  readonly options: readonly LanguagePair[];
  readonly onSelected: (id: number, name: string) => void;
  readonly buttonText?: string;
  readonly initialValue?: number;
  readonly fillHeight: boolean;
}

/** Which language lessons explain in, from the options given, the first (or the given one) preselected. */
export function GuideExperimentNativeTeachInput({ options, onSelected, buttonText, initialValue, fillHeight }: GuideExperimentNativeTeachInputProps) {
  usePageView('native_teach');
  // The options come from the caller, so there is nothing to wait for and the preselection can be
  // made at mount; Continue is then enabled at once.
  const [selected, setSelected] = useState<LanguagePair | undefined>(() => initialTeachOption(options, initialValue));
  return (
    <ExperimentInputColumn
      options={options.map((o) => (
        <ExperimentOptionCard key={o.id} label={o.name} selected={samePair(o, selected)} onTap={() => setSelected(o)} testId={`guide_native_teach_option_${o.id}`} />
      ))}
      enabled={selected !== undefined}
      buttonText={buttonText}
      fillHeight={fillHeight}
      onContinue={() => {
        if (selected) onSelected(selected.id, selected.name);
      }}
    />
  );
}
