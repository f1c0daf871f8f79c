import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR, type DevContext } from '../context';
import { continueScenePractice, finishScenePractice, learnerSceneDetail, practiceState } from '../routes/practice';
import { learnerNativeLang } from '../routes/account';
import { distinctWords } from './conversation_fixtures';
import { learnerOfKickStart } from './kick_start_learner';
import { learnerWorldText, practiceFeedbackText, PRACTICE_VERDICT, sceneTitle } from './learner_world_texts';
import type { Frame } from './frame';
import type { SceneScript, ScriptedSession } from './scene_scripts';

/** Each scene's tutor: its opening line, its answers turn by turn, and an example answer to each of its lines. */
interface SceneTutorLines {
  opening: string;
  replies: string[][];
  examples?: string[];
}

const SCENE_TUTOR_LINES = JSON.parse(readFileSync(join(FIXTURES_DIR, 'practice', 'scene_tutor_lines.json'), 'utf8')) as Record<string, SceneTutorLines>;

/** The error code of a summary request that names another scene, session or message. */
export const ERR_SUMMARY_MISMATCH = 4005;

function text(frame: Frame, key: string): string {
  const v = frame[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The summary the stand-in gives a practice of `taskCount` tasks after the learner's turns
 * `learnerTexts`, in the learner's native language.
 */
export function practiceSummaryFor(sceneName: string, taskCount: number, learnerTexts: readonly string[], nativeLang?: number): Frame {
  const turns = learnerTexts.length;
  return {
    display_message: learnerWorldText(PRACTICE_VERDICT, nativeLang),
    comprehensive_feedback: practiceFeedbackText(taskCount, sceneName, turns, nativeLang),
    star: 4.7,
    task_count: taskCount,
    vocabulary_num: distinctWords(learnerTexts),
    sentence_num: turns,
    roleplay_turn_num: turns,
  };
}

/**
 * A scene practice: turn k marks the first k tasks done and carries the whole
 * "task_status"; the turn before the last is "concluding", the last one ends the
 * practice (the scene is completed and its summary stored). A "summary" request is
 * answered only when its scene, session and message are this practice's, and only once the
 * practice has ended: asked for while concluding, it follows the last turn's answer, so it
 * counts every turn the learner took.
 */
export class PracticeScript implements SceneScript {
  private _turns = 0;
  private _replies = 0;
  /** What the learner said, turn by turn. */
  private readonly _learnerTexts: string[] = [];
  private _lastClientMsgId = '';
  /** A summary was asked for before the practice ended. */
  private _summaryDue = false;

  constructor(
    private readonly _ctx: DevContext,
    readonly sceneId: string,
    private readonly _session: ScriptedSession,
    private readonly _learner: number | undefined,
    private readonly _nativeLang?: number,
  ) {
    this._turns = this._tasksDoneBefore();
  }

  /** A practice that continues the learner's own chat in progress goes on from the tasks done in it. */
  private _tasksDoneBefore(): number {
    if (this._learner === undefined) return 0;
    const own = learnerSceneDetail(this._ctx, this._learner, this.sceneId);
    if (!own || own['scene_status'] !== 1 || own['chat_id'] !== this._session.chatId) return 0;
    return ((own['task_list'] ?? []) as Frame[]).filter((t) => t['task_status'] === 1).length;
  }

  /** A script for a kick-off that names a scene with tasks; none otherwise. */
  static forKickStart(ctx: DevContext, kickStart: Frame, session: ScriptedSession): PracticeScript | undefined {
    const sceneId = text(kickStart, 'scene_id');
    const detail = practiceState(ctx).details[sceneId];
    if (!detail || !Array.isArray(detail['task_list']) || detail['task_list'].length === 0) return undefined;
    const learner = learnerOfKickStart(ctx, kickStart);
    return new PracticeScript(ctx, sceneId, session, learner, learner === undefined ? undefined : learnerNativeLang(ctx, learner));
  }

  private get _taskIds(): string[] {
    const tasks = (practiceState(this._ctx).details[this.sceneId]?.['task_list'] ?? []) as Frame[];
    return tasks.map((t) => text(t, 'task_id'));
  }

  opening(): string | undefined {
    return SCENE_TUTOR_LINES[this.sceneId]?.opening;
  }

  /** An answer to the tutor's latest line: the opening's before the learner's first turn. */
  inspiration(): string | undefined {
    const examples = SCENE_TUTOR_LINES[this.sceneId]?.examples ?? [];
    return examples.length === 0 ? undefined : examples[Math.min(this._replies, examples.length - 1)];
  }

  /** The scene's answers in order; past the last, its last again. */
  nextReply(learnerText: string): string[] | undefined {
    this._learnerTexts.push(learnerText);
    const replies = SCENE_TUTOR_LINES[this.sceneId]?.replies ?? [];
    if (replies.length === 0) return undefined;
    return replies[Math.min(this._replies++, replies.length - 1)];
  }

  llmEndFields(clientMsgId: string): Frame {
    this._lastClientMsgId = clientMsgId;
    const ids = this._taskIds;
    const turn = ++this._turns;
    const fields: Frame = { task_status: ids.map((taskId, i) => ({ task_id: taskId, done: i < turn })) };
    if (turn >= ids.length - 1) fields['concluding'] = true;
    if (turn >= ids.length) {
      fields['practice_end'] = true;
      if (turn === ids.length && this._learner !== undefined) finishScenePractice(this._ctx, this._learner, this.sceneId, this._session.chatId, this._summary());
    } else if (this._learner !== undefined) {
      continueScenePractice(this._ctx, this._learner, this.sceneId, this._session.chatId, ids.slice(0, turn));
    }
    return fields;
  }

  answerSummary(request: Frame): Frame | undefined {
    const matches =
      text(request, 'scene_id') === this.sceneId &&
      text(request, 'session_id') === this._session.sessionId &&
      this._lastClientMsgId !== '' &&
      text(request, 'msg_id') === this._lastClientMsgId;
    if (!matches) return { type: 'error', error_code: ERR_SUMMARY_MISMATCH, error: 'summary request does not match this practice' };
    if (this._turns < this._taskIds.length) {
      this._summaryDue = true;
      return undefined;
    }
    return this._summaryFrame();
  }

  afterTurn(): Frame | undefined {
    if (!this._summaryDue || this._turns < this._taskIds.length) return undefined;
    this._summaryDue = false;
    return this._summaryFrame();
  }

  private _summaryFrame(): Frame {
    return { type: 'summary', session_id: this._session.sessionId, data: this._summary() };
  }

  private _summary(): Frame {
    const detail = practiceState(this._ctx).details[this.sceneId];
    return practiceSummaryFor(sceneTitle(text(detail ?? {}, 'scene_name'), this._nativeLang), this._taskIds.length, this._learnerTexts, this._nativeLang);
  }
}

/**
 * For tests that need a learner's own practice without a socket: the learner `userId` takes
 * the turns `turns` of a practice of `sceneId` in the chat `chatId`, and the stand-in keeps
 * what it keeps for a practice on its socket.
 */
export function practiseScene(ctx: DevContext, userId: number, sceneId: string, chatId: string, turns: readonly string[]): void {
  const script = new PracticeScript(ctx, sceneId, { sessionId: `sess_${chatId}`, chatId }, userId, learnerNativeLang(ctx, userId));
  turns.forEach((turn, i) => {
    script.nextReply(turn);
    script.llmEndFields(`${chatId}_${i + 1}`);
  });
}
