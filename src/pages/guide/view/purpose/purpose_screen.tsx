/*
 * Draws a multiple-choice purpose question and handles its answer, with everything specific to one
 * question supplied by a PurposeMember. The selection hook preselects from the onboarding cache or
 * the profile, then Continue saves the picks and sends a tracking event, while Skip saves an empty
 * list and sends none. The screen component reads the profile and the questionnaire's language,
 * asks the member for its options and draws them as cards, described rows or chips. The same hook
 * serves every layout, so what is saved and tracked does not depend on how the options look.
 */
import { LogUtils } from '@libs/util/log';
import { useRead, useWatch } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import type { GuidePurposeNotifier, GuidePurposeState } from '@/pages/guide/guide_purpose_provider';
import { guidePurposeProvider } from '@/pages/guide/guide_purpose_provider';
import inputStyles from '@/pages/guide/view/input/guide_inputs.module.css';
import { GuideChip, GuideContinueButton, GuideSkipLink } from '@/pages/guide/view/input/guide_input_widgets';
import { ExperimentInputColumn, ExperimentOptionCard } from '@/pages/guide/widgets/experiment_input_column';
import { useGuideSelectOptions } from '@/pages/guide/widgets/guide_select_options';
import { AppTrackUtils } from '@/service/track';
import { userProfileProvider, type ProfileInfo } from '@/service/user';
import { guideProvider } from '@/pages/guide/guide_provider';
import { usePageViewOnce } from '@/pages/guide/view/input/use_page_view_once';

/** What a purpose screen needs of an option: a label, a server value and, for work environments, a description. */
export interface PurposeOptionLike {
  /**
   * Doubles as the React key and as part of the row and chip test ids, so it has to be unique
   * within one screen's options.
   */
  readonly serverValue: string;
  readonly label: string;
  readonly description?: string;
}

export interface PurposeScreenArgs {
  /** True in onboarding, false in the profile: picks the preselection, the tracking page and "source". */
  readonly isGuide: boolean;
  /** True draws the card layout. */
  readonly isExperiment: boolean;
}

/** One member of the purpose family: its options, limit, setter, tracking and preselection. */
export interface PurposeMember<T> {
  readonly tag: string;
  /** The options in display order, for the questionnaire's target language, else the profile's. */
  readonly options: (stateTargetId: number | undefined, profileTargetId: number | undefined) => readonly T[];
  readonly label: (option: T) => string;
  /**
   * Its presence also picks the chat layout: with it the options become full rows, without it they
   * become chips. The card layout shows the text as a subtitle.
   */
  readonly description?: (option: T) => string;
  readonly maxSelectCount: number;
  readonly hasSkip: boolean;
  readonly stepName: string;
  readonly actionId: string;
  /** The data key of the picks' server values; absent for the main purpose, which puts them in the event type. */
  readonly dataKey?: string;
  /**
   * Picks are joined with commas for tracking, so a value containing a comma could not be told
   * apart from two picks.
   */
  readonly serverValue: (option: T) => string;
  /** The main purpose's event type: the picks' tracking names. */
  readonly eventType?: (picks: readonly T[]) => string;
  /**
   * The answer already held in the onboarding state; used as the preselection when isGuide is
   * true.
   */
  readonly fromGuide: (state: GuidePurposeState) => readonly T[];
  /**
   * The options become the preselection, while raw is the stored text as found and goes to the log
   * alone, where it reveals values that mapped to no option.
   */
  readonly fromProfile: (info: ProfileInfo) => { raw: string; options: T[] };
  readonly profileLogLabel?: string;
  /**
   * Receives the picks in selection order, or an empty list from Skip, so an implementation must
   * accept an empty answer.
   */
  readonly save: (notifier: GuidePurposeNotifier, picks: readonly T[]) => Promise<void>;
  readonly hint?: () => string;
}

/** The selection, Continue and Skip of a purpose screen, with their tracking. */
export function usePurposeSelection<T>(member: PurposeMember<T>, { isGuide }: PurposeScreenArgs, profileInfo: ProfileInfo) {
  usePageViewOnceIf(isGuide, member.stepName);
  const notifier = useRead(guidePurposeProvider.notifier);
  const selection = useGuideSelectOptions<T>({
    maxSelectCount: member.maxSelectCount,
    // Supplies the initial picks from exactly one source: onboarding never looks at the profile
    // here, and the profile never looks at the onboarding cache.
    buildSelectedOptions: () => {
      if (isGuide) {
        const cached = member.fromGuide(notifier.state);
        LogUtils.i(member.tag, `buildSelectedOptions: cacheOptions: [${cached.map(member.serverValue).join(', ')}]`);
        return cached;
      }
      const { raw, options } = member.fromProfile(profileInfo);
      LogUtils.i(member.tag, `buildSelectedOptions: ${member.profileLogLabel ?? 'serverValue'}: ${raw}, [${options.map(member.serverValue).join(', ')}]`);
      return options;
    },
  });
  const toggle = (option: T) => {
    if (selection.isOptionSelected(option)) selection.removeSelectedOption(option);
    else selection.addSelectedOption(option);
  };
  const onContinue = () => {
    // Taken once so that the save and the tracking event below carry the same picks.
    const picks = selection.selectedOptions;
    // Continue with nothing picked neither saves nor tracks; an empty answer can be sent through
    // Skip alone.
    if (picks.length === 0) return;
    // Not awaited, so the event below goes out without waiting for the save to finish.
    void member.save(notifier, picks);
    const page = isGuide ? 'NewProcess' : 'Me';
    if (member.dataKey === undefined) {
      // The main purpose reports through the sixth argument instead of the data. Picking travel
      // and then career in onboarding sends { source: 'v1' } as data and 'travel,work' as event
      // type; in the profile the data is undefined.
      AppTrackUtils.action(member.actionId, page, isGuide ? { source: 'v1' } : undefined, undefined, undefined, member.eventType?.(picks));
    } else {
      // With the key presentation_setting and two picks this gives { presentation_setting:
      // 'data_report,weekly_update' }, to which onboarding adds the source.
      const data: Record<string, string> = { [member.dataKey]: picks.map(member.serverValue).join(',') };
      if (isGuide) data.source = 'v1';
      AppTrackUtils.action(member.actionId, page, data);
    }
  };
  const onSkip = () => void member.save(notifier, []);
  return { selection, toggle, onContinue, onSkip };
}

// The profile sends no page view.
function usePageViewOnceIf(isGuide: boolean, stepName: string): void {
  // The hook runs on every render and gets isGuide as an argument, because React hooks must not be
  // called conditionally.
  usePageViewOnce('NewProcess', { step_name: stepName, source: 'v1' }, isGuide);
}

/** A purpose screen of the plain family: chips (or environment rows) in the chat layout, cards in the card layout. */
export function PurposeScreen<T>({ member, args, testId }: { member: PurposeMember<T>; args: PurposeScreenArgs; testId: string }) {
  const profileInfo = useWatch(userProfileProvider).profileInfo;
  const stateTarget = useWatch(guideProvider).targetLanguageId;
  const { selection, toggle, onContinue, onSkip } = usePurposeSelection(member, args, profileInfo);
  // Both ids are passed on rather than one resolved here, so the member decides which wins;
  // availablePurposes, for one, prefers the questionnaire's.
  const options = member.options(stateTarget, profileInfo.targetLanguage);
  // Drives the look of Continue in both layouts; onContinue checks for an empty selection itself
  // as well.
  const any = selection.selectedOptions.length > 0;
  const skip = member.hasSkip ? <GuideSkipLink onTap={onSkip} testId="guide-purpose-skip" /> : undefined;
  if (args.isExperiment) {
    return (
      <div data-testid={testId}>
        <ExperimentInputColumn
          options={options.map((o) => (
            <ExperimentOptionCard key={member.serverValue(o)} label={member.label(o)} selected={selection.isOptionSelected(o)} onTap={() => toggle(o)} subtitle={member.description?.(o)} />
          ))}
          enabled={any}
          onContinue={onContinue}
          hint={member.hint?.()}
          footer={skip}
          fillHeight={false}
        />
      </div>
    );
  }
  return (
    <div className={inputStyles.panel} data-testid={testId}>
      {member.description ? (
        <div className={inputStyles.rows}>
          {options.map((o) => {
            // One flag feeds aria-pressed, the fill, the border and both text colours, so what
            // assistive technology hears matches what is drawn.
            const on = selection.isOptionSelected(o);
            return (
              <button
                type="button"
                key={member.serverValue(o)}
                className={inputStyles.envRow}
                aria-pressed={on}
                data-testid={`guide_purpose_${member.serverValue(o)}`}
                style={{ background: (on ? Colours.brand : Colours.white).css, borderColor: (on ? Colours.brand : Colours.brandLight).css }}
                onClick={() => toggle(o)}
              >
                <span style={{ ...SorvaneFont.bold(16), color: on ? Colours.white.css : '#161719' }}>{member.label(o)}</span>
                <span style={{ ...SorvaneFont.regular(13), color: on ? '#E3ECFF' : '#888B9C' }}>{member.description?.(o)}</span>
              </button>
            );
          })}
        </div>
      ) : (
        <div className={inputStyles.wrap}>
          {options.map((o) => (
            <GuideChip key={member.serverValue(o)} label={member.label(o)} selected={selection.isOptionSelected(o)} onTap={() => toggle(o)} testId={`guide_purpose_${member.serverValue(o)}`} />
          ))}
        </div>
      )}
      {member.hint ? (
        <p className={inputStyles.hint} style={SorvaneFont.regular(13)}>
          {member.hint()}
        </p>
      ) : null}
      <GuideContinueButton active={any} onTap={onContinue} />
      {skip}
    </div>
  );
}
