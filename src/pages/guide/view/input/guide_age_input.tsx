/*
 * Shows the chat layout's age and gender questions as rows of pills with a Continue button. A tap
 * on a pill changes local state alone; the answer leaves through `onSelected` when Continue is
 * tapped with a pick. Age also has a Skip link that answers at once, while gender offers its
 * unknown value as an ordinary pill.
 */
import { useState } from 'react';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { AgeRange, Gender } from '@/pages/guide/guide_enums';
import { LocalStr } from '@/utils/app_localizations';
import styles from './guide_inputs.module.css';
import { GuideSkipLink } from './guide_input_widgets';
import { usePageViewOnce } from './use_page_view_once';

/**
 * `AgeRange.unknown` is left out because it stands for skipping and is sent by the Skip link.
 */
const AGES = [AgeRange.under18, AgeRange.age18To24, AgeRange.age25To34, AgeRange.age35To44, AgeRange.age45Plus];
const GENDERS = [Gender.male, Gender.female, Gender.unknown];

/**
 * Holds no state: the parent passes `selected`, so at most one pill of a group looks pressed.
 */
function Pill({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      style={{
        ...SorvaneFont.medium(15),
        background: (selected ? Colours.brandLight : Colours.white).css,
        borderColor: (selected ? Colours.brandDeep : Colours.brandLight).css,
        color: selected ? Colours.brandDeep.css : '#161719',
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

// Light blue until a pick, then the deeper blue.
function PillContinue({ picked, onTap }: { picked: boolean; onTap: () => void }) {
  // The button is not disabled before a pick, it just looks lighter. Each caller's `onTap`
  // therefore has to check for a pick itself.
  return (
    <button
      type="button"
      className={styles.button}
      data-testid="guide-continue"
      data-active={picked ? 'true' : 'false'}
      style={{ ...SorvaneFont.bold(16), background: (picked ? Colours.brandDeep : Colours.brandLight).css }}
      onClick={onTap}
    >
      {LocalStr.sv_010_button_continue_001}
    </button>
  );
}

export interface GuideAgeInputProps {
  /** Once per Continue with a pick, and once per Skip with `AgeRange.unknown`. */
  readonly onSelected: (age: AgeRange) => void;
}

export function GuideAgeInput({ onSelected }: GuideAgeInputProps) {
  usePageViewOnce('NewProcess', { step_name: 'age', source: 'v1' });
  // Undefined means nothing is picked yet. It stays apart from `AgeRange.unknown`, which is a real
  // answer, and Skip sends that one whatever pill is selected.
  const [selected, setSelected] = useState<AgeRange | undefined>(undefined);
  return (
    <div className={styles.panel} data-testid="guide-age-input">
      <div className={styles.wrap}>
        {AGES.map((a) => (
          <Pill key={a.key} label={a.displayLabel} selected={selected === a} onTap={() => setSelected(a)} testId={`guide_age_option_${a.key}`} />
        ))}
      </div>
      <PillContinue picked={selected !== undefined} onTap={() => selected && onSelected(selected)} />
      <GuideSkipLink onTap={() => onSelected(AgeRange.unknown)} testId="guide_age_option_unknown" />
    </div>
  );
}

export interface GuideGenderInputProps {
  /**
   * Called on Continue with a pick; `Gender.unknown` arrives here like any other choice.
   */
  readonly onSelected: (gender: Gender) => void;
}

export function GuideGenderInput({ onSelected }: GuideGenderInputProps) {
  usePageViewOnce('NewProcess', { step_name: 'gender', source: 'v1' });
  // Starts undefined rather than `Gender.unknown`, otherwise the unknown pill would look chosen
  // and Continue would send it before any tap.
  const [selected, setSelected] = useState<Gender | undefined>(undefined);
  return (
    <div className={styles.panel} data-testid="guide-gender-input">
      <div className={styles.wrap}>
        {GENDERS.map((g) => (
          <Pill key={g.serverValue} label={g.displayLabel} selected={selected === g} onTap={() => setSelected(g)} testId={`guide_gender_option_${g.serverValue}`} />
        ))}
      </div>
      <PillContinue picked={selected !== undefined} onTap={() => selected && onSelected(selected)} />
    </div>
  );
}
