/*
 * Reads a lesson progress reply by hand into nested read-only records, writes them back under the
 * same keys and compares them by value. Reading goes from the lesson to its lecture to the
 * messages, and a TypeError thrown at an inner level passes straight up, so no partly filled
 * record comes out. Missing text becomes empty text, while a missing lecture stays undefined and
 * is thereby told apart from a lecture without messages.
 */
import { jsonPreview } from '@libs/util/json_values';

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before members are read
 * by key.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text member: absent or null gives empty; another kind fails the whole record. */
function text(json: Record<string, unknown>, key: string, record: string): string {
  const v = json[key];
  // Just undefined and null count as absent; 0 or false goes on to the throw below instead of
  // turning into empty text.
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${record}: "${key}" is not a text: ${jsonPreview(v)}`);
  return v;
}

/** One recorded step of a lecture: what was said, and the board or question shown. */
export class LessonLectureMsg {
  constructor(
    readonly msgId: string,
    readonly speech: string,
    readonly board: string,
    readonly question: string,
    readonly questionTranslation: string,
    readonly phoneticHint: string,
  ) {}

  static fromJson(json: unknown): LessonLectureMsg {
    if (!isObject(json)) throw new TypeError(`LessonLectureMsg: not an object: ${jsonPreview(json)}`);
    // Binds the object and the record name, so a numeric id fails with a message that starts:
    // LessonLectureMsg: "msg_id" is not a text.
    const t = (key: string) => text(json, key, 'LessonLectureMsg');
    return new LessonLectureMsg(t('msg_id'), t('speech'), t('board'), t('question'), t('question_translation'), t('phonetic_hint'));
  }

  toJson(): Record<string, unknown> {
    return {
      msg_id: this.msgId,
      speech: this.speech,
      board: this.board,
      question: this.question,
      question_translation: this.questionTranslation,
      phonetic_hint: this.phoneticHint,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LessonLectureMsg &&
      other.msgId === this.msgId &&
      other.speech === this.speech &&
      other.board === this.board &&
      other.question === this.question &&
      other.questionTranslation === this.questionTranslation &&
      other.phoneticHint === this.phoneticHint
    );
  }
}

export class LessonLectureInfo {
  readonly lectureMsgs: readonly LessonLectureMsg[];

  constructor(lectureMsgs: readonly LessonLectureMsg[]) {
    // The copy comes before the freeze, so the caller's own array stays changeable and later
    // changes to it do not reach this record.
    this.lectureMsgs = Object.freeze([...lectureMsgs]);
  }

  static fromJson(json: unknown): LessonLectureInfo {
    if (!isObject(json)) throw new TypeError(`LessonLectureInfo: not an object: ${jsonPreview(json)}`);
    const raw = json['lecture_msgs'];
    if (raw === undefined || raw === null) return new LessonLectureInfo([]);
    if (!Array.isArray(raw)) throw new TypeError(`LessonLectureInfo: "lecture_msgs" is not a list`);
    // One bad message throws out of the map and fails the whole lecture; it is not skipped.
    return new LessonLectureInfo(raw.map((m) => LessonLectureMsg.fromJson(m)));
  }

  toJson(): Record<string, unknown> {
    return { lecture_msgs: this.lectureMsgs.map((m) => m.toJson()) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LessonLectureInfo &&
      other.lectureMsgs.length === this.lectureMsgs.length &&
      this.lectureMsgs.every((m, i) => m.equals(other.lectureMsgs[i]))
    );
  }
}

/** The lesson progress of the newer lesson plan; only its lecture is read, the rest is carried unchanged. */
export class LessonProgress {
  constructor(
    readonly lessonId: string,
    readonly workflow: string,
    readonly workflowStage: string,
    readonly lectureInfo: LessonLectureInfo | undefined,
    readonly drillInfoRaw: string,
    readonly roleplayInfoRaw: string,
    readonly isLearned: boolean,
  ) {}

  /** Throws on a member of the wrong kind, so the call reports a failure rather than half a record. */
  static fromJson(json: unknown): LessonProgress {
    if (!isObject(json)) throw new TypeError(`LessonProgress: not an object: ${jsonPreview(json)}`);
    const stage = json['workflow_stage'];
    // The stage accepts more than text: 2 becomes "2", and an object becomes its JSON text.
    // Writing back gives that text, not the first form.
    const stageText = stage === undefined || stage === null ? '' : typeof stage === 'object' ? JSON.stringify(stage) : String(stage);
    const info = json['lecture_info'];
    const learned = json['is_learned'];
    // No truthy values are taken: 1 or "true" throws, while absent and null pass here and end up
    // as false through the comparison with true below.
    if (learned !== undefined && learned !== null && typeof learned !== 'boolean') {
      throw new TypeError(`LessonProgress: "is_learned" is not a boolean: ${jsonPreview(learned)}`);
    }
    return new LessonProgress(
      text(json, 'lesson_id', 'LessonProgress'),
      text(json, 'workflow', 'LessonProgress'),
      stageText,
      info === undefined || info === null ? undefined : LessonLectureInfo.fromJson(info),
      text(json, 'drill_info', 'LessonProgress'),
      text(json, 'roleplay_info', 'LessonProgress'),
      learned === true,
    );
  }

  toJson(): Record<string, unknown> {
    // An absent lecture is written as null, which fromJson reads as absent again; an empty one is
    // written as an object with an empty list, so the difference survives a round trip.
    return {
      lesson_id: this.lessonId,
      workflow: this.workflow,
      workflow_stage: this.workflowStage,
      lecture_info: this.lectureInfo?.toJson() ?? null,
      drill_info: this.drillInfoRaw,
      roleplay_info: this.roleplayInfoRaw,
      is_learned: this.isLearned,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LessonProgress)) return false;
    // Two lectures are compared by content; otherwise the records agree here just when both lack
    // one, so an absent lecture differs from an empty one.
    const sameInfo = this.lectureInfo && other.lectureInfo ? this.lectureInfo.equals(other.lectureInfo) : !this.lectureInfo && !other.lectureInfo;
    return (
      sameInfo &&
      other.lessonId === this.lessonId &&
      other.workflow === this.workflow &&
      other.workflowStage === this.workflowStage &&
      other.drillInfoRaw === this.drillInfoRaw &&
      other.roleplayInfoRaw === this.roleplayInfoRaw &&
      other.isLearned === this.isLearned
    );
  }
}
