import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { registerDrillScript } from '../conversation/drill_script';

/** The drill stage's conversation messages; it has no REST endpoint of its own. */
export default function register(_app: FastifyInstance, ctx: DevContext): void {
  registerDrillScript(ctx);
}
