/*
 * Draws the work-situation question for office and frontline jobs with one shared component, in
 * either the card layout or the chip layout. Both layouts read and change the same selection from
 * usePurposeSelection, and both open the same options sheet for the full list. The sheet works
 * with plain models, so options are converted on the way in and looked up by server value on the
 * way out. The two exported screens differ in the member, enumeration and test id they supply.
 */
import { useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useWatch } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { GuideWorkFrontlineOption, GuideWorkOfficeOption, type GuideOption, type GuideOptionEnum } from '@/pages/guide/model/guide_purpose_options';
import inputStyles from '@/pages/guide/view/input/guide_inputs.module.css';
import { GuideChip, GuideContinueButton, GuideMoreChip } from '@/pages/guide/view/input/guide_input_widgets';
import { ExperimentInputColumn, ExperimentMoreCard, ExperimentOptionCard } from '@/pages/guide/widgets/experiment_input_column';
import { showGuideOptionsSheet } from '@/pages/guide/widgets/guide_options_sheet';
import { MaxLinesWrap } from '@/pages/guide/widgets/max_lines_wrap';
import { OptionSheetModel } from '@/pages/guide/widgets/option_sheet_model';
import { userProfileProvider } from '@/service/user';
import { usePurposeSelection, type PurposeMember, type PurposeScreenArgs } from './purpose_screen';
import { workFrontlineMember, workOfficeMember } from './purpose_members';
import { situationChipOrder, visibleSituationCards } from './purpose_rules';

type Opt = GuideOption<string>;
/**
 * Narrowed to the two members used here, so that the office and the frontline enumeration both
 * fit.
 */
type SituationEnum = Pick<GuideOptionEnum<string, never>, 'values' | 'fromServerValue'>;

/**
 * The server value becomes the model's id, which _openMoreSheet relies on to find the option
 * again.
 */
const toModel = (o: Opt) => new OptionSheetModel(o.serverValue, o.optionName);

// The "+ More" card of these screens: the shared card's look, without a test id of its own.
function _ExperimentMoreCard({ onTap }: { onTap: () => void }) {
  return <ExperimentMoreCard onTap={onTap} />;
}

/** Nineteen situations, part of them shown, the rest behind "+ More"; picks from the sheet come to the front. */
function WorkSituations({ member, enumeration, args, testId }: { member: PurposeMember<Opt>; enumeration: SituationEnum; args: PurposeScreenArgs; testId: string }) {
  const nav = useNavigation();
  const profileInfo = useWatch(userProfileProvider).profileInfo;
  const { selection, toggle, onContinue } = usePurposeSelection(member, args, profileInfo);
  // The chips that fitted at the first measurement; empty until then. It feeds the chip order and
  // is not used by the card layout.
  const [initialVisible, setInitialVisible] = useState<readonly Opt[]>([]);
  const all = enumeration.values;
  const picked = selection.selectedOptions;

  const _openMoreSheet = async () => {
    // The sheet receives the full list and the current picks, so choices already made on the
    // screen carry over into it.
    const result = await showGuideOptionsSheet(nav, member.maxSelectCount, all.map(toModel), picked.map(toModel));
    // Closing without a result keeps the selection. An empty array is truthy, so it passes this
    // check and clears the selection below.
    if (!result) return;
    // An id unknown to the enumeration adds nothing, and the Set drops repeats while keeping
    // first-seen order: ids a, x, a, b with x unknown become a, b, provided the lookup returns the
    // same object for the same id.
    const options = [...new Set(result.flatMap((m) => enumeration.fromServerValue(m.id) ?? []))];
    LogUtils.i(member.tag, `sheetOptions: [${options.map((o) => o.serverValue).join(', ')}]`);
    // Replaces the whole selection instead of toggling, since the result already includes the
    // earlier picks that were kept.
    selection.setSelectedOptions(options);
  };

  // Branches after the hooks, so switching layout does not change their order. The "+ More" card
  // goes last in the same options array as the situation cards.
  if (args.isExperiment) {
    return (
      <div data-testid={testId}>
        <ExperimentInputColumn
          options={[
            ...visibleSituationCards(all, picked).map((o) => (
              <ExperimentOptionCard key={o.serverValue} label={o.optionName} selected={selection.isOptionSelected(o)} onTap={() => toggle(o)} />
            )),
            <_ExperimentMoreCard key="more" onTap={() => void _openMoreSheet()} />,
          ]}
          enabled={picked.length > 0}
          onContinue={onContinue}
          hint={member.hint?.()}
          fillHeight={false}
        />
      </div>
    );
  }
  return (
    <div className={inputStyles.panel} data-testid={testId}>
      <MaxLinesWrap
        moreButton={<GuideMoreChip onTap={() => void _openMoreSheet()} testId="guide-situations-more" />}
        onVisibleChildrenCount={(count) => {
          // Takes the first positive count and ignores later ones, so a new measurement after
          // picks reorder the chips cannot shift the base set. A count of 7 stores the first seven
          // options in enumeration order.
          if (initialVisible.length === 0 && count > 0) setInitialVisible(all.slice(0, count));
        }}
      >
        {situationChipOrder(all, initialVisible, picked).map((o) => (
          <GuideChip key={o.serverValue} label={o.optionName} selected={selection.isOptionSelected(o)} onTap={() => toggle(o)} testId={`guide_purpose_${o.serverValue}`} />
        ))}
      </MaxLinesWrap>
      <p className={inputStyles.hint} style={SorvaneFont.regular(13)}>
        {member.hint?.()}
      </p>
      <GuideContinueButton active={picked.length > 0} onTap={onContinue} />
    </div>
  );
}

export function GuidePurposeWorkOffice(args: PurposeScreenArgs) {
  // Member and enumeration must belong together: sheet results are looked up in the enumeration
  // and then saved through the member.
  return <WorkSituations member={workOfficeMember} enumeration={GuideWorkOfficeOption} args={args} testId="guide-purpose-work-office" />;
}

export function GuidePurposeWorkFrontline(args: PurposeScreenArgs) {
  return <WorkSituations member={workFrontlineMember} enumeration={GuideWorkFrontlineOption} args={args} testId="guide-purpose-work-frontline" />;
}
