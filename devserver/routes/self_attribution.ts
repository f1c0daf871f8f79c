import { createDecipheriv, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';

const AREA = 'self_attribution';
/** The attribution service's own path, outside the REST API. */
export const ACTIVATE = '/v1/sans/open/activate';

export interface Activation {
  platform: string;
  /** The request id the key was derived from. */
  requestId: string;
  /** The parameters as deciphered. */
  params: Record<string, unknown>;
}

interface SelfAttributionState {
  activations: Activation[];
  /** "nature" or "attribution" (or anything else, as a misbehaving service would answer). */
  channelTag: string;
  /** One-off replies for the next activations, sent after the body was checked. */
  scripted: { status: number; body: unknown }[];
}

function selfAttributionState(ctx: DevContext): SelfAttributionState {
  return ctx.areaState<SelfAttributionState>(AREA, () => ({ activations: [], channelTag: 'nature', scripted: [] }));
}

export function activations(ctx: DevContext): readonly Activation[] {
  return selfAttributionState(ctx).activations;
}

/** The channel the service reports for the next activations. */
export function setActivationChannel(ctx: DevContext, channelTag: string): void {
  selfAttributionState(ctx).channelTag = channelTag;
}

/** Makes the next activation answer `body` with `status`; a text body is sent as it is. */
export function scriptActivationReply(ctx: DevContext, status: number, body: unknown): void {
  selfAttributionState(ctx).scripted.push({ status, body });
}

export function resetSelfAttributionState(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** Reverses the app's cipher: AES-256-ECB under the UTF-8 bytes of MD5-hex(request id + salt). */
export function decipherActivation(data: string, requestId: string, salt: string): Record<string, unknown> {
  const key = Buffer.from(createHash('md5').update(requestId + salt, 'utf8').digest('hex'), 'utf8');
  const decipher = createDecipheriv('aes-256-ecb', key, null);
  const plain = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
  const parsed: unknown = JSON.parse(plain);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('parameters are not a JSON object');
  return parsed as Record<string, unknown>;
}

function refuse(failMsg: string) {
  return { code: 400, failMsg, userData: '', channelTag: '' };
}

/** The maker's install attribution service: deciphers each activation and names its channel. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(ACTIVATE, async (request: FastifyRequest, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const { platform, device_id: requestId, data } = b;
    if (typeof platform !== 'string' || typeof requestId !== 'string' || typeof data !== 'string' || requestId === '') {
      return reply.code(400).send(refuse('platform, device_id and data are required texts'));
    }
    let params: Record<string, unknown>;
    try {
      params = decipherActivation(data, requestId, ctx.setting('VITE_SELF_ATTRIBUTION_SALT'));
    } catch (error) {
      return reply.code(400).send(refuse(`data cannot be deciphered: ${error instanceof Error ? error.message : String(error)}`));
    }
    const s = selfAttributionState(ctx);
    s.activations.push({ platform, requestId, params });
    const scripted = s.scripted.shift();
    if (scripted) {
      const out = reply.code(scripted.status);
      return typeof scripted.body === 'string' ? out.type('text/plain').send(scripted.body) : out.send(scripted.body);
    }
    return { code: 0, failMsg: '', userData: JSON.stringify({ user_id: params.user_id ?? null }), channelTag: s.channelTag };
  });
}
