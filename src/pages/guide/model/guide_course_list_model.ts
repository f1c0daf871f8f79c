/*
 * Parses the plan preview's course data from JSON into read-only models and writes it back in the
 * same shape. The list's `fromJson` validates the whole tree in one pass, then builds courses and
 * details through the `_from` helpers, which do no checking of their own. Equality and hash codes
 * both work on the output of `toJson`, so a field left out there would also stop counting in
 * comparisons.
 */
import { z } from 'zod/mini';
import { intField, lazySchema, parseRecord } from '@libs/util/json_fields';
import { jsonEquals } from '@libs/util/json_values';

// Every key is required: the plan preview cannot show a course it half knows.
const detailSchema = lazySchema(() => z.object({ topic: z.string(), cover_image: z.string(), color: z.string() }));
const courseSchema = lazySchema(() => z.object({ course_name_v2: z.string(), guide_course_details: z.array(detailSchema()) }));
/**
 * The nested schemas are part of this one, so a single bad detail rejects the entire list. Counts
 * may be fractional and are cut to whole numbers, as 3.7 to 3, but text is refused.
 */
const listSchema = lazySchema(() =>
  z.object({
    course_num: intField(),
    course_cover: z.string(),
    scene_num: intField(),
    scene_cover: z.string(),
    chat_num: intField(),
    chat_cover: z.string(),
    guide_course_list: z.array(courseSchema()),
  }),
);

type Json = Record<string, unknown>;

/**
 * Rolling hash over the JSON text: multiply by 31, add the character code, and wrap to a signed
 * 32-bit integer. For the text "{}" it gives 123, then 123 * 31 + 125 = 3938. The result depends
 * on key order, which stays stable because each `toJson` writes its keys in a fixed order.
 */
function hashOf(json: Json): number {
  let h = 0;
  for (const ch of JSON.stringify(json)) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h;
}

/** One lesson topic of a course on the plan preview. */
export class GuideCourseDetailModel {
  constructor(
    readonly topic: string,
    readonly coverImage: string,
    readonly color: string,
  ) {}

  static fromJson(json: unknown): GuideCourseDetailModel {
    return GuideCourseDetailModel._from(parseRecord('GuideCourseDetailModel', detailSchema(), json));
  }

  /** @internal */
  static _from(j: z.output<ReturnType<typeof detailSchema>>): GuideCourseDetailModel {
    return new GuideCourseDetailModel(j.topic, j.cover_image, j.color);
  }

  /**
   * The keys must match those of the schema, since the result has to be readable by `fromJson`
   * again.
   */
  toJson(): Json {
    return { topic: this.topic, cover_image: this.coverImage, color: this.color };
  }

  /**
   * Compares by content, so two separately parsed details with the same three values are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof GuideCourseDetailModel && jsonEquals(this.toJson(), other.toJson());
  }

  /**
   * Recomputed on each read; the fields are read-only, so the value does not change over the life
   * of the object.
   */
  get hashCode(): number {
    return hashOf(this.toJson());
  }

  toString(): string {
    return `GuideCourseDetailModel(topic: ${this.topic}, coverImage: ${this.coverImage}, color: ${this.color})`;
  }
}

export class GuideCourseModel {
  readonly guideCourseDetails: readonly GuideCourseDetailModel[];

  constructor(
    readonly courseNameV2: string,
    details: readonly GuideCourseDetailModel[],
  ) {
    // Copied before freezing: the caller's own array stays writable, and later changes to it do
    // not reach this model.
    this.guideCourseDetails = Object.freeze([...details]);
  }

  static fromJson(json: unknown): GuideCourseModel {
    return GuideCourseModel._from(parseRecord('GuideCourseModel', courseSchema(), json));
  }

  /** @internal */
  static _from(j: z.output<ReturnType<typeof courseSchema>>): GuideCourseModel {
    // `_from` can be passed without binding because it names its class instead of using `this`,
    // and it ignores the index and array that `map` also supplies.
    return new GuideCourseModel(j.course_name_v2, j.guide_course_details.map(GuideCourseDetailModel._from));
  }

  toJson(): Json {
    return { course_name_v2: this.courseNameV2, guide_course_details: this.guideCourseDetails.map((d) => d.toJson()) };
  }

  equals(other: unknown): boolean {
    return other instanceof GuideCourseModel && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return hashOf(this.toJson());
  }

  toString(): string {
    return `GuideCourseModel(courseNameV2: ${this.courseNameV2}, guideCourseDetails: [${this.guideCourseDetails.join(', ')}])`;
  }
}

/**
 * Named fields for the constructor, so that the three counts and three covers, which share types,
 * cannot be swapped by position.
 */
export interface GuideCourseListFields {
  courseNum: number;
  courseCover: string;
  sceneNum: number;
  sceneCover: string;
  chatNum: number;
  chatCover: string;
  guideCourseList: readonly GuideCourseModel[];
}

/** What the plan preview shows: course, scene and chat counts with covers, and the courses of the plan. */
export class GuideCourseListModel implements GuideCourseListFields {
  readonly courseNum: number;
  readonly courseCover: string;
  readonly sceneNum: number;
  readonly sceneCover: string;
  readonly chatNum: number;
  readonly chatCover: string;
  readonly guideCourseList: readonly GuideCourseModel[];

  constructor(f: GuideCourseListFields) {
    this.courseNum = f.courseNum;
    this.courseCover = f.courseCover;
    this.sceneNum = f.sceneNum;
    this.sceneCover = f.sceneCover;
    this.chatNum = f.chatNum;
    this.chatCover = f.chatCover;
    this.guideCourseList = Object.freeze([...f.guideCourseList]);
  }

  /** Throws on a missing key or a value of another type. */
  static fromJson(json: unknown): GuideCourseListModel {
    // The only parse for the tree; calling the nested `fromJson` methods below would validate each
    // course a second time.
    const j = parseRecord('GuideCourseListModel', listSchema(), json);
    return new GuideCourseListModel({
      courseNum: j.course_num,
      courseCover: j.course_cover,
      sceneNum: j.scene_num,
      sceneCover: j.scene_cover,
      chatNum: j.chat_num,
      chatCover: j.chat_cover,
      guideCourseList: j.guide_course_list.map(GuideCourseModel._from),
    });
  }

  /**
   * Writes the counts as already truncated, so a second round trip changes nothing.
   */
  toJson(): Json {
    return {
      course_num: this.courseNum,
      course_cover: this.courseCover,
      scene_num: this.sceneNum,
      scene_cover: this.sceneCover,
      chat_num: this.chatNum,
      chat_cover: this.chatCover,
      guide_course_list: this.guideCourseList.map((c) => c.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof GuideCourseListModel && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return hashOf(this.toJson());
  }

  /**
   * `join` calls `toString` on each course, which does the same for its details, so the text shows
   * the full tree.
   */
  toString(): string {
    return (
      `GuideCourseListModel(courseNum: ${this.courseNum}, courseCover: ${this.courseCover}, sceneNum: ${this.sceneNum}, ` +
      `sceneCover: ${this.sceneCover}, chatNum: ${this.chatNum}, chatCover: ${this.chatCover}, guideCourseList: [${this.guideCourseList.join(', ')}])`
    );
  }
}
