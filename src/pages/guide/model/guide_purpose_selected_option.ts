/*
 * Holds a learner's answers to the purpose sub-questions as eight frozen lists and converts them
 * between three forms: typed options in memory, a JSON cache and the request parameters for the
 * profile. The cache side is driven by one table, so writing and reading agree on keys and order.
 * The request side is written out by hand, because it merges two lists into one parameter and can
 * fill gaps from a saved profile. A value is not edited in place: a change goes through a copy
 * that replaces whole lists.
 */
import { UserInfoManager, type GuidePurposeDetailModel } from '@/service/user';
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
} from './guide_purpose_options';

/**
 * A further list needs a member here, a row in FIELDS, a constructor line, an entry in _fields and
 * a request parameter. The compiler does not notice a forgotten FIELDS row; that list would then
 * be lost on a trip through the cache.
 */
export interface GuidePurposeSelectedFields {
  workEnvironment: readonly GuideWorkEnvironmentOption[];
  workOffice: readonly GuideWorkOfficeOption[];
  workFrontline: readonly GuideWorkFrontlineOption[];
  interviewType: readonly GuideInterviewTypeOption[];
  presentationKind: readonly GuidePresentationKindOption[];
  presentationTopic: readonly GuidePresentationTopicOption[];
  workFunction: readonly GuideWorkFunctionOption[];
  workAudience: readonly GuideWorkAudienceOption[];
}

// Field, cache key and enum of each list, in the cache's key order.
const FIELDS: readonly [keyof GuidePurposeSelectedFields, string, Pick<GuideOptionEnum<string, never>, 'fromServerValue'>][] = [
  ['workEnvironment', 'work_environment', GuideWorkEnvironmentOption],
  ['workOffice', 'work_office', GuideWorkOfficeOption],
  ['workFrontline', 'work_frontline', GuideWorkFrontlineOption],
  ['interviewType', 'interview_type', GuideInterviewTypeOption],
  ['presentationKind', 'presentation_kind', GuidePresentationKindOption],
  ['presentationTopic', 'presentation_topic', GuidePresentationTopicOption],
  ['workFunction', 'work_function', GuideWorkFunctionOption],
  ['workAudience', 'work_audience', GuideWorkAudienceOption],
];

function serverValues(options: readonly GuideOption<string>[]): string[] {
  return options.map((o) => o.serverValue);
}

/** The learner's picks of the purpose sub-questions; every list is empty in the empty value. */
export class GuidePurposeSelectedOption implements GuidePurposeSelectedFields {
  readonly workEnvironment: readonly GuideWorkEnvironmentOption[];
  readonly workOffice: readonly GuideWorkOfficeOption[];
  readonly workFrontline: readonly GuideWorkFrontlineOption[];
  readonly interviewType: readonly GuideInterviewTypeOption[];
  readonly presentationKind: readonly GuidePresentationKindOption[];
  readonly presentationTopic: readonly GuidePresentationTopicOption[];
  readonly workFunction: readonly GuideWorkFunctionOption[];
  readonly workAudience: readonly GuideWorkAudienceOption[];

  constructor(f: Partial<GuidePurposeSelectedFields> = {}) {
    // Copying before freezing detaches the value from the caller's array, which stays editable.
    // The freeze is shallow: it guards the list, not the options in it. A null or undefined list
    // becomes an empty one.
    this.workEnvironment = Object.freeze([...(f.workEnvironment ?? [])]);
    this.workOffice = Object.freeze([...(f.workOffice ?? [])]);
    this.workFrontline = Object.freeze([...(f.workFrontline ?? [])]);
    this.interviewType = Object.freeze([...(f.interviewType ?? [])]);
    this.presentationKind = Object.freeze([...(f.presentationKind ?? [])]);
    this.presentationTopic = Object.freeze([...(f.presentationTopic ?? [])]);
    this.workFunction = Object.freeze([...(f.workFunction ?? [])]);
    this.workAudience = Object.freeze([...(f.workAudience ?? [])]);
  }

  /**
   * One shared instance can serve all callers because its lists are frozen and copyWith builds a
   * new object.
   */
  static readonly empty = new GuidePurposeSelectedOption();

  copyWith(patch: Partial<GuidePurposeSelectedFields>): GuidePurposeSelectedOption {
    // The patch is spread last, so its lists replace the current ones whole instead of adding to
    // them. A key present with the value undefined also wins, and the constructor turns it into an
    // empty list.
    return new GuidePurposeSelectedOption({ ...this._fields(), ...patch });
  }

  /** The cache form: each list as its server values, in list order. */
  toJson(): Record<string, string[]> {
    return Object.fromEntries(FIELDS.map(([field, key]) => [key, serverValues(this[field])]));
  }

  /** A list value keeps the server values it recognises; anything else reads as an empty list. */
  static fromJson(json: Readonly<Record<string, unknown>>): GuidePurposeSelectedOption {
    const fields: Record<string, GuideOption<string>[]> = {};
    for (const [field, key, options] of FIELDS) {
      const value = json[key];
      // Each item becomes nothing or one option, and flatMap closes the gaps. A number in the list
      // is dropped before the lookup, and a string is dropped when fromServerValue finds no option
      // for it.
      fields[field] = Array.isArray(value)
        ? value.flatMap((item) => (typeof item === 'string' ? (options.fromServerValue(item) ?? []) : []))
        : [];
    }
    // The cast holds because the loop has set a list for each row of FIELDS, and those rows cover
    // all the members of the interface.
    return new GuidePurposeSelectedOption(fields as unknown as GuidePurposeSelectedFields);
  }

  /**
   * The picks as the profile's request parameters. With `fallbackToUserInfo`, an empty
   * value takes the current profile's saved detail; `fallback` names that detail
   * explicitly (sign-in passes the profile it is uploading).
   */
  toRequestParamsMap(opts: { fallbackToUserInfo?: boolean; fallback?: GuidePurposeDetailModel } = {}): Record<string, unknown> {
    // An explicit `fallback` wins over the flag, and the current profile is then not read. With
    // neither, detail is undefined and empty picks are sent empty.
    const detail = opts.fallback ?? (opts.fallbackToUserInfo ? UserInfoManager.instance.userProfile.profileInfo.motivationDetail : undefined);
    const environment = this.workEnvironment[0]?.serverValue ?? '';
    // Only the list that belongs to the chosen environment is sent. With 'office' picked,
    // frontline picks left from an earlier choice stay in the value but out of the request.
    const situations =
      environment === 'office' ? serverValues(this.workOffice) : environment === 'frontline' ? serverValues(this.workFrontline) : [];
    const text = (v: string, f: string | undefined) => (v === '' ? (f ?? '') : v);
    // Each parameter falls back separately. The saved list is copied, so a change to the request
    // map cannot reach the profile.
    const list = (v: string[], f: readonly string[] | undefined) => (v.length === 0 ? [...(f ?? [])] : v);
    return {
      work_environment: text(environment, detail?.workEnvironment),
      work_situations: list(situations, detail?.workSituations),
      interview_type: text(this.interviewType[0]?.serverValue ?? '', detail?.interviewType),
      presentation_kinds: list(serverValues(this.presentationKind), detail?.presentationKinds),
      presentation_topics: list(serverValues(this.presentationTopic), detail?.presentationTopics),
      work_functions: list(serverValues(this.workFunction), detail?.workFunctions),
      work_audiences: list(serverValues(this.workAudience), detail?.workAudiences),
    };
  }

  private _fields(): GuidePurposeSelectedFields {
    return {
      workEnvironment: this.workEnvironment,
      workOffice: this.workOffice,
      workFrontline: this.workFrontline,
      interviewType: this.interviewType,
      presentationKind: this.presentationKind,
      presentationTopic: this.presentationTopic,
      workFunction: this.workFunction,
      workAudience: this.workAudience,
    };
  }
}
