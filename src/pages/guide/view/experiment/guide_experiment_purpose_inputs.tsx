/*
 * Draws the purpose question and its follow-ups about work, interviews and presentations on top of
 * two generic inputs, one for several picks and one for a single pick. The exported components
 * hold no selection; they supply the options, labels, test id prefix and limit, and pass the
 * caller's onSelected through. The selection lives in the generic input, starts empty and leaves
 * it only through Continue. For work situations a sheet writes to that same selection, so cards
 * and sheet stay in step.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@platform/navigation';
import type { GuidePurposeType } from '@/pages/guide/guide_enums';
import {
  GuideInterviewTypeOption,
  GuidePresentationKindOption,
  GuidePresentationTopicOption,
  GuideWorkAudienceOption,
  GuideWorkEnvironmentOption,
  GuideWorkFrontlineOption,
  GuideWorkFunctionOption,
  GuideWorkOfficeOption,
  type GuideOption,
} from '@/pages/guide/model/guide_purpose_options';
import { ExperimentInputColumn, ExperimentMoreCard, ExperimentOptionCard } from '@/pages/guide/widgets/experiment_input_column';
import { showExperimentMoreSheet } from '@/pages/guide/widgets/experiment_more_sheet';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { EXPERIMENT_PURPOSE_ORDER, toggleChoice, visibleSituations } from './experiment_purpose_rules';

/**
 * The value serves as React key and as the end of the test id, so it must be unique within one
 * list of options.
 */
interface ChoiceOption {
  readonly serverValue: string;
}

interface MultiChoiceProps<T extends ChoiceOption> {
  readonly options: readonly T[];
  readonly labelOf: (option: T) => string;
  /**
   * Joined to serverValue without a separator, so it brings its own trailing underscore:
   * "guide_work_office_option_" and "interviews" give "guide_work_office_option_interviews".
   */
  readonly prefix: string;
  readonly maxCount: number;
  readonly onSelected: (options: T[]) => void;
  readonly hint?: string;
  /** The main purposes ignore a tap past the limit without a word. */
  readonly silentLimit?: boolean;
  /** Situations: the cards shown follow the choice, and "+ More" offers all of them. */
  readonly situations?: boolean;
}

function MultiChoiceInput<T extends ChoiceOption>({ options, labelOf, prefix, maxCount, onSelected, hint, silentLimit, situations }: MultiChoiceProps<T>) {
  const nav = useNavigation();
  // Holds the option objects themselves and finds them by identity, so callers must pass the same
  // objects on each render, as the static lists here do. The order of the array is the order of
  // the taps.
  const [selected, setSelected] = useState<T[]>([]);
  const tap = (option: T) => {
    // With a limit of 3 and three chosen, a tap on a fourth is refused: the state stays as it is
    // and the toast names 3, unless silentLimit is set.
    const { next, refused } = toggleChoice(selected, option, maxCount);
    if (!refused) setSelected(next);
    else if (!silentLimit) ToastUtils.showToast(LocalStr.sv_025_job_085(maxCount));
  };
  // The selection takes part here so that a situation picked in the sheet gets a card even if it
  // is not among the default ones. Other questions show their full list.
  const shown = situations ? visibleSituations(options, selected) : options;
  const cards = shown.map((o) => (
    <ExperimentOptionCard key={o.serverValue} label={labelOf(o)} selected={selected.includes(o)} onTap={() => tap(o)} testId={`${prefix}${o.serverValue}`} />
  ));
  if (situations) {
    const openMore = () =>
      void showExperimentMoreSheet<T>(nav, {
        options,
        labelOf,
        initialSelected: [...selected],
        multiSelect: true,
        maxCount,
        // The sheet says the question's own limit, as its cards do.
        limitText: (max) => LocalStr.sv_025_job_085(max),
        // Replaces the whole selection, so anything deselected in the sheet is gone, and an empty
        // list disables Continue. The copy keeps the state apart from the sheet's array.
        onDone: (list) => setSelected([...list]),
      });
    // Adding to cards is harmless to the options, because map has produced a new array. The card
    // comes last, after the situations.
    cards.push(<ExperimentMoreCard key="more" onTap={openMore} testId={`${prefix}more`} />);
  }
  return (
    <ExperimentInputColumn
      options={cards}
      hint={hint}
      enabled={selected.length > 0}
      fillHeight
      onContinue={() => {
        // Hands over a copy, so a caller that changes the array does not change this input's
        // state.
        if (selected.length > 0) onSelected([...selected]);
      }}
    />
  );
}

interface SingleChoiceProps<T extends ChoiceOption> {
  readonly options: readonly T[];
  readonly labelOf: (option: T) => string;
  readonly subtitleOf?: (option: T) => string;
  readonly prefix: string;
  readonly onSelected: (option: T) => void;
  readonly hint?: string;
}

function SingleChoiceInput<T extends ChoiceOption>({ options, labelOf, subtitleOf, prefix, onSelected, hint }: SingleChoiceProps<T>) {
  // A tap sets the choice and never toggles it: it can move to another card but not return to
  // undefined, so Continue stays enabled after the first tap.
  const [selected, setSelected] = useState<T | undefined>(undefined);
  return (
    <ExperimentInputColumn
      options={options.map((o) => (
        <ExperimentOptionCard
          key={o.serverValue}
          label={labelOf(o)}
          subtitle={subtitleOf?.(o)}
          selected={selected === o}
          onTap={() => setSelected(o)}
          testId={`${prefix}${o.serverValue}`}
        />
      ))}
      hint={hint}
      enabled={selected !== undefined}
      fillHeight
      onContinue={() => {
        if (selected) onSelected(selected);
      }}
    />
  );
}

/**
 * The label for the GuideOption lists. Purposes are labelled by showText instead.
 */
const optionName = <E extends string>(o: GuideOption<E>) => o.optionName;

export interface ExperimentMultiProps<T> {
  readonly onSelected: (options: T[]) => void;
  readonly maxCount: number;
}

export function GuideExperimentPurposeInput({ onSelected, maxCount }: ExperimentMultiProps<GuidePurposeType>) {
  // Uses its own ordered list, in which exam preparation is left out, and turns the limit toast
  // off.
  return <MultiChoiceInput options={EXPERIMENT_PURPOSE_ORDER} labelOf={(p) => p.showText} prefix="guide_purpose_option_" maxCount={maxCount} onSelected={onSelected} silentLimit />;
}

export function GuideExperimentWorkEnvironmentInput({ onSelected }: { readonly onSelected: (option: GuideWorkEnvironmentOption) => void }) {
  return (
    <SingleChoiceInput
      options={GuideWorkEnvironmentOption.values}
      labelOf={optionName}
      subtitleOf={(o) => o.optionDescription}
      prefix="guide_work_env_option_"
      hint={LocalStr.sv_025_job_008}
      onSelected={onSelected}
    />
  );
}

/**
 * The situations flag gives this question the "+ More" card and cards that follow the choice; the
 * frontline question below works in the same way.
 */
export function GuideExperimentWorkOfficeInput({ onSelected, maxCount }: ExperimentMultiProps<GuideWorkOfficeOption>) {
  return (
    <MultiChoiceInput
      options={GuideWorkOfficeOption.values}
      labelOf={optionName}
      prefix="guide_work_office_option_"
      maxCount={maxCount}
      hint={LocalStr.sv_025_job_011}
      onSelected={onSelected}
      situations
    />
  );
}

export function GuideExperimentWorkFrontlineInput({ onSelected, maxCount }: ExperimentMultiProps<GuideWorkFrontlineOption>) {
  return (
    <MultiChoiceInput
      options={GuideWorkFrontlineOption.values}
      labelOf={optionName}
      prefix="guide_work_frontline_option_"
      maxCount={maxCount}
      hint={LocalStr.sv_025_job_011}
      onSelected={onSelected}
      situations
    />
  );
}

export function GuideExperimentInterviewTypeInput({ onSelected }: { readonly onSelected: (option: GuideInterviewTypeOption) => void }) {
  return <SingleChoiceInput options={GuideInterviewTypeOption.values} labelOf={optionName} prefix="guide_interview_type_option_" onSelected={onSelected} />;
}

/**
 * Without the situations flag each option has its card from the start and no sheet exists. A pick
 * past maxCount is answered with the limit toast, as silentLimit is not set.
 */
export function GuideExperimentPresentationKindInput({ onSelected, maxCount }: ExperimentMultiProps<GuidePresentationKindOption>) {
  return (
    <MultiChoiceInput options={GuidePresentationKindOption.values} labelOf={optionName} prefix="guide_presentation_kind_option_" maxCount={maxCount} onSelected={onSelected} />
  );
}

export function GuideExperimentPresentationTopicInput({ onSelected, maxCount }: ExperimentMultiProps<GuidePresentationTopicOption>) {
  return (
    <MultiChoiceInput options={GuidePresentationTopicOption.values} labelOf={optionName} prefix="guide_presentation_topic_option_" maxCount={maxCount} onSelected={onSelected} />
  );
}

export function GuideExperimentWorkFunctionInput({ onSelected, maxCount }: ExperimentMultiProps<GuideWorkFunctionOption>) {
  return <MultiChoiceInput options={GuideWorkFunctionOption.values} labelOf={optionName} prefix="guide_work_function_option_" maxCount={maxCount} onSelected={onSelected} />;
}

export function GuideExperimentWorkAudiencesInput({ onSelected, maxCount }: ExperimentMultiProps<GuideWorkAudienceOption>) {
  // The report belongs to this wrapper and not to MultiChoiceInput, so the other multiple choices
  // send no page view. The ref keeps it to one report per mounted input even if React runs the
  // effect again.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    AppTrackUtils.pageView('NewProcess', { step_name: 'purpose', source: 'v2' });
  }, []);
  return <MultiChoiceInput options={GuideWorkAudienceOption.values} labelOf={optionName} prefix="guide_work_audiences_option_" maxCount={maxCount} onSelected={onSelected} />;
}
