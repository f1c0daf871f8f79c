/*
 * Defines the selectable answers and the sub-questions for the work purpose as enum-like objects
 * that carry a stored value and a translated label. `optionEnum` turns a table of rows into a
 * frozen object with one member per row, a `values` list and a lookup from server text back to the
 * member. Row order has meaning: it becomes `index`, which `sortedLabels` uses to put picks in
 * order. Labels are kept as functions and are resolved when read, not when the module loads. The
 * sub-questions use a class with static instances instead, because they are looked up by name and
 * have no server value.
 */
import { LocalStr } from '@/utils/app_localizations';

/**
 * One member of a purpose-detail option enum: `serverValue` is what the server and
 * the cache keep; labels read the catalogue at call time. `index` is the declaration
 * order, the base order of the screens and of sorted answers.
 */
export class GuideOption<E extends string> {
  /**
   * `E` is the literal name of the enum, so the type checker refuses an office option where a
   * frontline option is expected, although both are instances of this one class.
   */
  constructor(
    readonly enumName: E,
    readonly name: string,
    readonly serverValue: string,
    readonly index: number,
    private readonly _label: () => string,
    private readonly _description: (() => string) | undefined,
  ) {}

  get optionName(): string {
    return this._label();
  }

  /** The one-line text under the option; only the work environments have one. */
  get optionDescription(): string {
    // Options without a description give "", so callers need no check for undefined.
    return this._description?.() ?? '';
  }

  /**
   * Uses the member name, not the server value: "GuideWorkOfficeOption.meetingsUpdates" rather
   * than "meetings_updates".
   */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/**
 * One table line. The label is a function so that building the tables reads nothing from the
 * catalogue.
 */
type Row<M extends string> = readonly [name: M, serverValue: string, label: () => string, description?: () => string];

/**
 * Members are reachable by name, next to `values` and the lookup. A row must not be named "values"
 * or "fromServerValue", because those keys are written after the members and would replace it.
 */
export type GuideOptionEnum<E extends string, M extends string> = { readonly [K in M]: GuideOption<E> } & {
  readonly values: readonly GuideOption<E>[];
  /** The first member with that server value; absent for any other text. */
  fromServerValue(text: string): GuideOption<E> | undefined;
};

/**
 * `M` is inferred from the row names, which gives each member a typed property without a separate
 * list of names.
 */
function optionEnum<E extends string, const M extends string>(enumName: E, rows: readonly Row<M>[]): GuideOptionEnum<E, M> {
  // The row position becomes `index`, so moving a row changes the order of sorted answers, while
  // the stored server values stay the same.
  const values = Object.freeze(rows.map(([name, server, label, description], i) => new GuideOption(enumName, name, server, i, label, description)));
  // The members are the same objects as in `values`, so options can be compared with ===. The cast
  // is needed because `Object.fromEntries` loses the individual key names.
  const members = Object.fromEntries(values.map((v) => [v.name, v])) as { [K in M]: GuideOption<E> };
  return Object.freeze({
    ...members,
    values,
    // Exact, case-sensitive match on the server value: "meetings_updates" finds a member, while
    // the member name "meetingsUpdates" gives undefined.
    fromServerValue: (text: string) => values.find((v) => v.serverValue === text),
  });
}

/** Labels in declaration order, as the answers show a sorted pick. */
export function sortedLabels<E extends string>(options: readonly GuideOption<E>[]): string[] {
  // Sorts a copy, since `sort` works in place and the input is the caller's. Picks of negotiation
  // (index 5) and then interviews (index 0) come out with interviews first. Indexes have meaning
  // only within one enum, which the shared `E` enforces.
  return [...options].sort((a, b) => a.index - b.index).map((o) => o.optionName);
}

/**
 * The constant and the type below share a name, so one import serves as both value and type. In
 * each row the first catalogue entry is the label and the second the description.
 */
export const GuideWorkEnvironmentOption = optionEnum('GuideWorkEnvironmentOption', [
  ['office', 'office', () => LocalStr.sv_025_job_004, () => LocalStr.sv_025_job_005],
  ['frontline', 'frontline', () => LocalStr.sv_025_job_006, () => LocalStr.sv_025_job_007],
]);
export type GuideWorkEnvironmentOption = GuideOption<'GuideWorkEnvironmentOption'>;

/**
 * The second column is the text exchanged and cached; changing one means that answers already
 * stored under the old text no longer resolve. The member name and the label can change without
 * that effect.
 */
export const GuideWorkOfficeOption = optionEnum('GuideWorkOfficeOption', [
  ['interviews', 'interviews', () => LocalStr.sv_025_job_012],
  ['meetingsUpdates', 'meetings_updates', () => LocalStr.sv_025_job_013],
  ['presentations', 'presentations', () => LocalStr.sv_025_job_014],
  ['requestsFollowUps', 'requests_follow_ups', () => LocalStr.sv_025_job_015],
  ['workplaceSmallTalk', 'workplace_small_talk', () => LocalStr.sv_025_job_016],
  ['negotiation', 'negotiation', () => LocalStr.sv_025_job_017],
  ['customerPartnerCalls', 'customer_partner_calls', () => LocalStr.sv_025_job_018],
  ['handlingDisagreement', 'handling_disagreement', () => LocalStr.sv_025_job_019],
  ['explainingSummarizing', 'explaining_summarizing', () => LocalStr.sv_025_job_020],
  ['performanceReviewTalk', 'performance_review_talk', () => LocalStr.sv_025_job_030],
  ['promotionGrowthTalk', 'promotion_growth_talk', () => LocalStr.sv_025_job_031],
  ['givingFeedback', 'giving_feedback', () => LocalStr.sv_025_job_032],
  ['receivingFeedback', 'receiving_feedback', () => LocalStr.sv_025_job_033],
  ['oneOnOneWithManager', 'one_on_one_with_manager', () => LocalStr.sv_025_job_034],
  ['conflictResolution', 'conflict_resolution', () => LocalStr.sv_025_job_035],
  ['networkingSelfIntro', 'networking_self_intro', () => LocalStr.sv_025_job_036],
  ['stakeholderUpdate', 'stakeholder_update', () => LocalStr.sv_025_job_037],
  ['handlingPushback', 'handling_pushback', () => LocalStr.sv_025_job_038],
  ['scopeTimelineAlignment', 'scope_timeline_alignment', () => LocalStr.sv_025_job_039],
]);
export type GuideWorkOfficeOption = GuideOption<'GuideWorkOfficeOption'>;

/**
 * The order comes from the rows alone; the numbers in the catalogue keys jump from 029 to 040 and
 * play no part in sorting.
 */
export const GuideWorkFrontlineOption = optionEnum('GuideWorkFrontlineOption', [
  ['gettingStartedTraining', 'getting_started_training', () => LocalStr.sv_025_job_021],
  ['shiftHandoverBriefing', 'shift_handover_briefing', () => LocalStr.sv_025_job_022],
  ['confirmingTasksRequirements', 'confirming_tasks_requirements', () => LocalStr.sv_025_job_023],
  ['progressUpdates', 'progress_updates', () => LocalStr.sv_025_job_024],
  ['safetyTalk', 'safety_talk', () => LocalStr.sv_025_job_025],
  ['toolsEquipmentTroubleshooting', 'tools_equipment_troubleshooting', () => LocalStr.sv_025_job_026],
  ['schedulingTimeOff', 'scheduling_time_off', () => LocalStr.sv_025_job_027],
  ['onsiteCustomerTalks', 'onsite_customer_talks', () => LocalStr.sv_025_job_028],
  ['reportingIssuesEscalation', 'reporting_issues_escalation', () => LocalStr.sv_025_job_029],
  ['measurementsUnitsTalk', 'measurements_units_talk', () => LocalStr.sv_025_job_040],
  ['troubleshootingExplanation', 'troubleshooting_explanation', () => LocalStr.sv_025_job_041],
  ['reportingHazards', 'reporting_hazards', () => LocalStr.sv_025_job_042],
  ['incidentExplanation', 'incident_explanation', () => LocalStr.sv_025_job_043],
  ['requestingPartsMaterials', 'requesting_parts_materials', () => LocalStr.sv_025_job_044],
  ['qualityCheckHandoff', 'quality_check_handoff', () => LocalStr.sv_025_job_045],
  ['customerComplaintsOnsite', 'customer_complaints_onsite', () => LocalStr.sv_025_job_046],
  ['refundReturnTalk', 'refund_return_talk', () => LocalStr.sv_025_job_047],
  ['appointmentReschedule', 'appointment_reschedule', () => LocalStr.sv_025_job_048],
  ['paymentConfirmation', 'payment_confirmation', () => LocalStr.sv_025_job_049],
]);
export type GuideWorkFrontlineOption = GuideOption<'GuideWorkFrontlineOption'>;

export const GuideInterviewTypeOption = optionEnum('GuideInterviewTypeOption', [
  ['internship', 'internship', () => LocalStr.sv_025_job_051],
  ['entryLevel', 'entry_level', () => LocalStr.sv_025_job_052],
  ['experienced', 'experienced', () => LocalStr.sv_025_job_053],
  ['careerSwitch', 'career_switch', () => LocalStr.sv_025_job_054],
  ['notSure', 'not_sure', () => LocalStr.sv_025_job_055],
]);
export type GuideInterviewTypeOption = GuideOption<'GuideInterviewTypeOption'>;

/**
 * Its "other" row uses the same label entry as "other" in the work functions, so a change to that
 * translation shows in both.
 */
export const GuidePresentationKindOption = optionEnum('GuidePresentationKindOption', [
  ['weeklyUpdate', 'weekly_update', () => LocalStr.sv_025_job_057],
  ['projectRecap', 'project_recap', () => LocalStr.sv_025_job_058],
  ['proposalPitch', 'proposal_pitch', () => LocalStr.sv_025_job_059],
  ['dataReport', 'data_report', () => LocalStr.sv_025_job_060],
  ['demoShowcase', 'demo_showcase', () => LocalStr.sv_025_job_061],
  ['other', 'other', () => LocalStr.sv_025_job_062],
]);
export type GuidePresentationKindOption = GuideOption<'GuidePresentationKindOption'>;

// Topics and functions share labels, in different orders.
export const GuidePresentationTopicOption = optionEnum('GuidePresentationTopicOption', [
  ['product', 'product', () => LocalStr.sv_025_job_066],
  ['tech', 'tech', () => LocalStr.sv_025_job_065],
  ['ops', 'ops', () => LocalStr.sv_025_job_070],
  ['marketing', 'marketing', () => LocalStr.sv_025_job_068],
  ['sales', 'sales', () => LocalStr.sv_025_job_069],
  ['data', 'data', () => LocalStr.sv_025_job_083],
  ['management', 'management', () => LocalStr.sv_025_job_084],
]);
export type GuidePresentationTopicOption = GuideOption<'GuidePresentationTopicOption'>;

/**
 * Several server values, such as "tech" and "product", also occur among the presentation topics,
 * so a stored text does not tell which enum it belongs to; look it up through the enum of its
 * question. Positions differ as well: tech is index 0 here and index 1 there.
 */
export const GuideWorkFunctionOption = optionEnum('GuideWorkFunctionOption', [
  ['tech', 'tech', () => LocalStr.sv_025_job_065],
  ['product', 'product', () => LocalStr.sv_025_job_066],
  ['design', 'design', () => LocalStr.sv_025_job_067],
  ['marketing', 'marketing', () => LocalStr.sv_025_job_068],
  ['sales', 'sales', () => LocalStr.sv_025_job_069],
  ['ops', 'ops', () => LocalStr.sv_025_job_070],
  ['finance', 'finance', () => LocalStr.sv_025_job_071],
  ['hr', 'hr', () => LocalStr.sv_025_job_072],
  ['support', 'support', () => LocalStr.sv_025_job_073],
  ['other', 'other', () => LocalStr.sv_025_job_062],
]);
export type GuideWorkFunctionOption = GuideOption<'GuideWorkFunctionOption'>;

export const GuideWorkAudienceOption = optionEnum('GuideWorkAudienceOption', [
  ['teammates', 'teammates', () => LocalStr.sv_025_job_075],
  ['manager', 'manager', () => LocalStr.sv_025_job_076],
  ['crossFunctional', 'cross_functional', () => LocalStr.sv_025_job_077],
  ['customers', 'customers', () => LocalStr.sv_025_job_078],
  ['globalTeam', 'global_team', () => LocalStr.sv_025_job_079],
  ['interviewers', 'interviewers', () => LocalStr.sv_025_job_080],
]);
export type GuideWorkAudienceOption = GuideOption<'GuideWorkAudienceOption'>;

/** The work sub-questions of the purpose step, in the order the tree can ask them. */
export class GuideWorkQuestionType {
  /**
   * Each instance must be declared above `values`, because static fields are initialised from top
   * to bottom and the list would otherwise pick up undefined.
   */
  static readonly workEnvironment = new GuideWorkQuestionType('workEnvironment', () => LocalStr.sv_025_job_003);
  static readonly workSituations = new GuideWorkQuestionType('workSituations', () => LocalStr.sv_025_job_010);
  static readonly interviewType = new GuideWorkQuestionType('interviewType', () => LocalStr.sv_025_job_050);
  static readonly presentationKind = new GuideWorkQuestionType('presentationKind', () => LocalStr.sv_025_job_056);
  static readonly presentationTopics = new GuideWorkQuestionType('presentationTopics', () => LocalStr.sv_025_job_063);
  static readonly workFunctions = new GuideWorkQuestionType('workFunctions', () => LocalStr.sv_025_job_064);
  static readonly workAudiences = new GuideWorkQuestionType('workAudiences', () => LocalStr.sv_025_job_074);
  /**
   * `byName` searches only this list, so a new question has to be added here as well as declared
   * above.
   */
  static readonly values: readonly GuideWorkQuestionType[] = [
    GuideWorkQuestionType.workEnvironment,
    GuideWorkQuestionType.workSituations,
    GuideWorkQuestionType.interviewType,
    GuideWorkQuestionType.presentationKind,
    GuideWorkQuestionType.presentationTopics,
    GuideWorkQuestionType.workFunctions,
    GuideWorkQuestionType.workAudiences,
  ];

  /**
   * Private, so the static instances above are the only ones, and questions can be compared by
   * identity.
   */
  private constructor(
    readonly name: string,
    private readonly _text: () => string,
  ) {}

  get questionText(): string {
    return this._text();
  }

  /**
   * Accepts undefined so that an absent name can be passed straight in; it matches nothing, like
   * an unknown name, and the result is undefined. It expects the bare name, such as
   * "workAudiences", and not the prefixed form that `toString` returns.
   */
  static byName(name: string | undefined): GuideWorkQuestionType | undefined {
    return GuideWorkQuestionType.values.find((v) => v.name === name);
  }

  toString(): string {
    return `GuideWorkQuestionType.${this.name}`;
  }
}
