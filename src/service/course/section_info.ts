import { errorMessage } from '@libs/util/log';
import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, optTextField, parseRecord } from '@libs/util/json_fields';
import { CourseSectionAbParser } from '@/service/course/course_section_ab_parser';
import { isJsonObject, objectField, textOrEmptyField, type JsonObject } from './json_object';

/** The colour of a section the server sent without one. */
export const DEFAULT_SECTION_COLOR = '#4169E1';

/** The kinds of a lesson stage, in their declared order. */
export enum ExerciseType {
  lecture = 'lecture',
  drill = 'drill',
  roleplay = 'roleplay',
}

const EXERCISE_TYPES: ReadonlyMap<string, ExerciseType> = new Map(Object.values(ExerciseType).map((k) => [k, k]));

export const ExerciseTypes = {
  /** Blanks around it and case do not matter; a name that is no kind gives nothing. */
  tryParse(text: string): ExerciseType | undefined {
    return EXERCISE_TYPES.get(text.trim().toLowerCase());
  },
};

/** A stage's progress; on the wire and in the stored copy it is the integer value. */
export enum WorkflowDoneStatus {
  pending = 0,
  finished = 1,
  inProgress = 2,
}

function doneOf(value: unknown): WorkflowDoneStatus {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const n = Math.trunc(value);
    if (n === 1) return WorkflowDoneStatus.finished;
    if (n === 2) return WorkflowDoneStatus.inProgress;
    return WorkflowDoneStatus.pending;
  }
  return value === true ? WorkflowDoneStatus.finished : WorkflowDoneStatus.pending;
}

/** One stage of a section's lesson workflow. */
export class WorkflowStage {
  constructor(
    readonly stage: ExerciseType,
    readonly done: WorkflowDoneStatus,
  ) {}

  /** A stage, or nothing for a "stage" that names no kind; never throws. */
  static tryFromJson(json: JsonObject): WorkflowStage | undefined {
    const name = json['stage'];
    if (typeof name !== 'string' || name.length === 0) return undefined;
    const stage = ExerciseTypes.tryParse(name);
    return stage === undefined ? undefined : new WorkflowStage(stage, doneOf(json['done']));
  }
}

const textItemSchema = lazySchema(() => z.object({ text: textOrEmptyField(), audio: textOrEmptyField(), translation: textOrEmptyField() }));

/** A word of a section; an empty `translation` is one still missing. */
export class VocabularyItem {
  constructor(
    readonly text: string,
    readonly audio: string,
    readonly translation: string,
  ) {}

  static fromJson(json: unknown): VocabularyItem {
    const j = parseRecord('VocabularyItem', textItemSchema(), json);
    return new VocabularyItem(j.text, j.audio, j.translation);
  }
}

export class SentenceItem {
  constructor(
    readonly text: string,
    readonly audio: string,
    readonly translation: string,
  ) {}

  static fromJson(json: unknown): SentenceItem {
    const j = parseRecord('SentenceItem', textItemSchema(), json);
    return new SentenceItem(j.text, j.audio, j.translation);
  }
}

const vocabularyListSchema = lazySchema(() => z.array(textItemSchema()));

// "workflow" is read by hand (anything not an array is no workflow); "section_no" takes any number.
const sectionSchema = lazySchema(() =>
  z.object({
    section_id: textOrEmptyField(),
    section_no: z.pipe(z.nullish(intField()), z.transform((v: number | null | undefined) => v ?? 0)),
    sentences: fieldOr(z.array(textItemSchema()), []),
    color: z.pipe(z.nullish(z.string()), z.transform((v: string | null | undefined) => v ?? DEFAULT_SECTION_COLOR)),
    icon: optTextField(),
    lesson_type: optTextField(),
  }),
);

export interface SectionInfoFields {
  sectionId: string;
  sectionNo: number;
  topic: string;
  topicTranslate?: string;
  topicDesc?: string;
  topicDescTranslate?: string;
  vocabulary: readonly VocabularyItem[];
  sentences: readonly SentenceItem[];
  color: string;
  icon?: string;
  useV2: boolean;
  workflow: readonly WorkflowStage[];
  lessonType?: string;
}

function workflowOf(value: unknown): WorkflowStage[] {
  if (!Array.isArray(value)) return [];
  const stages: WorkflowStage[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const stage = WorkflowStage.tryFromJson(item);
    if (stage) stages.push(stage);
  }
  return stages;
}

/** The content of one section (one lesson) of the path, with the display keys the learner's groups choose. */
export class SectionInfo implements SectionInfoFields {
  static readonly empty = new SectionInfo({
    sectionId: '',
    sectionNo: 0,
    topic: '',
    vocabulary: [],
    sentences: [],
    color: DEFAULT_SECTION_COLOR,
    useV2: false,
    workflow: [],
  });

  readonly sectionId: string;
  readonly sectionNo: number;
  readonly topic: string;
  readonly topicTranslate?: string;
  readonly topicDesc?: string;
  readonly topicDescTranslate?: string;
  readonly vocabulary: readonly VocabularyItem[];
  readonly sentences: readonly SentenceItem[];
  readonly color: string;
  readonly icon?: string;
  readonly useV2: boolean;
  readonly workflow: readonly WorkflowStage[];
  readonly lessonType?: string;

  constructor(f: SectionInfoFields) {
    this.sectionId = f.sectionId;
    this.sectionNo = f.sectionNo;
    this.topic = f.topic;
    this.topicTranslate = f.topicTranslate;
    this.topicDesc = f.topicDesc;
    this.topicDescTranslate = f.topicDescTranslate;
    this.vocabulary = f.vocabulary;
    this.sentences = f.sentences;
    this.color = f.color;
    this.icon = f.icon;
    this.useV2 = f.useV2;
    this.workflow = f.workflow;
    this.lessonType = f.lessonType;
  }

  /** Throws a TypeError when a key holds a value of the wrong kind. */
  static fromJson(json: unknown, abTestGroups: readonly string[] | undefined): SectionInfo {
    const raw = parseRecord('SectionInfo', objectField(), json);
    let ab;
    try {
      ab = CourseSectionAbParser.parse(raw, abTestGroups);
    } catch (error) {
      throw new TypeError(`SectionInfo: ${errorMessage(error)}`);
    }
    const useV2 = ab.hasV2Data;
    const j = parseRecord('SectionInfo', useV2 ? sectionSchemaWithoutSentences() : sectionSchema(), raw);
    const words = parseRecord('SectionInfo.vocabulary', vocabularyListSchema(), ab.vocabulary ?? []);
    const sentences: { text: string; audio: string; translation: string }[] = 'sentences' in j ? (j.sentences as { text: string; audio: string; translation: string }[]) : [];
    const lessonType = j.lesson_type?.trim();
    return new SectionInfo({
      sectionId: j.section_id,
      sectionNo: j.section_no,
      topic: ab.topic,
      topicTranslate: ab.topicTranslate,
      topicDesc: useV2 ? ab.topicDesc : undefined,
      topicDescTranslate: useV2 ? ab.topicDescTranslate : undefined,
      vocabulary: words.map((w) => new VocabularyItem(w.text, w.audio, w.translation)),
      sentences: sentences.map((s) => new SentenceItem(s.text, s.audio, s.translation)),
      color: j.color,
      icon: j.icon,
      useV2,
      workflow: workflowOf(raw['workflow']),
      lessonType: lessonType ? lessonType : undefined,
    });
  }

  /** A copy with the given fields replaced; everything else is shared. */
  copyWith(patch: Partial<SectionInfoFields>): SectionInfo {
    return new SectionInfo({ ...this, ...patch });
  }

  /** Whether the section's translations must be fetched; `topicDescTranslate` is not looked at. */
  needsTranslation(hideTranslations: boolean): boolean {
    if (hideTranslations) return false;
    if (!this.topicTranslate) return true;
    if (this.vocabulary.some((w) => w.translation === '')) return true;
    return this.sentences.some((s) => s.translation === '');
  }
}

// With the second set of keys "sentences" is not read at all, so no kind of value there fails.
const sectionSchemaWithoutSentences = lazySchema(() => z.omit(sectionSchema(), { sentences: true }));
