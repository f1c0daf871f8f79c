import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';

const AREA = 'audio_upload';
const PATH = '/v1/sorvane/audio/upload';
const APP_ID = 'COM.SORVANE.01';
/** "1" a learner recording, "2" tutor speech. */
const UPLOAD_TYPES = new Set(['1', '2']);

/** One accepted upload, as the audio service files it. */
export interface AudioUploadRecord {
  msgId: string;
  /** "1" learner, "2" tutor. */
  type: string;
  fileName: string;
  bytes: Uint8Array;
  /** The file starts with an Ogg page. */
  isOgg: boolean;
  /** Absent when the form had no "text" field. */
  text: string | undefined;
  deviceId: string;
  isEmptyStt: string;
  ttsModel: string | undefined;
  /** Absent when the query had no "chat_id". */
  chatId: string | undefined;
}

interface UploadState {
  /** By chat id; uploads without one are filed under the empty text. */
  byChat: Map<string, AudioUploadRecord[]>;
}

function uploadState(ctx: DevContext): UploadState {
  return ctx.areaState<UploadState>(AREA, () => ({ byChat: new Map() }));
}

/** What the server accepted for a chat id, oldest first; without one, every upload in arrival order. */
export function audioUploads(ctx: DevContext, chatId?: string): AudioUploadRecord[] {
  const { byChat } = uploadState(ctx);
  if (chatId !== undefined) return [...(byChat.get(chatId) ?? [])];
  return [...byChat.values()].flat().sort((a, b) => order.get(a)! - order.get(b)!);
}

export function clearAudioUploads(ctx: DevContext): void {
  uploadState(ctx).byChat.clear();
}

const order = new WeakMap<AudioUploadRecord, number>();
let arrivals = 0;

function refuse(reply: FastifyReply, message: string) {
  return reply.code(200).send(fail(RET_BAD_PARAMS, message));
}

const OGG_MAGIC = [0x4f, 0x67, 0x67, 0x53];

/** The audio service: takes one multipart file per call and files it by chat. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.register(async (scoped) => {
    scoped.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
      const type = request.headers['content-type'] ?? '';
      new Response(new Uint8Array(body as Buffer), { headers: { 'content-type': type } })
        .formData()
        .then((form) => done(null, form))
        .catch(() => done(null, undefined));
    });

    scoped.post(PATH, async (request, reply) => {
      const form = request.body;
      if (!(form instanceof FormData)) return refuse(reply, 'a multipart form is required');
      const query = request.query as Record<string, string | undefined>;
      const file = form.get('audio_file');
      if (!(file instanceof Blob) || typeof (file as File).name !== 'string') return refuse(reply, 'audio_file is required');
      const msgId = query.msg_id ?? '';
      if (msgId === '') return refuse(reply, 'msg_id is required');
      const type = query.type ?? '';
      if (!UPLOAD_TYPES.has(type)) return refuse(reply, 'type must be 1 or 2');
      if (query.app_id !== APP_ID) return refuse(reply, 'unknown app_id');
      if (!query.device_id) return refuse(reply, 'device_id is required');
      const text = form.get('text');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const record: AudioUploadRecord = {
        msgId,
        type,
        fileName: (file as File).name,
        bytes,
        isOgg: OGG_MAGIC.every((b, i) => bytes[i] === b),
        text: typeof text === 'string' ? text : undefined,
        deviceId: query.device_id,
        isEmptyStt: query.is_empty_stt ?? '',
        ttsModel: query.tts_model,
        chatId: query.chat_id,
      };
      order.set(record, arrivals++);
      const { byChat } = uploadState(ctx);
      const key = query.chat_id ?? '';
      byChat.set(key, [...(byChat.get(key) ?? []), record]);
      return ok({});
    });
  });
}
