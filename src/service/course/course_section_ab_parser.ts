/** The A/B group whose learners see a section's second set of display fields. */
export const BASIC_LESSON_ADJUST_GROUP = 'basic_lession_adjust';

/** The display fields chosen for one section and one learner. */
export interface CourseSectionAbResult {
  /** The learner is in the group and the section carries second-set data. */
  readonly hasV2Data: boolean;
  readonly topic: string;
  /** Absent unless `hasV2Data`. */
  readonly topicDesc?: string;
  /** Absent unless `hasV2Data`. */
  readonly topicDescTranslate?: string;
  readonly topicTranslate?: string;
  /** The learner is in the group. */
  readonly useV2: boolean;
  /** Raw JSON elements; each consumer converts them itself. */
  readonly vocabulary?: readonly unknown[];
}

type Json = Readonly<Record<string, unknown>>;

function optText(section: Json, key: string): string | undefined {
  const value = section[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`course section: "${key}" must be a text, got ${typeof value}`);
  return value;
}

function optList(section: Json, key: string): readonly unknown[] | undefined {
  const value = section[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`course section: "${key}" must be a list, got ${typeof value}`);
  return value;
}

/**
 * Chooses between a section's basic display fields and the second set of the A/B
 * group, the same way for every screen that reads section JSON. Stateless.
 */
export class CourseSectionAbParser {
  static isInAbGroup(groups: readonly string[] | null | undefined): boolean {
    return groups?.includes(BASIC_LESSON_ADJUST_GROUP) ?? false;
  }

  /**
   * Throws a TypeError when a field it reads holds another JSON type, or when the
   * section is not a JSON object. An absent section (null) reads as one without fields.
   */
  static parse(json: Json | null | undefined, groups: readonly string[] | null | undefined): CourseSectionAbResult {
    const section: Json = json ?? {};
    if (typeof section !== 'object' || Array.isArray(section)) {
      throw new TypeError(`course section: must be an object, got ${Array.isArray(section) ? 'a list' : typeof section}`);
    }
    const useV2 = CourseSectionAbParser.isInAbGroup(groups);
    // The section is not looked at for learners outside the group.
    const hasV2Data = useV2 && CourseSectionAbParser._sectionHasV2Data(section);
    const v2Topic = hasV2Data ? optText(section, 'topic_v2') : undefined;
    const v2TopicTranslate = hasV2Data ? optText(section, 'topic_v2_translate') : undefined;
    return {
      hasV2Data,
      topic: v2Topic ?? optText(section, 'topic') ?? '',
      topicDesc: hasV2Data ? optText(section, 'topic_desc_v2') : undefined,
      topicDescTranslate: hasV2Data ? optText(section, 'topic_desc_v2_translate') : undefined,
      topicTranslate: v2TopicTranslate ?? optText(section, 'topic_translate'),
      useV2,
      vocabulary: optList(section, hasV2Data ? 'vocabulary_v2' : 'vocabulary'),
    };
  }

  /** A non-empty "vocabulary_v2" list; never fails. */
  private static _sectionHasV2Data(section: Json): boolean {
    const value = section['vocabulary_v2'];
    return Array.isArray(value) && value.length > 0;
  }
}
