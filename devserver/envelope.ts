import type { FastifyReply, FastifyRequest } from 'fastify';

/** The REST reply envelope the app expects: "ret" 0 is success. */
export interface Envelope<T = unknown> {
  ret: number;
  msg: string;
  data: T | null;
}

/** Result codes of the stand-in backend's own checks, apart from the codes real endpoints answer with. */
export const RET_BAD_PARAMS = 1009001;
export const RET_BAD_SIGN = 1009002;
export const RET_NOT_FOUND = 1009004;
export const RET_INJECTED = 1009999;

export function ok<T>(data: T): Envelope<T> {
  return { ret: 0, msg: 'success', data };
}

export function fail(ret: number, msg: string): Envelope<never> {
  return { ret, msg, data: null };
}

/** A JSON request body that is an object, else an empty one. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A refused parameter, answered in the envelope with HTTP 200 as the real server does. */
export function badParams(reply: FastifyReply, message: string) {
  return reply.code(200).send(fail(RET_BAD_PARAMS, message));
}
