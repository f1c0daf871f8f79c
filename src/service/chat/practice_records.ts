import { intOf, intOfText } from '@libs/util/json_fields';
import { recordHash } from './record_hash';

/** Absent 0, a real its integer part, a text its integer value, anything else (a number past the safe integers too) 0. */
export function _parseInt(value: unknown): number {
  return (typeof value === 'string' ? intOfText(value) : intOf(value)) ?? 0;
}

/** Absent 0, a number itself, a text its numeric value, anything else 0. */
export function _parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function textField(json: Record<string, unknown>, key: string, record: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${record}: "${key}" is not a text`);
  return v;
}

/** Progress of one task of a practice session. */
export class PracticeTask {
  constructor(
    readonly taskId: string,
    /** 1 done, 0 not done; other values as the server sends them. */
    readonly status: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): PracticeTask {
    const taskId = textField(json, 'task_id', 'PracticeTask');
    const status = 'done' in json ? (json['done'] === true ? 1 : 0) : _parseInt(json['status']);
    return new PracticeTask(taskId, status);
  }

  toJson(): Record<string, unknown> {
    return { task_id: this.taskId, status: this.status };
  }

  equals(other: unknown): boolean {
    return other instanceof PracticeTask && other.taskId === this.taskId && other.status === this.status;
  }

  get hashCode(): number {
    return recordHash('PracticeTask', this.toJson());
  }
}

/** The end-of-session summary of a practice or roleplay. */
export class PracticeSummary {
  constructor(
    readonly displayMessage: string,
    readonly comprehensiveFeedback: string,
    readonly star: number,
    readonly sessionId: string,
    readonly taskCount: number,
    readonly vocabularyNum: number,
    readonly sentenceNum: number,
    readonly roleplayTurnNum: number,
  ) {
    Object.freeze(this);
  }

  /** `sessionId` is the enclosing frame's; one inside the object is not read. */
  static fromJson(json: Record<string, unknown>, sessionId?: string): PracticeSummary {
    return new PracticeSummary(
      textField(json, 'display_message', 'PracticeSummary'),
      textField(json, 'comprehensive_feedback', 'PracticeSummary'),
      _parseDouble(json['star']),
      sessionId ?? '',
      _parseInt(json['task_count']),
      _parseInt(json['vocabulary_num']),
      _parseInt(json['sentence_num']),
      _parseInt(json['roleplay_turn_num']),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      display_message: this.displayMessage,
      comprehensive_feedback: this.comprehensiveFeedback,
      star: this.star,
      session_id: this.sessionId,
      task_count: this.taskCount,
      vocabulary_num: this.vocabularyNum,
      sentence_num: this.sentenceNum,
      roleplay_turn_num: this.roleplayTurnNum,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PracticeSummary)) return false;
    const a = this.toJson();
    const b = other.toJson();
    return Object.keys(a).every((k) => a[k] === b[k]);
  }

  get hashCode(): number {
    return recordHash('PracticeSummary', this.toJson());
  }
}
