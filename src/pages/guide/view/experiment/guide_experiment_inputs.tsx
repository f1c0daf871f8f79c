/*
 * Draws the hobby, age, gender and study time questions as option cards above a Continue button. A
 * tap on a card changes only the local state of its input; the caller hears the answer through
 * onSelected when Continue is pressed, and the button stays disabled until something is picked.
 * The hobby question also depends on guideProvider for its options and shares its selection with a
 * sheet, so both the cards and the sheet write to the same list of ids.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { AgeRange, Gender, GuideStudyTimeType } from '@/pages/guide/guide_enums';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuideSpinner } from '@/pages/guide/view/input/guide_input_widgets';
import { ExperimentInputColumn, ExperimentMoreCard, ExperimentOptionCard } from '@/pages/guide/widgets/experiment_input_column';
import { showExperimentMoreSheet } from '@/pages/guide/widgets/experiment_more_sheet';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { defaultHobbyOptions, hobbyAnswer, initialHobbyIds, sheetHobbyOptions, toggleHobby, type HobbyPair } from './experiment_hobby_rules';

const PAGE = 'NewProcess';

/** The page view of an input, once when it is created. */
function usePageView(stepName: string): void {
  // A ref outlives the effect and changing it draws nothing anew, so a changed stepName, or an
  // effect that React runs twice in development, sends no second page view.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    AppTrackUtils.pageView(PAGE, { step_name: stepName, source: 'v2' });
  }, [stepName]);
}

export interface GuideExperimentHobbyInputProps {
  readonly onSelected: (pairs: HobbyPair[]) => void;
  readonly maxCount: number;
  readonly buttonText?: string;
  readonly initialInterestIds?: readonly number[];
  readonly fillHeight: boolean;
}

/** Up to `maxCount` interests from five featured cards and a "+ More" sheet of them all. */
export function GuideExperimentHobbyInput({ onSelected, maxCount, buttonText, initialInterestIds, fillHeight }: GuideExperimentHobbyInputProps) {
  // The hooks stand above the spinner's early return because React needs the same hooks in each
  // render. The page view is therefore sent even while the interests are still missing.
  usePageView('hobby');
  const nav = useNavigation();
  const interests = useWatch(guideProvider).guideConfig?.interests ?? [];
  // Only ids are kept, so the preselection can be set before the interests have loaded. The
  // initializer runs once; later changes of initialInterestIds or maxCount do not alter the
  // selection.
  const [selected, setSelected] = useState<number[]>(() => initialHobbyIds(initialInterestIds, maxCount));
  if (interests.length === 0) return <GuideSpinner />;
  const toggle = (id: number) => {
    // A refused tap leaves the selection as it was and shows a toast with the limit. The same
    // function handles removing a chosen id.
    const { next, refused } = toggleHobby(selected, id, maxCount);
    if (refused) ToastUtils.showToast(LocalStr.sv_010_chat_interest_prompt_001(maxCount));
    else setSelected(next);
  };
  const openMore = () => {
    // The list is built when the sheet opens, from the interests of the latest render. A selected
    // id that is not among these options is not passed on as an initial pick.
    const options = sheetHobbyOptions(interests);
    void showExperimentMoreSheet<HobbyPair>(nav, {
      options,
      labelOf: (p) => p.name,
      initialSelected: options.filter((o) => selected.includes(o.id)),
      multiSelect: true,
      maxCount,
      // The sheet's list replaces the selection and is not merged with it: with ids 3 and 8
      // chosen, Done with 8 and 12 leaves 8 and 12.
      onDone: (list) => setSelected(list.map((p) => p.id)),
    });
  };
  const cards = defaultHobbyOptions(interests, selected).map((p) => (
    <ExperimentOptionCard key={p.id} label={p.name} selected={selected.includes(p.id)} onTap={() => toggle(p.id)} testId={`guide_hobby_option_${p.id}`} />
  ));
  cards.push(<ExperimentMoreCard key="more" onTap={openMore} testId="guide_hobby_option_more" />);
  return (
    <ExperimentInputColumn
      options={cards}
      enabled={selected.length > 0}
      buttonText={buttonText}
      fillHeight={fillHeight}
      onContinue={() => {
        // Ids become id and name pairs only here. If none of them yields a pair, nothing is sent,
        // although the button was enabled by the ids alone.
        const answer = hobbyAnswer(interests, selected);
        if (answer.length > 0) onSelected(answer);
      }}
    />
  );
}

/** The age brackets in their card order; "Skip" stands below Continue. */
export const AGE_CARDS: readonly AgeRange[] = [AgeRange.under18, AgeRange.age18To24, AgeRange.age25To34, AgeRange.age35To44, AgeRange.age45Plus];

export function GuideExperimentAgeInput({ onSelected }: { readonly onSelected: (range: AgeRange) => void }) {
  usePageView('age');
  const [range, setRange] = useState<AgeRange | undefined>(undefined);
  // Skip answers at once with AgeRange.unknown, without Continue, and also when an age card is
  // already marked. That value has no card of its own in AGE_CARDS.
  const skip = (
    <button
      type="button"
      data-testid="guide_age_option_unknown"
      style={{ ...SorvaneFont.bold(16), fontWeight: 600, color: '#161719', background: 'none', border: 'none', marginTop: 12, width: '100%', textAlign: 'center', cursor: 'pointer' }}
      onClick={() => onSelected(AgeRange.unknown)}
    >
      {AgeRange.unknown.displayLabel}
    </button>
  );
  return (
    <ExperimentInputColumn
      options={AGE_CARDS.map((r) => (
        <ExperimentOptionCard key={r.key} label={r.displayLabel} selected={range === r} onTap={() => setRange(r)} testId={`guide_age_option_${r.key}`} />
      ))}
      enabled={range !== undefined}
      onContinue={() => range && onSelected(range)}
      footer={skip}
      fillHeight
    />
  );
}

export function GuideExperimentGenderInput({ onSelected }: { readonly onSelected: (gender: Gender) => void }) {
  usePageView('gender');
  const [gender, setGender] = useState<Gender | undefined>(undefined);
  return (
    <ExperimentInputColumn
      options={Gender.values.map((g) => (
        <ExperimentOptionCard key={g.serverValue} label={g.displayLabel} selected={gender === g} onTap={() => setGender(g)} testId={`guide_gender_option_${g.serverValue}`} />
      ))}
      enabled={gender !== undefined}
      onContinue={() => gender && onSelected(gender)}
      fillHeight
    />
  );
}

export interface GuideExperimentStudyTimeInputProps {
  readonly onSelected: (time: GuideStudyTimeType) => void;
  readonly buttonText?: string;
  readonly initialValue?: GuideStudyTimeType;
  readonly fillHeight: boolean;
}

export function GuideExperimentStudyTimeInput({ onSelected, buttonText, initialValue, fillHeight }: GuideExperimentStudyTimeInputProps) {
  usePageView('study_time');
  // A given initialValue enables Continue from the first render. Cards are matched by identity, so
  // it must be one of the objects in GuideStudyTimeType.values for a card to appear marked.
  const [time, setTime] = useState<GuideStudyTimeType | undefined>(initialValue);
  return (
    <ExperimentInputColumn
      options={GuideStudyTimeType.values.map((t) => (
        <ExperimentOptionCard key={t.name} label={t.showText} selected={time === t} onTap={() => setTime(t)} testId={`guide_study_time_option_${t.serverValue}`} />
      ))}
      enabled={time !== undefined}
      buttonText={buttonText}
      onContinue={() => time && onSelected(time)}
      fillHeight={fillHeight}
    />
  );
}
