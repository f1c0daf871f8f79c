import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS, RET_NOT_FOUND } from '../envelope';

const AREA = 'audio';

/** A learner recording the server keeps: 3 s of speech, Ogg Opus, in the media fixtures. */
export const SAMPLE_RECORDING_MSG_ID = 'stt_sample_msg';
export const SAMPLE_RECORDING_MEDIA_ID = 'learner_recording_sample.ogg';

interface AudioState {
  /** Message id to the media id of its recording. */
  recordings: Map<string, string>;
}

function audioState(ctx: DevContext): AudioState {
  return ctx.areaState<AudioState>(AREA, () => ({
    recordings: new Map([[SAMPLE_RECORDING_MSG_ID, SAMPLE_RECORDING_MEDIA_ID]]),
  }));
}

/** Makes "/audio/url" answer `audioUrl` for a message (the empty text too); undefined forgets it. */
export function setLearnerRecording(ctx: DevContext, msgId: string, audioUrl: string | undefined): void {
  if (audioUrl === undefined) audioState(ctx).recordings.delete(msgId);
  else audioState(ctx).recordings.set(msgId, audioUrl);
}

/** Where the learner's recording of a message can be downloaded. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/v1/sorvane/audio/url', async (request, reply) => {
    const { msg_id: msgId } = request.query as { msg_id?: string };
    if (typeof msgId !== 'string' || msgId === '') return reply.code(400).send(fail(RET_BAD_PARAMS, 'msg_id is required'));
    const audioUrl = audioState(ctx).recordings.get(msgId);
    if (audioUrl === undefined) return fail(RET_NOT_FOUND, `no recording for ${msgId}`);
    return ok({ audio_url: audioUrl });
  });
}
