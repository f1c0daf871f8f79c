/*
 * Keeps the purpose answers as an immutable value that can be read from JSON, written back,
 * compared and logged. `fromJson` maps the snake_case keys onto the constructor, which fills in
 * defaults and freezes the lists; `toJson` is the reverse mapping, and `equals` builds on it.
 */
import { readRecord } from '@libs/util/json_read';
import { frozenCopy, jsonEquals } from '@libs/util/json_values';

/**
 * A new answer has to be added here, in the constructor, in `fromJson` and `toJson`, and in the
 * count of `toString`; the compiler does not notice when the last two miss it.
 */
export interface GuidePurposeDetailFields {
  workEnvironment: string;
  workSituations: readonly string[];
  interviewType: string;
  presentationKinds: readonly string[];
  presentationTopics: readonly string[];
  workFunctions: readonly string[];
  workAudiences: readonly string[];
}

/** The learner's purpose-detail answers, nested in the profile as "motivation_detail". */
export class GuidePurposeDetailModel implements GuidePurposeDetailFields {
  readonly workEnvironment: string;
  readonly workSituations: readonly string[];
  readonly interviewType: string;
  readonly presentationKinds: readonly string[];
  readonly presentationTopics: readonly string[];
  readonly workFunctions: readonly string[];
  readonly workAudiences: readonly string[];

  constructor(fields: Partial<GuidePurposeDetailFields> = {}) {
    this.workEnvironment = fields.workEnvironment ?? '';
    // Spread first, so the caller's own array is not the one being frozen and later changes to it
    // do not reach this record.
    this.workSituations = frozenCopy([...(fields.workSituations ?? [])]);
    this.interviewType = fields.interviewType ?? '';
    this.presentationKinds = frozenCopy([...(fields.presentationKinds ?? [])]);
    this.presentationTopics = frozenCopy([...(fields.presentationTopics ?? [])]);
    this.workFunctions = frozenCopy([...(fields.workFunctions ?? [])]);
    this.workAudiences = frozenCopy([...(fields.workAudiences ?? [])]);
  }

  /**
   * Must read the same keys that `toJson` writes, or answers are lost on a round trip.
   */
  static fromJson(json: unknown): GuidePurposeDetailModel {
    return new GuidePurposeDetailModel(
      readRecord('GuidePurposeDetailModel', json, (f) => ({
        workEnvironment: f.or('work_environment', f.text, ''),
        workSituations: f.or('work_situations', f.textList, []),
        interviewType: f.or('interview_type', f.text, ''),
        presentationKinds: f.or('presentation_kinds', f.textList, []),
        presentationTopics: f.or('presentation_topics', f.textList, []),
        workFunctions: f.or('work_functions', f.textList, []),
        workAudiences: f.or('work_audiences', f.textList, []),
      })),
    );
  }

  /**
   * Lists are copied out, so the receiver may change the result without running into the frozen
   * originals.
   */
  toJson(): Record<string, unknown> {
    return {
      work_environment: this.workEnvironment,
      work_situations: [...this.workSituations],
      interview_type: this.interviewType,
      presentation_kinds: [...this.presentationKinds],
      presentation_topics: [...this.presentationTopics],
      work_functions: [...this.workFunctions],
      work_audiences: [...this.workAudiences],
    };
  }

  equals(other: unknown): boolean {
    // Compares the JSON forms, so a field missing from `toJson` would not count. A plain object
    // with the same content is not equal.
    return other instanceof GuidePurposeDetailModel && jsonEquals(this.toJson(), other.toJson());
  }

  // Purpose answers describe the learner; the text form shows only how many there are.
  toString(): string {
    const lists = [this.workSituations, this.presentationKinds, this.presentationTopics, this.workFunctions, this.workAudiences];
    // Each list entry counts as one answer and each non-empty text as one more: an environment
    // plus two situations gives 3.
    const answers = lists.reduce((n, l) => n + l.length, 0) + (this.workEnvironment ? 1 : 0) + (this.interviewType ? 1 : 0);
    return `GuidePurposeDetailModel(answers: ${answers})`;
  }
}
