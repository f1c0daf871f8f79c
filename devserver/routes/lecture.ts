import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { registerLectureScript } from '../conversation/lecture_script';

/** The lecture's conversation messages: spoken answers to its questions and its earlier questions; no REST endpoint of its own. */
export default function register(_app: FastifyInstance, ctx: DevContext): void {
  registerLectureScript(ctx);
}
