/*
 * Describes each purpose question as a PurposeMember: its options, labels, limits, tracking names,
 * and how a selection is read and saved. The sub-questions are written as plain specs that
 * subMember expands, while the main purpose is built by hand because its options, profile source
 * and event type work differently. A selection can be read from the guide state or from the user
 * profile, and saving goes through a setter of the purpose notifier. The objects hold no selection
 * themselves, so screens can share them.
 */
import { GuidePurposeType } from '@/pages/guide/guide_enums';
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
  type GuideOptionEnum,
} from '@/pages/guide/model/guide_purpose_options';
import type { GuidePurposeSelectedFields } from '@/pages/guide/model/guide_purpose_selected_option';
import type { GuidePurposeNotifier } from '@/pages/guide/guide_purpose_provider';
import type { GuidePurposeDetailFields } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import type { PurposeMember } from './purpose_screen';
import { availablePurposes, optionsFromServerValues, purposesFromUseScene } from './purpose_rules';

type Opt = GuideOption<string>;

/**
 * What varies between sub-questions, as data. Two keys say where earlier answers are found, and
 * their names can differ for one question, as with presentationKind in the guide state and
 * presentationKinds in the profile.
 */
interface SubMemberSpec {
  readonly tag: string;
  readonly enumeration: Pick<GuideOptionEnum<string, never>, 'values' | 'fromServerValue'>;
  readonly maxSelectCount: number;
  readonly hasSkip: boolean;
  readonly stepName: string;
  readonly actionId: string;
  readonly dataKey: string;
  readonly cache: keyof GuidePurposeSelectedFields;
  readonly profile: keyof GuidePurposeDetailFields;
  readonly save: (n: GuidePurposeNotifier, picks: readonly Opt[]) => Promise<void>;
  readonly withDescription?: boolean;
  readonly hint?: () => string;
  readonly profileLogLabel?: string;
}

/**
 * Turns a spec into a member by closing over it. The enumeration and the two keys are read when a
 * function is called, so the member returns current state rather than values captured at load.
 */
function subMember(spec: SubMemberSpec): PurposeMember<Opt> {
  return {
    tag: spec.tag,
    options: () => spec.enumeration.values,
    label: (o) => o.optionName,
    description: spec.withDescription ? (o) => o.optionDescription : undefined,
    maxSelectCount: spec.maxSelectCount,
    hasSkip: spec.hasSkip,
    stepName: spec.stepName,
    actionId: spec.actionId,
    dataKey: spec.dataKey,
    serverValue: (o) => o.serverValue,
    // The cast is needed because the key may name any field of the selection. The compiler does
    // not check that the field holds options of this spec's enumeration, so a new spec must pair
    // them correctly.
    fromGuide: (state) => state.selectedOption[spec.cache] as readonly Opt[],
    fromProfile: (info) => {
      const raw = info.motivationDetail?.[spec.profile];
      // raw is a text form: a list of a and b becomes "[a, b]", a single value its string, and a
      // missing one an empty string. The options are parsed from the original value, not from that
      // text.
      return { raw: Array.isArray(raw) ? `[${raw.join(', ')}]` : String(raw ?? ''), options: optionsFromServerValues(raw as string | readonly string[] | undefined, spec.enumeration.fromServerValue) };
    },
    profileLogLabel: spec.profileLogLabel,
    save: spec.save,
    hint: spec.hint,
  };
}

/**
 * A function rather than a constant, because the profile text may be supplied by the caller.
 */
export const majorMember = (useScene: string | undefined): PurposeMember<GuidePurposeType> => ({
  tag: 'GuidePurposeMajor',
  options: availablePurposes,
  label: (p) => p.showText,
  maxSelectCount: 2,
  hasSkip: false,
  stepName: 'purpose_major',
  actionId: 'goal',
  serverValue: (p) => p.serverValue,
  // Two picks with keys a and b give "a,b", in the order of the picks. The sub-questions set no
  // event type.
  eventType: (picks) => picks.map((p) => p.key).join(','),
  fromGuide: (state) => state.purpose,
  fromProfile: (info) => {
    // With ||, an empty useScene also falls back to the profile's text, which ?? would not do.
    const text = useScene || info.useScene || '';
    return { raw: text, options: purposesFromUseScene(text) };
  },
  save: (n, picks) => n.setMajorPurpose(picks),
});

/**
 * Single choice without a skip. The answer saved here decides whether the question screen later
 * shows the office or the frontline situations.
 */
export const environmentMember = subMember({
  tag: 'GuidePurposeEnvironment',
  enumeration: GuideWorkEnvironmentOption,
  maxSelectCount: 1,
  hasSkip: false,
  stepName: 'purpose_environment',
  actionId: 'submit_work_environment',
  dataKey: 'environment',
  cache: 'workEnvironment',
  profile: 'workEnvironment',
  // The cast narrows the general option type to what the setter takes; it holds as long as the
  // picks come from the enumeration named in this spec. The other saves rest on the same
  // condition.
  save: (n, picks) => n.setWorkEnvironment(picks as GuideWorkEnvironmentOption[]),
  withDescription: true,
  // Wrapped in a function so the text is looked up when the hint is drawn, not when the module
  // loads.
  hint: () => LocalStr.sv_025_job_008,
  profileLogLabel: 'serverOptions',
});

export const interviewMember = subMember({
  tag: 'GuidePurposeInterview',
  enumeration: GuideInterviewTypeOption,
  maxSelectCount: 1,
  hasSkip: false,
  stepName: 'purpose_interview',
  actionId: 'submit_scenario_interviews',
  dataKey: 'interview_type',
  cache: 'interviewType',
  profile: 'interviewType',
  save: (n, picks) => n.setInterviewType(picks as GuideInterviewTypeOption[]),
});

/**
 * Shares its action id with the topic question; dataKey is what tells the two answers apart in
 * tracking.
 */
export const presentationKindMember = subMember({
  tag: 'GuidePurposePresentationKind',
  enumeration: GuidePresentationKindOption,
  maxSelectCount: 2,
  hasSkip: true,
  stepName: 'purpose_presentation_kind',
  actionId: 'submit_scenario_presentations',
  dataKey: 'presentation_setting',
  cache: 'presentationKind',
  profile: 'presentationKinds',
  save: (n, picks) => n.setPresentationKind(picks as GuidePresentationKindOption[]),
});

export const presentationTopicMember = subMember({
  tag: 'GuidePurposePresentationTopic',
  enumeration: GuidePresentationTopicOption,
  maxSelectCount: 2,
  hasSkip: true,
  stepName: 'purpose_presentation_topic',
  actionId: 'submit_scenario_presentations',
  dataKey: 'presentation_topic_tags',
  cache: 'presentationTopic',
  profile: 'presentationTopics',
  save: (n, picks) => n.setPresentationTopics(picks as GuidePresentationTopicOption[]),
});

/**
 * Paired with the audiences question in the same way: one action id, two data keys.
 */
export const workFunctionMember = subMember({
  tag: 'GuidePurposeWorkFunction',
  enumeration: GuideWorkFunctionOption,
  maxSelectCount: 2,
  hasSkip: true,
  stepName: 'purpose_work_function',
  actionId: 'submit_scenario_meetings',
  dataKey: 'work_role_function',
  cache: 'workFunction',
  profile: 'workFunctions',
  save: (n, picks) => n.setWorkFunctions(picks as GuideWorkFunctionOption[]),
});

export const workAudiencesMember = subMember({
  tag: 'GuidePurposeWorkAudiences',
  enumeration: GuideWorkAudienceOption,
  maxSelectCount: 2,
  hasSkip: true,
  stepName: 'purpose_work_audiences',
  actionId: 'submit_scenario_meetings',
  dataKey: 'work_audience',
  cache: 'workAudience',
  profile: 'workAudiences',
  save: (n, picks) => n.setWorkAudiences(picks as GuideWorkAudienceOption[]),
});

/**
 * Office and frontline share the action id, the data key and the profile field, but have separate
 * fields in the guide state. Values from the shared profile field are therefore looked up in this
 * spec's own enumeration.
 */
export const workOfficeMember = subMember({
  tag: 'GuidePurposeWorkOffice',
  enumeration: GuideWorkOfficeOption,
  maxSelectCount: 3,
  hasSkip: false,
  stepName: 'purpose_work_office',
  actionId: 'submit_work_tasks',
  dataKey: 'tasks',
  cache: 'workOffice',
  profile: 'workSituations',
  save: (n, picks) => n.setWorkOffice(picks as GuideWorkOfficeOption[]),
  hint: () => LocalStr.sv_025_job_011,
});

/**
 * Keep the tracking names and the profile field in step with the office spec, since both report
 * and read work situations under the same keys.
 */
export const workFrontlineMember = subMember({
  tag: 'GuidePurposeWorkFrontline',
  enumeration: GuideWorkFrontlineOption,
  maxSelectCount: 3,
  hasSkip: false,
  stepName: 'purpose_work_frontline',
  actionId: 'submit_work_tasks',
  dataKey: 'tasks',
  cache: 'workFrontline',
  profile: 'workSituations',
  save: (n, picks) => n.setWorkFrontline(picks as GuideWorkFrontlineOption[]),
  hint: () => LocalStr.sv_025_job_011,
});
