/** Frames a lesson's server sends around its stages, for tests to push into an open session. */
export interface StageFrameSpec {
  type: 'stage_start' | 'stage_end' | 'llm_end';
  /** The stage name ("lection", "drill", "roleplay"). */
  stage?: string;
  /** Put the stage fields under "data" (as the server does) instead of at the top level. */
  inData?: boolean;
  /** Name the stage "stage_type" instead of "stage". */
  stageKey?: 'stage' | 'stage_type';
  sessionId?: string;
  lessonId?: string;
  status?: string;
  /** "llm_end" only: the lesson's current stage at the end of the reply. */
  currentStage?: string;
  msgId?: string;
}

/** The frame's JSON text. */
export function stageFrame(spec: StageFrameSpec): string {
  if (spec.type === 'llm_end') {
    const frame: Record<string, unknown> = { type: 'llm_end', msg_id: spec.msgId ?? 'lesson_reply' };
    if (spec.currentStage !== undefined) frame['current_stage'] = spec.currentStage;
    return JSON.stringify(frame);
  }
  const fields: Record<string, unknown> = {};
  if (spec.stage !== undefined) fields[spec.stageKey ?? 'stage'] = spec.stage;
  if (spec.sessionId !== undefined) fields['session_id'] = spec.sessionId;
  if (spec.lessonId !== undefined) fields['lesson_id'] = spec.lessonId;
  if (spec.status !== undefined) fields['status'] = spec.status;
  return JSON.stringify(spec.inData ? { type: spec.type, data: fields } : { type: spec.type, ...fields });
}
