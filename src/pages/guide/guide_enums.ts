/*
 * Defines the fixed answer sets of the onboarding questions as classes with shared static
 * instances, each tying a stored name to a server value and, for most, a label. Private
 * constructors keep the instances to those declared here, so members can be compared by identity.
 * An answer is stored by name, found again through a by-name lookup and sent as its server value.
 * Lookups by server value go the other way, and each type has its own rule for unknown input.
 */
import { LocalStr } from '@/utils/app_localizations';

// Label getters read the catalogue at call time, so a label follows the app language
// of the moment; each member is stored by its `name`.

/** The learner's speaking level; its server value is its position + 1. */
export class GuideEnglishLevelType {
  /**
   * The text 'level0' is what storage holds. Changing it would make byName miss answers already
   * saved, and the upload would then send its default level.
   */
  static readonly level0 = new GuideEnglishLevelType(
    'level0',
    () => LocalStr.sv_010_level_starter_title_001,
    () => LocalStr.sv_010_mark_lv_001,
    () => LocalStr.sv_010_level_starter_desc_001,
  );
  static readonly level1 = new GuideEnglishLevelType(
    'level1',
    () => LocalStr.sv_010_level_basic_title_001,
    () => LocalStr.sv_010_mark_lv_002,
    () => LocalStr.sv_010_level_basic_desc_001,
  );
  static readonly level2 = new GuideEnglishLevelType(
    'level2',
    () => LocalStr.sv_010_level_intermediate_title_001,
    () => LocalStr.sv_010_mark_lv_003,
    () => LocalStr.sv_010_level_intermediate_desc_001,
  );
  static readonly level3 = new GuideEnglishLevelType(
    'level3',
    () => LocalStr.sv_010_level_advanced_title_001,
    () => LocalStr.sv_010_mark_lv_004,
    () => LocalStr.sv_010_level_advanced_desc_001,
  );
  static readonly level4 = new GuideEnglishLevelType(
    'level4',
    () => LocalStr.sv_010_level_fluent_title_001,
    () => LocalStr.sv_010_mark_lv_005,
    () => LocalStr.sv_010_level_fluent_desc_001,
  );
  /**
   * The order is part of the server contract, because serverValue is computed from it: level3 at
   * index 3 is sent as 4. Inserting a level anywhere but at the end would renumber those after it.
   * The list must also stay below the members, since static fields are initialised from top to
   * bottom and would still be undefined above them.
   */
  static readonly values: readonly GuideEnglishLevelType[] = [
    GuideEnglishLevelType.level0,
    GuideEnglishLevelType.level1,
    GuideEnglishLevelType.level2,
    GuideEnglishLevelType.level3,
    GuideEnglishLevelType.level4,
  ];

  /**
   * Labels arrive as functions, not strings. A plain string would be fixed when the class loads
   * and would miss a later change of language.
   */
  private constructor(
    readonly name: string,
    private readonly _title: () => string,
    private readonly _text: () => string,
    private readonly _description: () => string,
  ) {}

  /**
   * indexOf compares by identity and finds each member because all five are in the list; the
   * result runs from 1 to 5.
   */
  get serverValue(): number {
    return GuideEnglishLevelType.values.indexOf(this) + 1;
  }
  get showTitle(): string {
    return this._title();
  }
  get showText(): string {
    return this._text();
  }
  get showDescription(): string {
    return this._description();
  }

  /** "1".."5" give level0..level4; any other text gives level0. */
  static byServerIndex(text: string): GuideEnglishLevelType {
    // The number is turned into text for the comparison, so '3' finds level2 but '03' or ' 3'
    // falls back to level0.
    return GuideEnglishLevelType.values.find((v) => String(v.serverValue) === text) ?? GuideEnglishLevelType.level0;
  }

  /** The member stored under `name`; absent for any other text. */
  static byName(name: string | undefined): GuideEnglishLevelType | undefined {
    // Unlike byServerIndex there is no fallback, so the caller can tell a missing answer from
    // level0 and choose its own default.
    return GuideEnglishLevelType.values.find((v) => v.name === name);
  }

  toString(): string {
    return `GuideEnglishLevelType.${this.name}`;
  }
}

/** The daily practice goal; its server value is its position + 1. */
export class GuideStudyTimeType {
  /**
   * The second argument is the number of minutes shown to the learner, not the value sent to the
   * server.
   */
  static readonly fiveMinutes = new GuideStudyTimeType('fiveMinutes', 5);
  static readonly tenMinutes = new GuideStudyTimeType('tenMinutes', 10);
  static readonly fifteenMinutes = new GuideStudyTimeType('fifteenMinutes', 15);
  static readonly thirtyMinutes = new GuideStudyTimeType('thirtyMinutes', 30);
  static readonly sixtyMinutes = new GuideStudyTimeType('sixtyMinutes', 60);
  /**
   * Position decides the server value here too, so new goals can only be appended without
   * renumbering the existing ones. For example, thirtyMinutes at index 3 is sent as 4.
   */
  static readonly values: readonly GuideStudyTimeType[] = [
    GuideStudyTimeType.fiveMinutes,
    GuideStudyTimeType.tenMinutes,
    GuideStudyTimeType.fifteenMinutes,
    GuideStudyTimeType.thirtyMinutes,
    GuideStudyTimeType.sixtyMinutes,
  ];

  private constructor(
    readonly name: string,
    readonly minutes: number,
  ) {}

  get serverValue(): number {
    return GuideStudyTimeType.values.indexOf(this) + 1;
  }
  /**
   * The minutes are passed into a catalogue function, so one translated pattern serves all the
   * goals.
   */
  get showText(): string {
    return LocalStr.sv_010_profile_goal_value_001(this.minutes);
  }

  /** "1".."5" give fiveMinutes..sixtyMinutes; any other text gives fiveMinutes. */
  static byServerIndex(text: string): GuideStudyTimeType {
    // Takes the server's position code, not minutes: '5' gives sixtyMinutes, and '10' matches
    // nothing and gives fiveMinutes.
    return GuideStudyTimeType.values.find((v) => String(v.serverValue) === text) ?? GuideStudyTimeType.fiveMinutes;
  }

  /**
   * Returns undefined for a missing or unknown name, which lets the upload body apply its own
   * default of 3 rather than the first goal.
   */
  static byName(name: string | undefined): GuideStudyTimeType | undefined {
    return GuideStudyTimeType.values.find((v) => v.name === name);
  }

  toString(): string {
    return `GuideStudyTimeType.${this.name}`;
  }
}

/** Why the learner studies: `serverValue` goes to the profile's "use_scene", `key` to tracking. */
export class GuidePurposeType {
  /**
   * The name, server value and tracking key are independent: this member is stored as 'career',
   * sent as '1' and tracked as 'work'. Swapping one for another would break the matching lookup or
   * report.
   */
  static readonly career = new GuidePurposeType('career', '1', 'work', () => LocalStr.sv_010_improve_area_work_001);
  static readonly travel = new GuidePurposeType('travel', '2', 'travel', () => LocalStr.sv_010_improve_area_travel_001);
  static readonly education = new GuidePurposeType('education', '3', 'study', () => LocalStr.sv_010_improve_area_study_001);
  static readonly communication = new GuidePurposeType('communication', '4', 'partner', () => LocalStr.sv_010_improve_area_social_001);
  static readonly family = new GuidePurposeType('family', '5', 'friends', () => LocalStr.sv_010_improve_area_other_001);
  static readonly brain = new GuidePurposeType('brain', '6', 'hobby', () => LocalStr.sv_010_improve_area_other_002);
  static readonly examPreparation = new GuidePurposeType('examPreparation', '7', 'exam', () => LocalStr.sv_022_guide_btn_001);
  /**
   * Its value stands outside the 1 to 7 run, so a server value cannot be worked out from the
   * position as in the level and study time types.
   */
  static readonly other = new GuidePurposeType('other', '99', 'other', () => LocalStr.sv_025_job_062);
  /**
   * Server values are written out on the members, so this order does not affect what is sent. A
   * member left out of the list would be invisible to both lookups.
   */
  static readonly values: readonly GuidePurposeType[] = [
    GuidePurposeType.career,
    GuidePurposeType.travel,
    GuidePurposeType.education,
    GuidePurposeType.communication,
    GuidePurposeType.family,
    GuidePurposeType.brain,
    GuidePurposeType.examPreparation,
    GuidePurposeType.other,
  ];

  /**
   * serverValue is text, which lets the upload join several purposes with commas, such as '1,7'
   * for career and examPreparation.
   */
  private constructor(
    readonly name: string,
    readonly serverValue: string,
    readonly key: string,
    private readonly _text: () => string,
  ) {}

  get showText(): string {
    return this._text();
  }

  /** The member with that server value; "8" (an old code of "other") gives other, anything else career. */
  static byServerIndex(text: string): GuidePurposeType {
    // Real members are tried first, so the special case for '8' applies only while no member has
    // that value.
    const member = GuidePurposeType.values.find((v) => v.serverValue === text);
    if (member) return member;
    return text === '8' ? GuidePurposeType.other : GuidePurposeType.career;
  }

  /**
   * Finds by stored name only. 'work' is a tracking key and gives undefined, while 'career' gives
   * the member.
   */
  static byName(name: string | undefined): GuidePurposeType | undefined {
    return GuidePurposeType.values.find((v) => v.name === name);
  }

  toString(): string {
    return `GuidePurposeType.${this.name}`;
  }
}

/** The language of the explanations: the target language itself, or the learner's own. */
export class GuideNativeTeachType {
  /**
   * The server values are explicit, so list order carries no meaning for this type.
   */
  static readonly english = new GuideNativeTeachType('english', 1);
  static readonly native = new GuideNativeTeachType('native', 2);
  static readonly values: readonly GuideNativeTeachType[] = [GuideNativeTeachType.english, GuideNativeTeachType.native];

  private constructor(
    readonly name: string,
    readonly serverValue: number,
  ) {}

  /**
   * An absent or unknown name gives undefined, which the upload body turns into -1, a value
   * neither member has.
   */
  static byName(name: string | undefined): GuideNativeTeachType | undefined {
    return GuideNativeTeachType.values.find((v) => v.name === name);
  }

  toString(): string {
    return `GuideNativeTeachType.${this.name}`;
  }
}

/** Age brackets; the server takes odd numbers, and -1 for a skipped answer. */
export class AgeRange {
  /**
   * A deliberate skip is a member of its own with value -1, separate from undefined, which means
   * the question has no answer yet.
   */
  static readonly unknown = new AgeRange('unknown', -1, 'unknown', () => LocalStr.sv_025_job_082);
  static readonly under18 = new AgeRange('under18', 1, 'under_18', () => LocalStr.sv_029_questionnaire_005);
  static readonly age18To24 = new AgeRange('age18To24', 3, '18_24', () => LocalStr.sv_029_questionnaire_010);
  static readonly age25To34 = new AgeRange('age25To34', 5, '25_34', () => LocalStr.sv_029_questionnaire_011);
  static readonly age35To44 = new AgeRange('age35To44', 7, '35_44', () => LocalStr.sv_029_questionnaire_012);
  static readonly age45Plus = new AgeRange('age45Plus', 9, '45_plus', () => LocalStr.sv_029_questionnaire_006);
  /**
   * The position is not used for the server value: age25To34 is at index 3 but is sent as 5.
   */
  static readonly values: readonly AgeRange[] = [
    AgeRange.unknown,
    AgeRange.under18,
    AgeRange.age18To24,
    AgeRange.age25To34,
    AgeRange.age35To44,
    AgeRange.age45Plus,
  ];

  /**
   * key is a language-independent identifier, while the label function is read on each access and
   * may change with the app language.
   */
  private constructor(
    readonly name: string,
    readonly serverValue: number,
    readonly key: string,
    private readonly _label: () => string,
  ) {}

  get displayLabel(): string {
    return this._label();
  }

  /** Absent or 0 is no answer; a value no bracket has counts as skipped. */
  static fromInt(value: number | undefined | null): AgeRange | undefined {
    // Zero is tested before the search; otherwise it would match no bracket and be read as
    // skipped. The upload body treats a stored 0 the same way and omits the age.
    if (value === undefined || value === null || value === 0) return undefined;
    // For example, 3 finds age18To24, while 4 matches no bracket and becomes unknown, whose own
    // value is -1.
    return AgeRange.values.find((v) => v.serverValue === value) ?? AgeRange.unknown;
  }

  toString(): string {
    return `AgeRange.${this.name}`;
  }
}

/**
 * Gender answers, looked up by server value. There is no by-name lookup, but name and server value
 * are the same text in every member, so either form of a stored answer resolves.
 */
export class Gender {
  static readonly male = new Gender('male', 'male', () => LocalStr.sv_029_questionnaire_007);
  static readonly female = new Gender('female', 'female', () => LocalStr.sv_029_questionnaire_008);
  /**
   * A declined answer is sent as the text 'unknown', whereas an unanswered question leaves the
   * gender out of the upload.
   */
  static readonly unknown = new Gender('unknown', 'unknown', () => LocalStr.sv_029_questionnaire_009);
  static readonly values: readonly Gender[] = [Gender.male, Gender.female, Gender.unknown];

  private constructor(
    readonly name: string,
    readonly serverValue: string,
    private readonly _label: () => string,
  ) {}

  get displayLabel(): string {
    return this._label();
  }

  /** The member with exactly that server value; absent for no text, an empty one or any other. */
  static fromString(text: string | undefined | null): Gender | undefined {
    // Covers undefined, null and the empty text in one test.
    if (!text) return undefined;
    // The match is case-sensitive and has no fallback: 'male' finds a member, 'Male' gives
    // undefined. AgeRange differs, reading an unrecognised value as skipped.
    return Gender.values.find((v) => v.serverValue === text);
  }

  toString(): string {
    return `Gender.${this.name}`;
  }
}
