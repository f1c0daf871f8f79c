import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { lecturePageId, lecturePages, lectureRefused } from '../conversation/lecture_script';
import { type Lesson, lessonOf } from '../conversation/lesson_content';
import { requestCaller } from './account';
import { requestNativeLang } from '../native_language';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';

// The recorded lecture of a lesson, from which the app resumes a lecture heard before.
// The lesson id picks the fixture: "<kind>:<anything>" for the kinds below, else the
// whole lecture of the lesson, its boards and its question. A server that cannot give the
// lecture has recorded none of it, so a resumed lesson asks for it over the socket again.

export const LESSON_PROGRESS_PATH = '/v1/sorvane/customized_course/get_lesson_progress';

export type LessonProgressKind = 'full' | 'long' | 'board' | 'question' | 'both' | 'speech_only' | 'empty' | 'no_info' | 'mistyped';

const KINDS: readonly LessonProgressKind[] = ['full', 'long', 'board', 'question', 'both', 'speech_only', 'empty', 'no_info', 'mistyped'];

type Json = Record<string, unknown>;

/** The kind a lesson id asks for. */
export function progressKindOf(lessonId: string): LessonProgressKind {
  const colon = lessonId.indexOf(':');
  const kind = colon < 0 ? '' : lessonId.slice(0, colon);
  return (KINDS as readonly string[]).includes(kind) ? (kind as LessonProgressKind) : 'full';
}

function fullLecture(lesson: Lesson, nativeLang: number | undefined): Json[] {
  return lecturePages(lesson, nativeLang).map((p) => ({
    msg_id: lecturePageId(lesson.id, p.n),
    speech: p.speech,
    board: p.board ?? '',
    question: p.question?.question ?? '',
    question_translation: p.question?.translation ?? '',
    phonetic_hint: p.question?.phonetic_hint ?? '',
  }));
}

/** The lecture messages of each fixture kind; the whole lecture is the lesson's own, in the learner's language. */
export function lectureMsgsFor(lessonId: string, lesson: Lesson, nativeLang?: number): Json[] | undefined {
  const id = (n: number) => lecturePageId(lessonId, n);
  switch (progressKindOf(lessonId)) {
    case 'full':
      return fullLecture(lesson, nativeLang);
    case 'long':
      return [1, 2, 3, 4, 5].map((n) => ({ msg_id: id(n), speech: `Page ${n} words.`, board: `<section>${n}</section>` }));
    case 'board':
      return [{ msg_id: id(1), speech: 'Hello and welcome.', board: '<section>One</section>' }];
    case 'question':
      return [{ msg_id: id(1), speech: 'Now you try.', question: 'Good morning!', question_translation: 'Buenos días', phonetic_hint: 'gʊd' }];
    case 'both':
      return [{ msg_id: id(1), speech: 'Hello and welcome.', board: '<section>One</section>', question: 'Good morning!' }];
    case 'speech_only':
      return [
        { msg_id: id(1), speech: 'Hello and welcome.', board: '<section>One</section>' },
        { msg_id: id(2), speech: 'Just words here.' },
      ];
    case 'empty':
      return [];
    case 'no_info':
    case 'mistyped':
      return undefined;
  }
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(LESSON_PROGRESS_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Json;
    const lessonId = body['lesson_id'];
    if (typeof lessonId !== 'string' || lessonId === '') return reply.code(200).send(fail(RET_BAD_PARAMS, 'lesson_id is required'));
    const kind = progressKindOf(lessonId);
    const data: Json = { lesson_id: lessonId, workflow: 'lecture,drill,roleplay', workflow_stage: 1, drill_info: '', roleplay_info: '', is_learned: false };
    if (kind === 'mistyped') return ok({ ...data, lesson_id: 42, drill_info: { cards: [] }, lecture_info: { lecture_msgs: [{ msg_id: 7 }] } });
    const query = request.query as Record<string, string | undefined>;
    const caller = requestCaller(ctx, query);
    const lesson = lessonOf(ctx, 'userId' in caller ? caller.userId : undefined, query.target_lang, lessonId);
    const msgs = lectureRefused(ctx) ? [] : lectureMsgsFor(lessonId, lesson, requestNativeLang(ctx, query));
    if (msgs !== undefined) data['lecture_info'] = { lecture_msgs: msgs };
    return ok(data);
  });
}
