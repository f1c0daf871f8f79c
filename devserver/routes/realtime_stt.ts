import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { registerRealtimeRecognition } from '../conversation/realtime_recognition';

/** Continuous recognition of the hands-free call; it has no REST endpoint of its own. */
export default function register(_app: FastifyInstance, ctx: DevContext): void {
  registerRealtimeRecognition(ctx);
}
