type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Only text counts; a field of another kind is read as absent, so the notice still reaches the stages. */
function textOf(json: Json, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

/** One server notice that a stage of the lesson ended. */
export class StageEndEvent {
  constructor(
    readonly stage: string,
    readonly sessionId: string,
    readonly lessonId: string,
  ) {}

  /** Reads a notice; a value that is not an object reads as an empty one. */
  static fromJson(value: unknown): StageEndEvent {
    const json = isObject(value) ? value : {};
    const stage = textOf(json, 'stage') ?? textOf(json, 'stage_type') ?? '';
    return new StageEndEvent(stage, textOf(json, 'session_id') ?? '', textOf(json, 'lesson_id') ?? '');
  }
}
