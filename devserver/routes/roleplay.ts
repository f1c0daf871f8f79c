import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { registerRoleplayScript, resetRoleplay, type RoleplayVariant, seedRoleplayOpening, setRoleplayVariant } from '../conversation/roleplay_script';
import { badParams, bodyOf, ok } from '../envelope';
import { lessonOf } from '../conversation/lesson_content';

const VARIANTS: readonly RoleplayVariant[] = ['normal', 'summary_top_level', 'no_summary'];

/** The lesson roleplay on the conversation socket, and the walks' hook that shapes it. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  registerRoleplayScript(ctx);

  // {"variant"} picks the summary's form; {"seed_chat_id"} stores round 1's opening turn of the lesson {"lesson_id"} of the course {"target_lang"} in that chat's history.
  app.post('/__test/roleplay', async (request, reply) => {
    const body = bodyOf(request);
    const variant = body['variant'];
    const seed = body['seed_chat_id'];
    if (variant !== undefined && !VARIANTS.includes(variant as RoleplayVariant)) return badParams(reply, `variant must be one of ${VARIANTS.join(', ')}`);
    if (seed !== undefined && (typeof seed !== 'string' || seed === '')) return badParams(reply, 'seed_chat_id must be a non-empty string');
    if (body['reset'] === true) resetRoleplay(ctx);
    if (variant !== undefined) setRoleplayVariant(ctx, variant as RoleplayVariant);
    if (typeof seed === 'string') seedRoleplayOpening(ctx, seed, lessonOf(ctx, undefined, body['target_lang'], typeof body['lesson_id'] === 'string' ? body['lesson_id'] : ''));
    return ok({});
  });
}
