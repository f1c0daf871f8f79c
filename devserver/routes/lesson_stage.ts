/*
 * Lets a test POST a stage frame spec, refuses types outside a fixed list, and otherwise answers
 * with what the push into the conversations returned.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { pushConversationFrame } from '../conversation/conversation_state';
import { stageFrame, type StageFrameSpec } from '../conversation/stage_frames';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';

const TYPES: readonly StageFrameSpec['type'][] = ['stage_start', 'stage_end', 'llm_end'];

/** Test hook of browser walks: a lesson's stage frames pushed into every open conversation. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/__test/lesson_stage', async (request, reply) => {
    // A missing body becomes an empty object, so its undefined type fails the check below and gets
    // a 400 instead of throwing.
    const spec = (request.body ?? {}) as StageFrameSpec;
    if (!TYPES.includes(spec.type)) return reply.code(400).send(fail(RET_BAD_PARAMS, `type must be one of ${TYPES.join(', ')}`));
    const pushed = pushConversationFrame(ctx, stageFrame(spec));
    return ok({ pushed });
  });
}
