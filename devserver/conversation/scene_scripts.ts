import type { DevContext } from '../context';
import type { Frame } from './frame';

/** What a scene script knows of the conversation it runs in. */
export interface ScriptedSession {
  readonly sessionId: string;
  readonly chatId: string;
}

/**
 * A scripted conversation for one kind of kick-off (a scene practice, say): the fields
 * it adds to each turn's "llm_end" and its answer to a "summary" request.
 */
export interface SceneScript {
  /** Fields merged into the "llm_end" that ends the tutor's answer to the learner message `clientMsgId`. */
  llmEndFields(clientMsgId: string): Frame;
  /** The frame answering a "summary" request; none when the answer comes later, with `afterTurn`. */
  answerSummary(request: Frame): Frame | undefined;
  /** A frame to send once the tutor's answer to a learner's turn has been sent, if one is due. */
  afterTurn?(): Frame | undefined;
  /** What the tutor says first, right after the kick-off, if it opens the conversation. */
  opening?(): string | undefined;
  /** The example of what the learner can say next, if the script has its own. */
  inspiration?(): string | undefined;
  /** The tutor's answer to the learner's next turn, in segments; none for the built-in answers. */
  nextReply?(learnerText: string): string[] | undefined;
}

/** Picks a script for a kick-off, or none. */
export type SceneScriptFactory = (ctx: DevContext, kickStart: Frame, session: ScriptedSession) => SceneScript | undefined;

const AREA = 'scene_scripts';

function factories(ctx: DevContext): SceneScriptFactory[] {
  return ctx.areaState<SceneScriptFactory[]>(AREA, () => []);
}

/** Lets a route area script the conversations its kick-offs start; each server keeps its own list. */
export function registerSceneScript(ctx: DevContext, factory: SceneScriptFactory): void {
  factories(ctx).push(factory);
}

/** The first registered script that takes this kick-off. */
export function sceneScriptFor(ctx: DevContext, kickStart: Frame, session: ScriptedSession): SceneScript | undefined {
  for (const factory of factories(ctx)) {
    const script = factory(ctx, kickStart, session);
    if (script) return script;
  }
  return undefined;
}
