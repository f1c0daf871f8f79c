/*
 * Holds one roleplay round as immutable values: its scene, its place among the rounds and its
 * tasks. JSON enters through fromJson, where a schema supplies defaults and the server's keys
 * become field names, and toJson writes the same keys back. Reading a round hands each task record
 * on to the task's own reading. Instances freeze themselves when built, so a change means a new
 * instance, and equality compares content rather than identity.
 */
import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, parseRecord } from '@libs/util/json_fields';

export interface RoleplayTaskItemFields {
  readonly id: string;
  /** The learner's native-language wording, shown on screen. */
  readonly prompt: string;
  /** The target-language wording. */
  readonly promptEn: string;
  readonly done: boolean;
}

/**
 * Each field pairs a type with a fallback, so a task sent as { id: 'x' } reads with empty texts
 * and as not done.
 */
const taskSchema = lazySchema(() =>
  z.object({
    id: fieldOr(z.string(), ''),
    prompt_translation: fieldOr(z.string(), ''),
    prompt: fieldOr(z.string(), ''),
    done: fieldOr(z.boolean(), false),
  }),
);

/** One task of a roleplay round. The server's keys are crossed: "prompt" is the target-language text. */
export class RoleplayTaskItem implements RoleplayTaskItemFields {
  readonly id: string;
  readonly prompt: string;
  readonly promptEn: string;
  readonly done: boolean;

  /**
   * The ?? operator replaces just null and undefined, so an explicit '' or false is kept. Every
   * field is a primitive, so the shallow freeze makes the whole task immutable.
   */
  constructor(f: Partial<RoleplayTaskItemFields> = {}) {
    this.id = f.id ?? '';
    this.prompt = f.prompt ?? '';
    this.promptEn = f.promptEn ?? '';
    this.done = f.done ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RoleplayTaskItem {
    const r = parseRecord('RoleplayTaskItem', taskSchema(), json);
    // The crossing is undone here: prompt "Greet the tutor" lands in promptEn, and
    // prompt_translation lands in prompt. Passing the keys straight through would show the learner
    // the wrong language.
    return new RoleplayTaskItem({ id: r.id, prompt: r.prompt_translation, promptEn: r.prompt, done: r.done });
  }

  /**
   * Crosses the two texts back, so fromJson reads the output as an equal task.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, prompt_translation: this.prompt, prompt: this.promptEn, done: this.done };
  }

  /**
   * Undefined changes are dropped before the merge. Otherwise copyWith({ done: true, prompt:
   * undefined }) would overwrite prompt, and the constructor would then turn it into ''.
   */
  copyWith(changes: Partial<RoleplayTaskItemFields>): RoleplayTaskItem {
    return new RoleplayTaskItem({ ...this, ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) });
  }

  equals(other: unknown): boolean {
    return other instanceof RoleplayTaskItem && other.id === this.id && other.prompt === this.prompt && other.promptEn === this.promptEn && other.done === this.done;
  }

  toString(): string {
    return `RoleplayTaskItem(id: ${this.id}, prompt: ${this.prompt}, promptEn: ${this.promptEn}, done: ${this.done})`;
  }
}

export interface RoleplayTasksResultFields {
  readonly sessionId: string;
  readonly lessonId: string;
  readonly sceneTranslation: string;
  readonly scene: string;
  readonly tasks: readonly RoleplayTaskItem[];
  readonly currentRound: number;
  readonly totalRound: number;
  /** The round's opening turn is still to be produced by "roleplay_start". */
  readonly thinking: boolean;
}

/**
 * Tasks are checked here just as records with string keys; their members are checked later by
 * RoleplayTaskItem.fromJson. An absent round number counts as 1, and an absent thinking means the
 * opening is still to come.
 */
const resultSchema = lazySchema(() =>
  z.object({
    session_id: fieldOr(z.string(), ''),
    lesson_id: fieldOr(z.string(), ''),
    scene_translation: fieldOr(z.string(), ''),
    scene: fieldOr(z.string(), ''),
    tasks: fieldOr(z.array(z.record(z.string(), z.unknown())), []),
    current_round: fieldOr(intField(), 1),
    total_round: fieldOr(intField(), 1),
    thinking: fieldOr(z.boolean(), true),
  }),
);

/** The scene and tasks of one round, as "roleplay_tasks_result" carries them. */
export class RoleplayTasksResult implements RoleplayTasksResultFields {
  readonly sessionId: string;
  readonly lessonId: string;
  readonly sceneTranslation: string;
  readonly scene: string;
  readonly tasks: readonly RoleplayTaskItem[];
  readonly currentRound: number;
  readonly totalRound: number;
  readonly thinking: boolean;

  constructor(f: Partial<RoleplayTasksResultFields> = {}) {
    this.sessionId = f.sessionId ?? '';
    this.lessonId = f.lessonId ?? '';
    this.sceneTranslation = f.sceneTranslation ?? '';
    this.scene = f.scene ?? '';
    // The copy detaches the list from the caller's array. It needs its own freeze because freezing
    // the instance does not reach into the array.
    this.tasks = Object.freeze([...(f.tasks ?? [])]);
    this.currentRound = f.currentRound ?? 1;
    this.totalRound = f.totalRound ?? 1;
    this.thinking = f.thinking ?? true;
    Object.freeze(this);
  }

  /** A member of the wrong JSON type fails the whole reading. */
  static fromJson(json: unknown): RoleplayTasksResult {
    const r = parseRecord('RoleplayTasksResult', resultSchema(), json);
    return new RoleplayTasksResult({
      sessionId: r.session_id,
      lessonId: r.lesson_id,
      sceneTranslation: r.scene_translation,
      scene: r.scene,
      tasks: r.tasks.map((t) => RoleplayTaskItem.fromJson(t)),
      currentRound: r.current_round,
      totalRound: r.total_round,
      thinking: r.thinking,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      session_id: this.sessionId,
      lesson_id: this.lessonId,
      scene_translation: this.sceneTranslation,
      scene: this.scene,
      tasks: this.tasks.map((t) => t.toJson()),
      current_round: this.currentRound,
      total_round: this.totalRound,
      thinking: this.thinking,
    };
  }

  /**
   * The lists go through tasksEqual because === compares array identity, and the constructor gives
   * each instance its own array.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RoleplayTasksResult &&
      other.sessionId === this.sessionId &&
      other.lessonId === this.lessonId &&
      other.sceneTranslation === this.sceneTranslation &&
      other.scene === this.scene &&
      tasksEqual(other.tasks, this.tasks) &&
      other.currentRound === this.currentRound &&
      other.totalRound === this.totalRound &&
      other.thinking === this.thinking
    );
  }

  toString(): string {
    return (
      `RoleplayTasksResult(sessionId: ${this.sessionId}, lessonId: ${this.lessonId}, sceneTranslation: ${this.sceneTranslation}, ` +
      `scene: ${this.scene}, tasks: [${this.tasks.map(String).join(', ')}], currentRound: ${this.currentRound}, ` +
      `totalRound: ${this.totalRound}, thinking: ${this.thinking})`
    );
  }
}

/** Element by element, in order. */
export function tasksEqual(a: readonly RoleplayTaskItem[], b: readonly RoleplayTaskItem[]): boolean {
  // The length check comes first: without it, a list would equal any longer list that starts with
  // the same tasks. Two empty lists are equal.
  return a.length === b.length && a.every((t, i) => t.equals(b[i]));
}
